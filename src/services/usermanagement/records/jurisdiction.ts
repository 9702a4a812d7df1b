import {
  WIRE_REGISTRATION_FLOW_TYPES,
  WIRE_TRADING_MODES,
  type WireJurisdiction,
  type WireOnboardingData,
  type WireQuizData,
} from '../../../core/protocol/usermanagement-protocol';
import type { UserStatusValues } from './user-status-values';

/** Trading mode of a jurisdiction; a licence is in demo trading mode when its jurisdiction's mode is "DEMO". */
export const TradingMode = {
  ON: 'ON',
  CLOSE_ONLY: 'CLOSE_ONLY',
  OFF: 'OFF',
  DEMO: 'DEMO',
} as const satisfies { [K in (typeof WIRE_TRADING_MODES)[number]]: K };
export type TradingMode = (typeof TradingMode)[keyof typeof TradingMode];

/** Payment and TSL modes are the server's values, passed through. */
export type PaymentMode = string;
export type TslMode = string;

export const QuizDataStatus = {
  READY_TO_LIVE: 'READY_TO_LIVE',
  READY_TO_LIVE_COURSE: 'READY_TO_LIVE_COURSE',
  READY_TO_LEVERAGE: 'READY_TO_LEVERAGE',
  READY_TO_LEVERAGE_COURSE: 'READY_TO_LEVERAGE_COURSE',
  ELIGIBLE_TO_LEVERAGE: 'ELIGIBLE_TO_LEVERAGE',
} as const;
export type QuizDataStatus = (typeof QuizDataStatus)[keyof typeof QuizDataStatus];

export const RegistrationFlowType = {
  REGULAR: 'REGULAR',
  ELECTRONIC_VERIFICATION_PARTIAL_POI: 'ELECTRONIC_VERIFICATION_PARTIAL_POI',
} as const satisfies { [K in (typeof WIRE_REGISTRATION_FLOW_TYPES)[number]]: K };
export type RegistrationFlowType = (typeof RegistrationFlowType)[keyof typeof RegistrationFlowType];

export type QuizData = WireQuizData;
export type OnboardingData = WireOnboardingData;

/** The server's jurisdiction record, kept by the worker as received. */
export type JurisdictionDto = WireJurisdiction;

/** A jurisdiction as the UI holds it. Payment mode and suspend date reach the UI only for the current licence. */
export interface Jurisdiction {
  userStatus: UserStatusValues | undefined;
  tradingMode: TradingMode | undefined;
  tslMode: TslMode | undefined;
  coolingOffPeriod: number | undefined;
  userStatusReason: string | undefined;
  quizData: QuizData | undefined;
  registrationFlowType: RegistrationFlowType | undefined;
  onboardingData: OnboardingData | undefined;
}

/** Licence to jurisdiction; a plain object so it crosses threads as it is. */
export type JurisdictionLookup<J> = Partial<Record<string, J>>;

/** What a status update changed; only true flags are present. */
export interface JurisdictionStatusChanges {
  userStatusChanged?: true;
  tradingModeChanged?: true;
  paymentModeChanged?: true;
  suspendDateChanged?: true;
  coolingOffPeriodChanged?: true;
  tslModeChanged?: true;
  quizDataChanged?: true;
  registrationFlowTypeChanged?: true;
  onboardingDataChanged?: true;
}

const TRADING_MODES: ReadonlySet<string> = new Set<string>(WIRE_TRADING_MODES);
const FLOW_TYPES: ReadonlySet<string> = new Set<string>(WIRE_REGISTRATION_FLOW_TYPES);

export function convertTradingMode(mode: string | undefined): TradingMode | undefined {
  return mode !== undefined && TRADING_MODES.has(mode) ? (mode as TradingMode) : undefined;
}

export function convertTslMode(mode: string | undefined): TslMode | undefined {
  return mode;
}

export function convertRegistrationFlowType(type: string | undefined): RegistrationFlowType | undefined {
  return type !== undefined && FLOW_TYPES.has(type) ? (type as RegistrationFlowType) : undefined;
}
