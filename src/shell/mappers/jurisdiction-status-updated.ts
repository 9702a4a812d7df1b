import { JURISDICTION_STATUS_UPDATED as JURISDICTION_STATUS_NAMESPACE } from '../../services/usermanagement/records/jurisdiction-notifiers';

/**
 * The UI's jurisdiction-status namespace: event 608 and its eight notifiers. The worker keeps a twin for its own
 * consumers; both threads share one definition so the event id and the callbacks' arguments cannot drift apart.
 */
export type { JurisdictionStatusConsumer } from '../../services/usermanagement/records/jurisdiction-notifiers';

export const JURISDICTION_STATUS_UPDATED = JURISDICTION_STATUS_NAMESPACE.event;
export const {
  notifyOnUserStatusChanged,
  notifyOnLicenseUserStatusChanged,
  notifyOnSuspendTimeChanged,
  notifyOnCoolingOffPeriodChanged,
  notifyOnTradingModeChanged,
  notifyOnPaymentModeChanged,
  notifyOnTslModeChanged,
  notifyOnQuizDataChanged,
} = JURISDICTION_STATUS_NAMESPACE;
