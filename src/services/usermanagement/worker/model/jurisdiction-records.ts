import type {
  WireJurisdiction,
  WireJurisdictionDetails,
} from '../../../../core/protocol/usermanagement-protocol';
import {
  convertRegistrationFlowType,
  convertTradingMode,
  convertTslMode,
  type Jurisdiction,
  type JurisdictionStatusChanges,
} from '../../records/jurisdiction';
import { isLicense } from '../../records/license';
import type { UserModelSnapshot } from '../../records/user-model-snapshot';
import { convertUserStatus } from '../../records/user-status-values';

const STATUS_DETAIL_FIELDS = [
  ['tradingMode', 'tradingModeChanged'],
  ['paymentMode', 'paymentModeChanged'],
  ['suspendDate', 'suspendDateChanged'],
  ['coolingOffPeriod', 'coolingOffPeriodChanged'],
  ['tslMode', 'tslModeChanged'],
] as const satisfies readonly (readonly [keyof WireJurisdictionDetails, keyof JurisdictionStatusChanges])[];

/** The UI form of a worker jurisdiction record. */
export function serializeWireJurisdiction(jurisdiction: WireJurisdiction): Jurisdiction {
  const details = jurisdiction.details ?? {};
  return {
    userStatus: convertUserStatus(jurisdiction.userStatus),
    tradingMode: convertTradingMode(details.tradingMode),
    tslMode: convertTslMode(details.tslMode),
    coolingOffPeriod: details.coolingOffPeriod,
    userStatusReason: jurisdiction.userStatusReason,
    quizData: details.quizData,
    registrationFlowType: convertRegistrationFlowType(jurisdiction.registrationFlowType),
    onboardingData: details.onboardingData,
  };
}

/**
 * Applies a server status change to a jurisdiction record, field by field, and reports what changed. Quiz data counts
 * as changed only when its status does, onboarding data only when its flow does; either is then replaced whole.
 * Details that are not a record (null, a text) count as absent: the held details stay as they are.
 */
export function applyJurisdictionStatus(
  jurisdiction: WireJurisdiction,
  status: string,
  pushedDetails: WireJurisdictionDetails | undefined,
  registrationFlowType: string | undefined,
): JurisdictionStatusChanges | undefined {
  const details =
    typeof pushedDetails === 'object' && pushedDetails !== null && !Array.isArray(pushedDetails)
      ? pushedDetails
      : undefined;
  const changes: JurisdictionStatusChanges = {};
  if (jurisdiction.userStatus !== status) {
    jurisdiction.userStatus = status;
    changes.userStatusChanged = true;
  }
  if (details !== undefined) {
    const held = (jurisdiction.details ??= {});
    for (const [field, flag] of STATUS_DETAIL_FIELDS) {
      if (held[field] !== details[field]) {
        (held as Record<string, unknown>)[field] = details[field];
        changes[flag] = true;
      }
    }
    if (held.quizData?.status !== details.quizData?.status) {
      held.quizData = details.quizData;
      changes.quizDataChanged = true;
    }
  }
  if (jurisdiction.registrationFlowType !== registrationFlowType) {
    jurisdiction.registrationFlowType = registrationFlowType;
    changes.registrationFlowTypeChanged = true;
  }
  if (details !== undefined) {
    const held = jurisdiction.details;
    if (held.onboardingData?.sumSubFlow !== details.onboardingData?.sumSubFlow) {
      held.onboardingData = details.onboardingData;
      changes.onboardingDataChanged = true;
    }
  }
  return Object.keys(changes).length > 0 ? changes : undefined;
}

const NUMERIC_DETAILS = ['suspendDate', 'coolingOffPeriod'] as const;

/**
 * The problems found in each licence's record, or absent when every record is sound. Faulty records are still kept:
 * the server is the truth, and what can be read of them is better than nothing.
 */
export function invalidJurisdictions(jurisdictions: unknown): Record<string, string[]> | undefined {
  if (typeof jurisdictions !== 'object' || jurisdictions === null || Array.isArray(jurisdictions)) {
    return { '': ['jurisdictions is not an object'] };
  }
  const invalid: Record<string, string[]> = {};
  for (const [license, record] of Object.entries(jurisdictions as Record<string, unknown>)) {
    const problems = jurisdictionProblems(license, record);
    if (problems.length > 0) {
      invalid[license] = problems;
    }
  }
  return Object.keys(invalid).length > 0 ? invalid : undefined;
}

/** The problems found in one licence's record; none when it is sound. */
function jurisdictionProblems(license: string, record: unknown): string[] {
  const problems: string[] = [];
  if (!isLicense(license)) {
    problems.push('unknown licence');
  }
  if (typeof record !== 'object' || record === null) {
    problems.push('record is not an object');
    return problems;
  }
  const jurisdiction = record as Partial<Record<keyof WireJurisdiction, unknown>>;
  if (convertUserStatus(jurisdiction.userStatus as string | undefined) === undefined) {
    problems.push('unknown userStatus ' + String(jurisdiction.userStatus));
  }
  const details = jurisdiction.details;
  if (typeof details !== 'object' || details === null) {
    problems.push('details missing');
    return problems;
  }
  const detailRecord = details as Partial<Record<keyof WireJurisdictionDetails, unknown>>;
  if (convertTradingMode(detailRecord.tradingMode as string | undefined) === undefined) {
    problems.push('unknown tradingMode ' + String(detailRecord.tradingMode));
  }
  for (const field of NUMERIC_DETAILS) {
    const value = detailRecord[field];
    if (value !== undefined && value !== null && typeof value !== 'number') {
      problems.push(field + ' is not a number');
    }
  }
  return problems;
}

/** Snapshot fields the UI tells apart by presence, so they are left out rather than sent as absent values. */
const OPTIONAL_SNAPSHOT_FIELDS: ReadonlySet<keyof UserModelSnapshot> = new Set<keyof UserModelSnapshot>([
  'license',
  'professionalProfile',
  'userTermsModel',
  'professionalUserTermsModel',
  'userTags',
  'products',
]);

/** Leaves out the snapshot's optional fields that hold nothing. */
export function withoutAbsentOptionalFields(snapshot: UserModelSnapshot): UserModelSnapshot {
  for (const key of Object.keys(snapshot) as (keyof UserModelSnapshot)[]) {
    if (snapshot[key] === undefined && OPTIONAL_SNAPSHOT_FIELDS.has(key)) {
      delete snapshot[key];
    }
  }
  return snapshot;
}
