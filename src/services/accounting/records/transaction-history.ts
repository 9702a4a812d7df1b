import { Decimal, type DecimalSource } from '../../../core/decimal/decimal';
import type { WireBlockchainDetails, WireTransaction } from '../../../core/protocol/accounting-protocol';
import { convertPaymentMethodType, type PaymentMethodType } from './payment-method-type';

/** Processing status of a balance change; the server uses the same names. */
export enum BalanceChangeStatus {
  PROCESSED = 'PROCESSED',
  PENDING = 'PENDING',
  DECLINED = 'DECLINED',
  CANCELLED = 'CANCELLED',
  WAITING_FOR_SETTLEMENT = 'WAITING_FOR_SETTLEMENT',
  APPROVAL = 'APPROVAL',
  SEND_TO_BANK = 'SEND_TO_BANK',
  PROCESSING = 'PROCESSING',
  REFUND = 'REFUND',
  VOID = 'VOID',
  BLOCKED = 'BLOCKED',
  CLIENT_APPROVAL = 'CLIENT_APPROVAL',
  RISK_APPROVAL = 'RISK_APPROVAL',
  ON_HOLD = 'ON_HOLD',
  DETAILS_CHANGE_APPROVAL = 'DETAILS_CHANGE_APPROVAL',
}

/** Kind of a balance change; the server uses the same names, and a kind the app does not know is `UNKNOWN`. */
export enum BalanceChangeType {
  UNKNOWN = 'UNKNOWN',
  DEPOSIT = 'DEPOSIT',
  WITHDRAWAL = 'WITHDRAWAL',
  TRANSFER = 'TRANSFER',
  REFUND = 'REFUND',
  ADJUSTMENT = 'ADJUSTMENT',
  DIVIDEND = 'DIVIDEND',
  CONVERSION = 'CONVERSION',
  RESERVE = 'RESERVE',
  UNRESERVE = 'UNRESERVE',
  TRADE_COMMISSION = 'TRADE_COMMISSION',
  REALIZED_PROFIT_LOSS = 'REALIZED_PROFIT_LOSS',
  SWAP = 'SWAP',
  FEE = 'FEE',
  BONUS = 'BONUS',
  INTEREST = 'INTEREST',
  CHARGEBACK = 'CHARGEBACK',
  DEMO_DEPOSIT = 'DEMO_DEPOSIT',
}

export interface BlockchainDetails {
  confirmations?: number;
  expectedConfirmations?: number;
  hash?: string;
}

export interface TransactionPaymentMethod {
  type?: PaymentMethodType;
  /** The server's method name. */
  paymentMethod: string;
  displayName: string;
  expiryDate: string;
  cardholder: string;
  bankProviderId?: unknown;
}

/** One balance change of an account: a deposit, withdrawal, transfer, fee, conversion and so on. */
export interface TransactionHistory {
  id: string | number;
  accountId: string;
  currency: string;
  timeRequested: number;
  eventDate: number;
  refundDate?: number;
  isRead: boolean;
  instrumentId?: string | number;
  positionId?: string | number;
  balance: Decimal;
  amount: Decimal;
  realAmount?: Decimal;
  realCurrency?: string;
  type: BalanceChangeType;
  subtype?: string;
  reason?: string;
  status: BalanceChangeStatus;
  declineCode?: string;
  blockchainDetails?: BlockchainDetails;
  paymentMethod?: TransactionPaymentMethod;
  commission?: Decimal;
  quantity?: Decimal;
  price?: Decimal;
  rate?: Decimal;
  allInRate?: Decimal;
  isAllInRateNotEqualFxRate?: boolean;
  arn?: string;
  rrn?: string;
  swapFee?: Decimal;
  rollDaysFactor?: number;
  conversionAmount?: Decimal;
  conversionCurrency?: string;
}

const MONEY_FIELDS = [
  'balance',
  'amount',
  'realAmount',
  'commission',
  'quantity',
  'price',
  'rate',
  'allInRate',
  'swapFee',
  'conversionAmount',
] as const;
type MoneyField = (typeof MONEY_FIELDS)[number];

/** A transaction as it crosses threads: every money value a number. */
export type TransactionHistoryThreadForm = Omit<TransactionHistory, MoneyField> & {
  balance: number;
  amount: number;
} & Partial<Record<Exclude<MoneyField, 'balance' | 'amount'>, number>>;

const TYPES: ReadonlySet<string> = new Set(Object.values(BalanceChangeType));
const STATUSES: ReadonlySet<string> = new Set(Object.values(BalanceChangeStatus));

export function convertBalanceChangeType(type: string | undefined): BalanceChangeType {
  return type !== undefined && TYPES.has(type) ? (type as BalanceChangeType) : BalanceChangeType.UNKNOWN;
}

/** A status the app does not know is shown as being processed: the change is neither done nor refused for it. */
export function convertBalanceChangeStatus(status: string | undefined): BalanceChangeStatus {
  return status !== undefined && STATUSES.has(status)
    ? (status as BalanceChangeStatus)
    : BalanceChangeStatus.PROCESSING;
}

/** The server's type names of a filter; `UNKNOWN` has none and is left out. */
export function convertBalanceChangeTypes(types: readonly BalanceChangeType[]): string[] {
  return types.filter((type) => type !== BalanceChangeType.UNKNOWN && TYPES.has(type));
}

