import { GatewayWithdrawalAction } from '../../../core/protocol/accounting-protocol';

/** What became of a withdrawal to a saved method. */
export enum WithdrawalStatus {
  SUCCESSFUL = 'SUCCESSFUL',
  PENDING = 'PENDING',
  /** The client finishes the withdrawal on the page of `redirectUrl`. */
  REDIRECT = 'REDIRECT',
  DECLINED = 'DECLINED',
  /** An action this app does not know yet: the screens show the withdrawal as being processed. */
  UNKNOWN = 'UNKNOWN',
}

export interface WithdrawalResult {
  status: WithdrawalStatus;
  redirectUrl?: string;
}

const ACTIONS: Readonly<Record<string, WithdrawalStatus>> = {
  [GatewayWithdrawalAction.SUCCESS]: WithdrawalStatus.SUCCESSFUL,
  [GatewayWithdrawalAction.PENDING]: WithdrawalStatus.PENDING,
  [GatewayWithdrawalAction.REDIRECT]: WithdrawalStatus.REDIRECT,
  [GatewayWithdrawalAction.DECLINED]: WithdrawalStatus.DECLINED,
};

export function convertWithdrawalActionToWithdrawalStatus(action: unknown): WithdrawalStatus {
  return (
    (typeof action === 'string' && Object.hasOwn(ACTIONS, action) && ACTIONS[action]) ||
    WithdrawalStatus.UNKNOWN
  );
}

/** The gateway's settings of the withdrawal screen; the screens read the fields they know. */
export type WithdrawalScreenConfig = Record<string, unknown>;

/** Worker side: the settings as the gateway sent them, absent when it sent none. */
export function convertWithdrawalScreenConfig(value: unknown): WithdrawalScreenConfig | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as object) } : undefined;
}

/** UI side: the thread form holds only plain values, so the settings come across as they are. */
export function deserializeWithdrawalScreenConfig(value: unknown): WithdrawalScreenConfig | undefined {
  return convertWithdrawalScreenConfig(value);
}

export interface AsianBank {
  bankCode: string;
  bankName: string;
  id: string;
}

export interface AsianBankRegion {
  id: string;
  name: string;
}

export interface AsianBanksDetails {
  banks: AsianBank[];
  regions: AsianBankRegion[];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function entries(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    : [];
}

/** The banks and regions of the reply, in its order; the other fields are dropped. */
export function convertAsianBanksDetails(reply: Record<string, unknown>): AsianBanksDetails {
  return {
    banks: entries(reply['banks']).map((b) => ({
      bankCode: text(b['bankCode']),
      bankName: text(b['bankName']),
      id: text(b['id']),
    })),
    regions: entries(reply['regions']).map((r) => ({ id: text(r['id']), name: text(r['name']) })),
  };
}
