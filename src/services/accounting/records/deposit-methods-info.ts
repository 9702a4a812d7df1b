/*
 * Turns the gateway's payment page reply into the deposit options of one account and carries that
 * result between threads. convertDepositMethodsInfo sorts the reply's entries, converts them,
 * drops the unknown options and then groups the rest. Grouping has to come last, because a group
 * takes the place and the looks of its first remaining member. Amounts are Decimal objects within
 * a thread and plain numbers while crossing, so the serialize and deserialize halves must treat
 * the same fields.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type { GatewayDepositMethod, WireMoney } from '../../../core/protocol/accounting-protocol';
import { convertPaymentMethodType, type PaymentMethodType } from './payment-method-type';

/** One deposit option of an account. */
export interface DepositMethodInfo {
  type: PaymentMethodType;
  minAmount: Decimal;
  maxAmount?: Decimal;
  depositDefaultValue: Decimal;
  depositValues: Decimal[];
  /**
   * Grouping goes by this value alone; groupId is carried along and plays no part in it.
   */
  groupType?: string;
  groupId?: string;
  groupDepositMethods?: DepositMethodInfo[];
  /**
   * For a grouped method this stays true just on the entry listed on its own; the group entry and
   * the members hold false.
   */
  displayAsSeparatePaymentOption: boolean;
  promote: boolean;
  availableOnlyForVerified: boolean;
  disabled: boolean;
  /** 1: not available as a first deposit. */
  disableReason?: number;
  methodPreviouslyUsed: boolean;
}

export interface DepositMethodsInfo {
  id: string;
  totalDeposit: Decimal;
  totalWithdrawal: Decimal;
  depositMethods: DepositMethodInfo[];
}

/** The thread form: amounts as numbers. */
export interface DepositMethodInfoThreadForm extends Omit<
  DepositMethodInfo,
  'minAmount' | 'maxAmount' | 'depositDefaultValue' | 'depositValues' | 'groupDepositMethods'
> {
  minAmount: number;
  maxAmount?: number;
  depositDefaultValue: number;
  depositValues: number[];
  groupDepositMethods?: DepositMethodInfoThreadForm[];
}

export interface DepositMethodsInfoThreadForm {
  id: string;
  totalDeposit: number;
  totalWithdrawal: number;
  depositMethods: DepositMethodInfoThreadForm[];
}

function dec(value: WireMoney | undefined): Decimal {
  // Null counts as absent here too, so a missing amount becomes zero.
  return new Decimal(value ?? 0);
}

/** Methods in the gateway's `sortOrder`; those without one after, each kind in reply order. */
export function compareDepositMethods(a: GatewayDepositMethod, b: GatewayDepositMethod): number {
  const x = typeof a.sortOrder === 'number' ? a.sortOrder : Number.POSITIVE_INFINITY;
  const y = typeof b.sortOrder === 'number' ? b.sortOrder : Number.POSITIVE_INFINITY;
  // Equality is tested first because subtracting two infinities would give NaN. A sortOrder of 2
  // against none compares 2 with Infinity and gives -1; two entries without one give 0 and keep
  // their order, as the sort is stable.
  return x === y ? 0 : x < y ? -1 : 1;
}

/** One gateway deposit method; undefined for an option the app does not know. */
export function convertDepositMethod(entry: GatewayDepositMethod): DepositMethodInfo | undefined {
  const type = convertPaymentMethodType(entry.option);
  if (type === undefined) return undefined;
  // The default value falls back to the minimum and then to zero: a minimum of 10 without a
  // default gives 10. The flags need a literal true, so 1 or a missing flag counts as false.
  const method: DepositMethodInfo = {
    type,
    minAmount: dec(entry.minAmount),
    depositDefaultValue: dec(entry.depositDefaultValue ?? entry.minAmount),
    depositValues: (entry.depositValues ?? []).map((value) => new Decimal(value)),
    displayAsSeparatePaymentOption: entry.displayAsSeparatePaymentOption === true,
    promote: entry.promote === true,
    availableOnlyForVerified: entry.availableOnlyForVerified === true,
    disabled: entry.disabled === true,
    methodPreviouslyUsed: entry.methodPreviouslyUsed === true,
  };
  // A method without a maximum may come with the figure null, as the other figures may.
  if (entry.maxAmount !== undefined && entry.maxAmount !== null)
    method.maxAmount = new Decimal(entry.maxAmount);
  if (typeof entry.groupType === 'string' && entry.groupType !== '') method.groupType = entry.groupType;
  if (typeof entry.groupId === 'string' && entry.groupId !== '') method.groupId = entry.groupId;
  // A reason does not disable the method by itself; the disabled flag is read separately.
  if (typeof entry.disableReason === 'number') method.disableReason = entry.disableReason;
  return method;
}

