import type { GatewayPaymentMethod } from '../../../core/protocol/accounting-protocol';

/** The saved card itself; `expirationDate` is "MM/YY" as the card form collects it. */
export interface CardRecord {
  token: string;
  cardholderName: string;
  expirationDate?: string;
  /** The masked number as the gateway shows it, e.g. "411111******1111". */
  maskedNumber?: string;
  cardType?: string;
}

/** A saved card of the user. */
export interface CardDepositMethod {
  id: string;
  displayName: string;
  card: CardRecord;
  status?: string;
  sentToReview: boolean;
  cvvRequired: boolean;
  needInitTx: boolean;
  firstPaymentDate?: number;
  lastUsedDate?: number;
  lastSuccessfulDepositDate?: number;
  tempBlockedExpireMillis?: number;
  violations?: string[];
}

/** A card that has reached its daily limit of deposit attempts. */
export const TEMPORARILY_BLOCKED = 'TEMPORARILY_BLOCKED';

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function time(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function convertCardDepositMethod(entry: GatewayPaymentMethod): CardDepositMethod {
  const source = (entry['card'] ?? {}) as Record<string, unknown>;
  const card: CardRecord = { token: text(source['token']), cardholderName: text(source['cardholderName']) };
  if (typeof source['expirationDate'] === 'string' && source['expirationDate'] !== '')
    card.expirationDate = source['expirationDate'];
  if (typeof source['maskedNumber'] === 'string') card.maskedNumber = source['maskedNumber'];
  if (typeof source['cardType'] === 'string') card.cardType = source['cardType'];
  const method: CardDepositMethod = {
    id: text(entry.paymentMethodId),
    displayName: text(entry.displayName),
    card,
    sentToReview: entry['sentToReview'] === true,
    cvvRequired: entry['cvvRequired'] === true,
    needInitTx: entry['needInitTx'] === true,
  };
  if (typeof entry.status === 'string') method.status = entry.status;
  for (const key of [
    'firstPaymentDate',
    'lastUsedDate',
    'lastSuccessfulDepositDate',
    'tempBlockedExpireMillis',
  ] as const) {
    const value = time(entry[key]);
    if (value !== undefined) method[key] = value;
  }
  const codes = (entry['violations'] as { codes?: unknown } | undefined)?.codes;
  if (Array.isArray(codes)) method.violations = codes.filter((c): c is string => typeof c === 'string');
  return method;
}

/** Whether "MM/YY" (or "MM/YYYY") names a month that has ended before `now`. A date it cannot read has not passed. */
export function isCardExpired(expirationDate: string | undefined, now: Date = new Date()): boolean {
  const match = /^(\d{1,2})\s*[/\-.]\s*(\d{2}|\d{4})$/.exec(expirationDate?.trim() ?? '');
  if (!match) return false;
  const month = Number(match[1]);
  if (month < 1 || month > 12) return false;
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  const nowYear = now.getUTCFullYear();
  const nowMonth = now.getUTCMonth() + 1;
  return year < nowYear || (year === nowYear && month < nowMonth);
}

/**
 * Saved cards in the order they are offered: usable cards, latest successful deposit first; then the temporarily
 * blocked ones; then the expired or violating ones (also when blocked as well, since they cannot come back by
 * waiting). Each group keeps the reply's order otherwise.
 */
export function orderCardDepositMethods(
  cards: readonly CardDepositMethod[],
  now: Date = new Date(),
): CardDepositMethod[] {
  const unusable = (card: CardDepositMethod): boolean =>
    (card.violations?.length ?? 0) > 0 || isCardExpired(card.card.expirationDate, now);
  const usable = cards.filter((card) => !unusable(card) && card.status !== TEMPORARILY_BLOCKED);
  const blocked = cards.filter((card) => !unusable(card) && card.status === TEMPORARILY_BLOCKED);
  const dead = cards.filter(unusable);
  const byLastDeposit = [...usable].sort((a, b) => {
    const x = a.lastSuccessfulDepositDate;
    const y = b.lastSuccessfulDepositDate;
    if (x !== undefined && y !== undefined) return y - x;
    if (x !== undefined) return -1;
    if (y !== undefined) return 1;
    return 0;
  });
  return [...byLastDeposit, ...blocked, ...dead];
}
