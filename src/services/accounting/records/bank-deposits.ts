import { Decimal } from '../../../core/decimal/decimal';
import type {
  GatewayDepositReply,
  GatewayPaymentMethod,
  WireMoney,
} from '../../../core/protocol/accounting-protocol';
import { GatewayDepositStatus } from '../../../core/protocol/accounting-protocol';
import { convertLicense, type License } from '../../usermanagement/records/license';
import { depositDeclineCode } from './card-deposit-result';

function record(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export interface TruelayerAccountDetails {
  bankAccountNumber: string;
  [field: string]: unknown;
}

export interface LeanAccountDetails {
  bankName: string;
  logo?: string;
  /** False during the cooling-off period after linking. */
  accountIsActive: boolean;
  coolOffTimeout?: number;
  [field: string]: unknown;
}

/** A bank account the user linked for instant banking. */
export interface InstantBankingDepositMethod {
  id: string;
  truelayer?: TruelayerAccountDetails;
  lean?: LeanAccountDetails;
}

export function convertInstantBankingDepositMethod(entry: GatewayPaymentMethod): InstantBankingDepositMethod {
  const method: InstantBankingDepositMethod = { id: text(entry.paymentMethodId) };
  const truelayer = record(entry['trueLayer'] ?? entry['truelayer']);
  if (truelayer) method.truelayer = { ...truelayer, bankAccountNumber: text(truelayer['bankAccountNumber']) };
  const lean = record(entry['lean']);
  if (lean) {
    method.lean = {
      ...lean,
      bankName: text(lean['bankName']),
      accountIsActive: lean['accountIsActive'] !== false,
    };
    if (typeof lean['logo'] === 'string') method.lean.logo = lean['logo'];
    if (typeof lean['coolOffTimeout'] === 'number') method.lean.coolOffTimeout = lean['coolOffTimeout'];
  }
  return method;
}

/** An account TrueLayer returned for a deposit session. */
export interface TruelayerLinkedAccount {
  id: string;
  bankName: string;
  accountNumber: string;
  sortCode?: string;
  currency?: string;
}

export function convertTruelayerLinkedAccount(entry: unknown): TruelayerLinkedAccount {
  const source = record(entry) ?? {};
  const account: TruelayerLinkedAccount = {
    id: text(source['id'] ?? source['accountId']),
    bankName: text(source['bankName'] ?? source['providerName']),
    accountNumber: text(source['accountNumber']),
  };
  if (typeof source['sortCode'] === 'string') account.sortCode = source['sortCode'];
  if (typeof source['currency'] === 'string') account.currency = source['currency'];
  return account;
}

export interface LeanDepositDetails {
  appToken: string;
  clientToken: string;
  permissions: string[];
  customerId: string;
  paymentDestinationId: string;
  paymentSourceId?: string;
}

export function toLeanDepositDetails(reply: Record<string, unknown>): LeanDepositDetails {
  const details: LeanDepositDetails = {
    appToken: text(reply['appToken']),
    clientToken: text(reply['clientToken']),
    permissions: Array.isArray(reply['permissions'])
      ? reply['permissions'].filter((p): p is string => typeof p === 'string')
      : [],
    customerId: text(reply['customerId']),
    paymentDestinationId: text(reply['paymentDestinationId']),
  };
  if (typeof reply['paymentSourceId'] === 'string' && reply['paymentSourceId'] !== '')
    details.paymentSourceId = reply['paymentSourceId'];
  return details;
}

export interface LeanPaymentIntent {
  status: string;
  declineMessage?: string;
  paymentIntentId: string;
}

export function toLeanPaymentIntent(reply: Record<string, unknown>): LeanPaymentIntent {
  const intent: LeanPaymentIntent = {
    status: text(reply['status']),
    paymentIntentId: text(reply['paymentIntentId']),
  };
  if (typeof reply['declineMessage'] === 'string') intent.declineMessage = reply['declineMessage'];
  return intent;
}

export interface AeropayBankAccount {
  id: string;
  bankName: string;
  accountLast4: string;
  isSelected: boolean;
}

export interface AeropayUser {
  userId: string;
  bankAccounts: AeropayBankAccount[];
}

export function convertAeropayBankAccount(entry: unknown): AeropayBankAccount {
  const source = record(entry) ?? {};
  return {
    id: text(source['bankAccountId'] ?? source['id']),
    bankName: text(source['bankName']),
    accountLast4: text(source['accountLast4']),
    isSelected: source['isSelected'] === true,
  };
}

export interface YodleeFastlinkSession {
  token: string;
  url: string;
  username: string;
}

export interface AeropayDepositResult {
  amount?: WireMoney;
  commission?: WireMoney;
  currency?: string;
  license?: License;
  successful: boolean;
  declineCode?: string;
}

export function convertAeropayDepositResult(reply: GatewayDepositReply): AeropayDepositResult {
  const result: AeropayDepositResult = { successful: reply.status === GatewayDepositStatus.SUCCESSFUL };
  if (reply.amount !== undefined) result.amount = reply.amount;
  if (reply.commission !== undefined) result.commission = reply.commission;
  if (reply.currency !== undefined) result.currency = reply.currency;
  if (reply.license !== undefined) {
    const license = convertLicense(reply.license);
    if (license !== undefined) result.license = license;
  }
  const declineCode = depositDeclineCode(reply);
  if (declineCode !== undefined) result.declineCode = declineCode;
  return result;
}

export interface EripDepositDetails {
  clientId: string;
  orderNumber: string;
}

export interface CryptoDepositDetails {
  currency: string;
  parameters: { address: string; conversionRate: Decimal; minDeposit: Decimal };
}

/** The details as the UI keeps them: the two amounts exact, from the number or text they crossed as. */
export function toCryptoDepositDetails(reply: Record<string, unknown>): CryptoDepositDetails {
  const parameters = record(reply['parameters']) ?? {};
  const amount = (value: unknown): Decimal =>
    new Decimal(typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : 0);
  return {
    currency: text(reply['currency']),
    parameters: {
      address: text(parameters['address']),
      conversionRate: amount(parameters['conversionRate']),
      minDeposit: amount(parameters['minDeposit']),
    },
  };
}
