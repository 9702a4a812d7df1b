import { Decimal } from '../../../core/decimal/decimal';
import type { GatewayPaymentMethod, WireMoney } from '../../../core/protocol/accounting-protocol';
import { convertPaymentMethodType, type PaymentMethodType } from './payment-method-type';

const DECIMAL_FIELDS = [
  'commissionFixed',
  'commissionPercent',
  'commissionMin',
  'commissionMax',
  'maxWithdrawal',
  'minWithdrawalBaseConfig',
  'maxWithdrawalBaseConfig',
  'totalAvailableMaxWithdrawal',
  'minHardLimit',
] as const;
type DecimalField = (typeof DECIMAL_FIELDS)[number];

const DETAIL_FIELDS = [
  'aeropay',
  'card',
  'bank',
  'bankAsia',
  'trueLayer',
  'lean',
  'spread',
  'lastWd',
] as const;
type DetailField = (typeof DETAIL_FIELDS)[number];

/** One stored or offered method of a withdrawal list, with the bank methods linked to it. */
export type WithdrawalMethod = {
  id: string;
  linkedBankPaymentMethods?: WithdrawalMethod[];
  displayName: string;
  displayNameDetails: string;
  /** Absent for an option without a member ("BANK", an offer of a new bank account). */
  type?: PaymentMethodType;
  /** The gateway's option name as it stands. */
  paymentOption: string;
  minWithdrawal: Decimal;
  firstPaymentDate?: number;
  needInitTx: boolean;
  isVoltPayment: boolean;
  dccSupported: boolean;
  dccType?: string;
  status?: string;
} & { [K in DecimalField]?: Decimal } & { [K in DetailField]?: Record<string, unknown> };

/** The thread form: amounts as numbers, the linked list under its wire spelling and only when not empty. */
export type WithdrawalMethodThreadForm = Omit<
  WithdrawalMethod,
  DecimalField | 'minWithdrawal' | 'linkedBankPaymentMethods'
> & {
  minWithdrawal: number;
  linkedBakPaymentMethods?: WithdrawalMethodThreadForm[];
} & { [K in DecimalField]?: number };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function hasId(entry: GatewayPaymentMethod, key: 'paymentMethodId' | 'linkedBankPaymentMethodId'): boolean {
  const value = entry[key];
  return value !== undefined && value !== null && value !== '';
}

/** One gateway payment method as a withdrawal method (without its linked methods). */
export function convertWithdrawalMethod(entry: GatewayPaymentMethod): WithdrawalMethod {
  const method: WithdrawalMethod = {
    id: text(entry.paymentMethodId),
    displayName: text(entry.displayName),
    displayNameDetails: text(entry['displayNameDetails']),
    paymentOption: text(entry.paymentOption),
    minWithdrawal: new Decimal((entry['minWithdrawal'] as WireMoney | undefined) ?? 0),
    needInitTx: entry['needInitTx'] === true,
    isVoltPayment: entry['isVoltPayment'] === true,
    dccSupported: entry['dccSupported'] === true,
  };
  const type = convertPaymentMethodType(entry.paymentOption);
  if (type !== undefined) method.type = type;
  for (const key of DECIMAL_FIELDS) {
    const value = entry[key];
    if (typeof value === 'number' || (typeof value === 'string' && value !== ''))
      method[key] = new Decimal(value);
  }
  for (const key of DETAIL_FIELDS) {
    const value = entry[key];
    if (value && typeof value === 'object') method[key] = value as Record<string, unknown>;
  }
  if (typeof entry['firstPaymentDate'] === 'number') method.firstPaymentDate = entry['firstPaymentDate'];
  if (typeof entry['dccType'] === 'string') method.dccType = entry['dccType'];
  if (typeof entry.status === 'string') method.status = entry.status;
  return method;
}

/**
 * The withdrawal list: an offer of a new Lean account replaces the first offer of a new bank account, and each bank
 * method linked to another method is listed only under it (dropped when that method is not listed).
 */
export function convertWithdrawalMethods(entries: readonly GatewayPaymentMethod[]): WithdrawalMethod[] {
  let list = [...entries];
  const newOffer = (option: string) => (entry: GatewayPaymentMethod) =>
    entry.paymentOption === option && !hasId(entry, 'paymentMethodId');
  if (list.some(newOffer('LEAN'))) {
    const bank = list.findIndex(newOffer('BANK'));
    if (bank >= 0) list = [...list.slice(0, bank), ...list.slice(bank + 1)];
  }
  const linked = list.filter((entry) => hasId(entry, 'linkedBankPaymentMethodId'));
  const result: WithdrawalMethod[] = [];
  for (const entry of list) {
    if (hasId(entry, 'linkedBankPaymentMethodId')) continue;
    const method = convertWithdrawalMethod(entry);
    if (!method.linkedBankPaymentMethods) {
      method.linkedBankPaymentMethods = linked
        .filter((other) => text(other.linkedBankPaymentMethodId) === method.id)
        .map(convertWithdrawalMethod);
    }
    result.push(method);
  }
  return result;
}

export function serializeWithdrawalMethod(method: WithdrawalMethod): WithdrawalMethodThreadForm {
  const { linkedBankPaymentMethods, minWithdrawal, ...rest } = method;
  const form = { ...rest, minWithdrawal: minWithdrawal.toNumber() } as WithdrawalMethodThreadForm;
  for (const key of DECIMAL_FIELDS) {
    const value = method[key];
    if (value !== undefined) form[key] = value.toNumber();
  }
  if (linkedBankPaymentMethods && linkedBankPaymentMethods.length > 0)
    form.linkedBakPaymentMethods = linkedBankPaymentMethods.map(serializeWithdrawalMethod);
  return form;
}

export function deserializeWithdrawalMethod(form: WithdrawalMethodThreadForm): WithdrawalMethod {
  const { linkedBakPaymentMethods, minWithdrawal, ...rest } = form;
  const method = { ...rest, minWithdrawal: new Decimal(minWithdrawal) } as WithdrawalMethod;
  for (const key of DECIMAL_FIELDS) {
    const value = form[key];
    if (typeof value === 'number') method[key] = new Decimal(value);
  }
  method.linkedBankPaymentMethods = (linkedBakPaymentMethods ?? []).map(deserializeWithdrawalMethod);
  return method;
}
