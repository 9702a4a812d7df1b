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

/**
 * What differs between two forms of one licence's jurisdiction, as a status update would flag it (quiz data by its
 * status only); absent when nothing does. The payment mode and suspend date are the current licence's, compared by
 * the caller.
 */
export function jurisdictionStatusChanges(
  before: Jurisdiction,
  after: Jurisdiction,
): JurisdictionStatusChanges | undefined {
  const changes: JurisdictionStatusChanges = {};
  if (before.userStatus !== after.userStatus || before.userStatusReason !== after.userStatusReason)
    changes.userStatusChanged = true;
  if (before.tradingMode !== after.tradingMode) changes.tradingModeChanged = true;
  if (before.coolingOffPeriod !== after.coolingOffPeriod) changes.coolingOffPeriodChanged = true;
  if (before.tslMode !== after.tslMode) changes.tslModeChanged = true;
  if (before.quizData?.status !== after.quizData?.status) changes.quizDataChanged = true;
  return Object.keys(changes).length === 0 ? undefined : changes;
}