/**
 * Groups the sorted methods: each group is listed once, where its first member stands, as an entry that looks like
 * that member and holds every member in order; a member shown on its own is listed in addition, just before.
 */
export function groupDepositMethods(methods: readonly DepositMethodInfo[]): DepositMethodInfo[] {
  const result: DepositMethodInfo[] = [];
  for (const method of methods) {
    if (method.groupType === undefined) {
      result.push(method);
      continue;
    }
    if (method.displayAsSeparatePaymentOption) result.push(method);
    // Members are copies, so clearing the flag here leaves the entry listed on its own unchanged.
    const member: DepositMethodInfo = { ...method, displayAsSeparatePaymentOption: false };
    delete member.groupDepositMethods;
    // Finds the earliest entry of the group. For a first member shown on its own that is the entry
    // pushed just above, which holds no member list yet, so the else branch still runs.
    const group = result.find((entry) => entry.groupType === method.groupType);
    if (group?.groupDepositMethods) {
      group.groupDepositMethods.push(member);
    } else {
      const members = [member];
      // The standalone entry and the group entry share one array. Later members are pushed through
      // whichever entry is found first, and without this line a standalone first member would be
      // found without a list and a second group would start. It also changes the object passed in.
      method.groupDepositMethods = members;
      result.push({ ...method, displayAsSeparatePaymentOption: false, groupDepositMethods: members });
    }
  }
  return result;
}

export interface GatewayPaymentPageInfo {
  accountId: string | number;
  totalDeposit?: WireMoney;
  totalWithdrawal?: WireMoney;
  depositMethods?: GatewayDepositMethod[];
}

export function convertDepositMethodsInfo(info: GatewayPaymentPageInfo): DepositMethodsInfo {
  // Sorts a copy, since sort works in place and would reorder the reply.
  const sorted = [...(info.depositMethods ?? [])].sort(compareDepositMethods);
  const converted = sorted.map(convertDepositMethod).filter((m): m is DepositMethodInfo => m !== undefined);
  return {
    id: String(info.accountId),
    totalDeposit: dec(info.totalDeposit),
    totalWithdrawal: dec(info.totalWithdrawal),
    depositMethods: groupDepositMethods(converted),
  };
}

function methodToThread(method: DepositMethodInfo): DepositMethodInfoThreadForm {
  // The Decimal fields are taken out by name and the rest is copied as it is. A new Decimal field
  // must be added here, in methodFromThread and in the Omit list, or it would cross as an object
  // without its methods.
  const { minAmount, maxAmount, depositDefaultValue, depositValues, groupDepositMethods, ...rest } = method;
  const form: DepositMethodInfoThreadForm = {
    ...rest,
    minAmount: minAmount.toNumber(),
    depositDefaultValue: depositDefaultValue.toNumber(),
    depositValues: depositValues.map((value) => value.toNumber()),
  };
  if (maxAmount !== undefined) form.maxAmount = maxAmount.toNumber();
  // The recursion ends after one level for grouped output, as members carry no list of their own.
  if (groupDepositMethods) form.groupDepositMethods = groupDepositMethods.map(methodToThread);
  return form;
}

function methodFromThread(form: DepositMethodInfoThreadForm): DepositMethodInfo {
  const { minAmount, maxAmount, depositDefaultValue, depositValues, groupDepositMethods, ...rest } = form;
  const method: DepositMethodInfo = {
    ...rest,
    minAmount: new Decimal(minAmount),
    depositDefaultValue: new Decimal(depositDefaultValue),
    depositValues: depositValues.map((value) => new Decimal(value)),
  };
  if (maxAmount !== undefined) method.maxAmount = new Decimal(maxAmount);
  if (groupDepositMethods) method.groupDepositMethods = groupDepositMethods.map(methodFromThread);
  return method;
}

export function serializeDepositMethodsInfo(info: DepositMethodsInfo): DepositMethodsInfoThreadForm {
  return {
    id: info.id,
    totalDeposit: info.totalDeposit.toNumber(),
    totalWithdrawal: info.totalWithdrawal.toNumber(),
    depositMethods: info.depositMethods.map(methodToThread),
  };
}

export function deserializeDepositMethodsInfo(form: DepositMethodsInfoThreadForm): DepositMethodsInfo {
  return {
    id: form.id,
    totalDeposit: new Decimal(form.totalDeposit),
    totalWithdrawal: new Decimal(form.totalWithdrawal),
    depositMethods: form.depositMethods.map(methodFromThread),
  };
}