export function convertBalanceChangeStatusesEnumToTransactionHistoryStatuses(
  statuses: readonly BalanceChangeStatus[],
): string[] {
  return statuses.filter((status) => STATUSES.has(status));
}

export function convertBlockchainDetailsResponseToBlockchainDetails(
  blockchain: WireBlockchainDetails,
): BlockchainDetails {
  const details: BlockchainDetails = {};
  if (blockchain.confirmations !== undefined) details.confirmations = blockchain.confirmations;
  if (blockchain.expectedConfirmations !== undefined)
    details.expectedConfirmations = blockchain.expectedConfirmations;
  if (blockchain.hash !== undefined) details.hash = blockchain.hash;
  return details;
}

function optionalDecimal(value: DecimalSource | undefined | null): Decimal | undefined {
  return value === undefined || value === null || value === '' ? undefined : new Decimal(value);
}

/** A transaction from a server balance-change entry. */
export function convertBalanceChange(entry: WireTransaction, isRead: boolean): TransactionHistory {
  const status = convertBalanceChangeStatus(entry.status);
  const refund = entry.status === BalanceChangeStatus.REFUND;
  // An empty `modified` is no time to show: the request time stands for it then.
  const modified = typeof entry.modified === 'number' ? entry.modified : undefined;
  const record: TransactionHistory = {
    id: entry.txId,
    accountId: String(entry.accountId),
    currency: entry.currency,
    timeRequested: entry.timestamp,
    eventDate: modified !== undefined && !refund ? modified : entry.timestamp,
    isRead,
    balance: new Decimal(entry.balance ?? 0),
    amount: new Decimal(entry.amount ?? 0),
    type: convertBalanceChangeType(entry.type),
    status,
  };
  if (refund && modified !== undefined) record.refundDate = modified;
  if (entry.declineCode !== undefined) record.declineCode = entry.declineCode;
  if (entry.blockchain !== undefined && entry.blockchain !== null) {
    record.blockchainDetails = convertBlockchainDetailsResponseToBlockchainDetails(entry.blockchain);
  }
  if (typeof entry.paymentMethod === 'string') {
    record.paymentMethod = {
      type: convertPaymentMethodType(entry.paymentMethod),
      paymentMethod: entry.paymentMethod,
      displayName: entry.paymentMethod,
      expiryDate: '',
      cardholder: '',
    };
  }
  return record;
}

const TEXT_DETAILS = ['subtype', 'reason', 'realCurrency', 'arn', 'rrn', 'conversionCurrency'] as const;
const DECIMAL_DETAILS = [
  'realAmount',
  'commission',
  'quantity',
  'price',
  'rate',
  'allInRate',
  'swapFee',
  'conversionAmount',
] as const;

/**
 * A transaction from the server's full transaction entry (the replies of the single-transaction requests and of the
 * history pages): the balance-change fields, then the trade, conversion and card details the entry carries.
 */
export function convertTransactionHistoryResponseToTransactionsHistory(
  entry: WireTransaction,
  isRead = false,
): TransactionHistory {
  const record = convertBalanceChange(entry, isRead);
  for (const key of TEXT_DETAILS) {
    const value = entry[key];
    if (typeof value === 'string') record[key] = value;
  }
  for (const key of DECIMAL_DETAILS) {
    const value = optionalDecimal(entry[key]);
    if (value !== undefined) record[key] = value;
  }
  if (typeof entry.isAllInRateNotEqualFxRate === 'boolean')
    record.isAllInRateNotEqualFxRate = entry.isAllInRateNotEqualFxRate;
  if (typeof entry.rollDaysFactor === 'number') record.rollDaysFactor = entry.rollDaysFactor;
  if (entry.instrumentId !== undefined && entry.instrumentId !== null)
    record.instrumentId = entry.instrumentId;
  if (entry.positionId !== undefined && entry.positionId !== null) record.positionId = entry.positionId;
  return record;
}

/** The thread form of a transaction: money values as numbers, the optional ones only when present. */
export function serializeTransactionHistory(record: TransactionHistory): TransactionHistoryThreadForm {
  const form: Record<string, unknown> = { ...record };
  for (const key of MONEY_FIELDS) {
    const value = record[key];
    if (value === undefined) delete form[key];
    else form[key] = value.toNumber();
  }
  return form as TransactionHistoryThreadForm;
}

/** Rebuilt from this thread form only when present and not zero: a zero means "none" for them. */
const ZERO_AS_ABSENT: ReadonlySet<MoneyField> = new Set(['quantity', 'price', 'rate', 'allInRate']);

/** A transaction rebuilt from its thread form. */
export function deserializeTransactionHistory(form: TransactionHistoryThreadForm): TransactionHistory {
  const record: Record<string, unknown> = { ...form };
  for (const key of MONEY_FIELDS) {
    const value = form[key];
    const absent = value === undefined || value === null || (ZERO_AS_ABSENT.has(key) && value === 0);
    if (absent && key !== 'balance' && key !== 'amount') delete record[key];
    else record[key] = new Decimal(value ?? 0);
  }
  return record as unknown as TransactionHistory;
}
