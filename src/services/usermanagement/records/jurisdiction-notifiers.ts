import { createNotifier } from '../../../core/bus/notifier';
import type { PaymentMode, QuizData, TradingMode, TslMode } from './jurisdiction';
import type { License } from './license';
import { UserManagementEvent } from './usermanagement-message-ids';

/** Callbacks of the jurisdiction status changes; a consumer implements those it cares about. */
export interface JurisdictionStatusConsumer {
  /** The current licence's status changed. */
  onUserStatusChanged?(status: string | undefined, userStatusReason: string | undefined): void;
  /** Any held licence's status changed; `isCurrent` tells whether it is the licence the session works under. */
  onLicenseUserStatusChanged?(
    license: License,
    status: string | undefined,
    userStatusReason: string | undefined,
    isCurrent: boolean,
  ): void;
  onSuspendTimeChanged?(suspendTime: number | undefined): void;
  onCoolingOffPeriodChanged?(coolingOffPeriod: number | undefined): void;
  onTradingModeChanged?(tradingMode: TradingMode | undefined): void;
  onPaymentModeChanged?(paymentMode: PaymentMode | undefined): void;
  onTslModeChanged?(tslMode: TslMode | undefined): void;
  onQuizDataChanged?(quizData: QuizData | undefined): void;
}

/** Callbacks of an added jurisdiction and of a calculated registration status (UI consumers). */
export interface JurisdictionConsumer extends JurisdictionStatusConsumer {
  onJurisdictionAdded?(license: License): void;
  onPhoneConfirmed?(): void;
  onRegistrationStatusCalculated?(): void;
}

/** Status-change namespace, the same on both threads: each thread calls it with its own consumers. */
export const JURISDICTION_STATUS_UPDATED = {
  event: UserManagementEvent.JURISDICTION_STATUS_UPDATED,
  notifyOnUserStatusChanged: createNotifier<JurisdictionStatusConsumer, 'onUserStatusChanged'>(
    'onUserStatusChanged',
  ),
  notifyOnLicenseUserStatusChanged: createNotifier<JurisdictionStatusConsumer, 'onLicenseUserStatusChanged'>(
    'onLicenseUserStatusChanged',
  ),
  notifyOnSuspendTimeChanged: createNotifier<JurisdictionStatusConsumer, 'onSuspendTimeChanged'>(
    'onSuspendTimeChanged',
  ),
  notifyOnCoolingOffPeriodChanged: createNotifier<JurisdictionStatusConsumer, 'onCoolingOffPeriodChanged'>(
    'onCoolingOffPeriodChanged',
  ),
  notifyOnTradingModeChanged: createNotifier<JurisdictionStatusConsumer, 'onTradingModeChanged'>(
    'onTradingModeChanged',
  ),
  notifyOnPaymentModeChanged: createNotifier<JurisdictionStatusConsumer, 'onPaymentModeChanged'>(
    'onPaymentModeChanged',
  ),
  notifyOnTslModeChanged: createNotifier<JurisdictionStatusConsumer, 'onTslModeChanged'>('onTslModeChanged'),
  notifyOnQuizDataChanged: createNotifier<JurisdictionStatusConsumer, 'onQuizDataChanged'>(
    'onQuizDataChanged',
  ),
} as const;

export const JURISDICTION_ADDED = {
  event: UserManagementEvent.JURISDICTION_ADDED,
  notifyOnJurisdictionAdded: createNotifier<JurisdictionConsumer, 'onJurisdictionAdded'>(
    'onJurisdictionAdded',
  ),
} as const;

export const REGISTRATION_STATUS_CALCULATED = {
  event: UserManagementEvent.REGISTRATION_STATUS_CALCULATED,
  notifyOnPhoneConfirmed: createNotifier<JurisdictionConsumer, 'onPhoneConfirmed'>('onPhoneConfirmed'),
  notifyOnRegistrationStatusCalculated: createNotifier<
    JurisdictionConsumer,
    'onRegistrationStatusCalculated'
  >('onRegistrationStatusCalculated'),
} as const;
