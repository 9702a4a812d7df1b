import { toPlainText } from '../../../../core/decimal/decimal';
import { GatewayTheme } from '../../../../core/protocol/accounting-protocol';

export type QueryValue = string | number | boolean | Record<string, unknown> | null | undefined;

/** Numbers go as plain decimal text, as every amount the app sends: 0.0000005, never "5e-7". */
function text(value: Exclude<QueryValue, null | undefined>): string {
  if (typeof value === 'number') return Number.isFinite(value) ? toPlainText(value) : String(value);
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * Query text of a record: its keys in the record's own order as key=value joined by "&", absent values left out.
 * Keys and values are percent-encoded, so a value typed by the user (an e-mail, a name) can never add a parameter
 * or cut one short. Nested records travel as JSON text.
 */
export function serialize(record: Readonly<Record<string, QueryValue>>): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === null) continue;
    pairs.push(encodeURIComponent(key) + '=' + encodeURIComponent(text(value)));
  }
  return pairs.join('&');
}

/** Appends "&key=element" once per element, in list order; an empty list appends nothing. */
export function appendList(query: string, key: string, list: readonly unknown[] | undefined): string {
  let out = query;
  for (const element of list ?? []) {
    if (element === undefined || element === null) continue;
    out += '&' + encodeURIComponent(key) + '=' + encodeURIComponent(String(element));
  }
  return out;
}

/** The gateway's name of a payment page theme; theme 1's name for a theme it does not name. */
export function gatewayThemeName(theme: unknown): string {
  return (typeof theme === 'number' && GatewayTheme[theme]) || GatewayTheme[1];
}

function optionalText(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The payload fields the deposit session and the pre-check share. */
export interface DepositQueryInput {
  accountId: string;
  amount: number;
  paymentMethodType: string;
  depositCardTypeTheme?: number;
  email?: string;
  clientOrderId?: string;
  personalId?: string;
  paymentMethodId?: string | number;
  details?: Record<string, unknown>;
  dccToken?: string;
  commissionToken?: string;
}

/** The deposit session's query. */
export function depositQuery(input: DepositQueryInput): string {
  const clientOrderId = optionalText(input.clientOrderId);
  const personalId = optionalText(input.personalId);
  const paymentMethodId = optionalText(input.paymentMethodId);
  let details: Record<string, unknown> | undefined = personalId !== undefined ? { personalId } : undefined;
  if (paymentMethodId !== undefined) details = { ...(details ?? {}), paymentMethodId };
  if (input.details && typeof input.details === 'object') details = { ...(details ?? {}), ...input.details };
  return serialize({
    accountId: input.accountId,
    amount: input.amount,
    option: input.paymentMethodType,
    theme: gatewayThemeName(input.depositCardTypeTheme),
    email: optionalText(input.email),
    dccToken: optionalText(input.dccToken),
    commissionToken: optionalText(input.commissionToken),
    params: clientOrderId !== undefined ? { clientOrderId } : undefined,
    details,
  });
}

/** The pre-check's query: no tokens, no stored method, no caller details. */
export function validateQuery(input: DepositQueryInput): string {
  const clientOrderId = optionalText(input.clientOrderId);
  const personalId = optionalText(input.personalId);
  return serialize({
    accountId: input.accountId,
    amount: input.amount,
    option: input.paymentMethodType,
    theme: gatewayThemeName(input.depositCardTypeTheme),
    email: optionalText(input.email),
    params: clientOrderId !== undefined ? { clientOrderId } : undefined,
    details: personalId !== undefined ? { personalId } : undefined,
  });
}
