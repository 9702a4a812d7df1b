import type { Jurisdiction, JurisdictionStatusChanges, PaymentMode } from './jurisdiction';
import { JURISDICTION_STATUS_UPDATED, type JurisdictionStatusConsumer } from './jurisdiction-notifiers';
import type { License } from './license';

/** UI event `JURISDICTION_STATUS_UPDATED` (608): one licence's jurisdiction after a server status change. */
export interface JurisdictionStatusUpdatedPayload {
  license: License;
  jurisdiction: Jurisdiction;
  changes: JurisdictionStatusChanges;
  /** The licence is the one the session works under. */
  isCurrent: boolean;
  /** The details the UI form of a jurisdiction leaves out. */
  suspendTime?: number;
  paymentMode?: PaymentMode;
}

/**
 * Tells the consumers of one thread what a status update changed: every holder of the licence hears of a status
 * change, only the current licence's changes reach the per-session callbacks.
 */
export function notifyJurisdictionStatusChanges(
  consumers: readonly JurisdictionStatusConsumer[],
  update: JurisdictionStatusUpdatedPayload,
): void {
  const N = JURISDICTION_STATUS_UPDATED;
  const { license, jurisdiction, changes, isCurrent } = update;
  if (changes.userStatusChanged) {
    N.notifyOnLicenseUserStatusChanged(
      consumers,
      license,
      jurisdiction.userStatus,
      jurisdiction.userStatusReason,
      isCurrent,
    );
  }
  if (!isCurrent) return;
  if (changes.userStatusChanged) {
    N.notifyOnUserStatusChanged(consumers, jurisdiction.userStatus, jurisdiction.userStatusReason);
  }
  if (changes.suspendDateChanged) N.notifyOnSuspendTimeChanged(consumers, update.suspendTime);
  if (changes.coolingOffPeriodChanged)
    N.notifyOnCoolingOffPeriodChanged(consumers, jurisdiction.coolingOffPeriod);
  if (changes.tradingModeChanged) N.notifyOnTradingModeChanged(consumers, jurisdiction.tradingMode);
  if (changes.paymentModeChanged) N.notifyOnPaymentModeChanged(consumers, update.paymentMode);
  if (changes.tslModeChanged) N.notifyOnTslModeChanged(consumers, jurisdiction.tslMode);
  if (changes.quizDataChanged) N.notifyOnQuizDataChanged(consumers, jurisdiction.quizData);
}
