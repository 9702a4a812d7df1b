import { createNotifier } from '../bus/notifier';
import type {
  PaymentMode,
  QuizData,
  TradingMode,
  TslMode,
} from '../../services/usermanagement/records/jurisdiction';
import type { License } from '../../services/usermanagement/records/license';
import { UserManagementEvent } from '../../services/usermanagement/records/usermanagement-message-ids';
import type { UserStatusValues } from '../../services/usermanagement/records/user-status-values';

/** UI event of a change to the client's jurisdiction state; the worker's event has the same id. */
export const JURISDICTION_STATUS_UPDATED = UserManagementEvent.JURISDICTION_STATUS_UPDATED;

/** The callbacks a UI consumer may implement to hear of jurisdiction status changes; each is optional. */
export interface JurisdictionStatusConsumer {
  /** The current licence's status changed. */
  onUserStatusChanged?(
    status: UserStatusValues | undefined,
    previousStatus: UserStatusValues | undefined,
  ): void;
  /** The status of one held licence changed, current or not; the reason as the server gave it. */
  onLicenseUserStatusChanged?(
    license: License,
    status: UserStatusValues | undefined,
    previousStatus: UserStatusValues | undefined,
    userStatusReason: string | undefined,
  ): void;
  /** Milliseconds since the epoch of the suspension, absent when lifted. */
  onSuspendTimeChanged?(suspendTime: number | undefined): void;
  onCoolingOffPeriodChanged?(coolingOffPeriod: number | undefined): void;
  onTradingModeChanged?(tradingMode: TradingMode | undefined): void;
  onPaymentModeChanged?(paymentMode: PaymentMode | undefined): void;
  onTslModeChanged?(tslMode: TslMode | undefined): void;
  onQuizDataChanged?(quizData: QuizData | undefined): void;
}

export const notifyOnUserStatusChanged = createNotifier<JurisdictionStatusConsumer, 'onUserStatusChanged'>(
  'onUserStatusChanged',
);
export const notifyOnLicenseUserStatusChanged = createNotifier<
  JurisdictionStatusConsumer,
  'onLicenseUserStatusChanged'
>('onLicenseUserStatusChanged');
export const notifyOnSuspendTimeChanged = createNotifier<JurisdictionStatusConsumer, 'onSuspendTimeChanged'>(
  'onSuspendTimeChanged',
);
export const notifyOnCoolingOffPeriodChanged = createNotifier<
  JurisdictionStatusConsumer,
  'onCoolingOffPeriodChanged'
>('onCoolingOffPeriodChanged');
export const notifyOnTradingModeChanged = createNotifier<JurisdictionStatusConsumer, 'onTradingModeChanged'>(
  'onTradingModeChanged',
);
export const notifyOnPaymentModeChanged = createNotifier<JurisdictionStatusConsumer, 'onPaymentModeChanged'>(
  'onPaymentModeChanged',
);
export const notifyOnTslModeChanged = createNotifier<JurisdictionStatusConsumer, 'onTslModeChanged'>(
  'onTslModeChanged',
);
export const notifyOnQuizDataChanged = createNotifier<JurisdictionStatusConsumer, 'onQuizDataChanged'>(
  'onQuizDataChanged',
);
