/*
 * Builds a table from socket command to handler. A handler first asks the store for the user
 * behind the session, then checks the payload, and finally answers plain data or throws a
 * WireHandlerError carrying the error code. Accounts and transactions belong to the store, while
 * the gateway judges verification codes. Reference data comes from the shared payments JSON and is
 * cloned before it goes out, so changing an answer cannot change the table behind it.
 */
import {
  AccountingWireCommand as C,
  AccountingWireError,
  GatewayError,
  WithdrawalWireError as W,
} from '../../../src/core/protocol/accounting-protocol';
import type { WireServerError } from '../../../src/core/protocol/wire-protocol';
import { WireHandlerError, type WireHandlerTable } from '../../socket-session';
import data from '../../data/payments.json' with { type: 'json' };
import type { AccountingStore } from './accounting';
import type { GatewayState } from './gateway-state';

/**
 * Being typed `never`, a call to this ends the branch for the compiler, so the checked value is
 * narrowed on the lines after it.
 */
function fail(errorCode: string, details: Record<string, unknown> = {}): never {
  throw new WireHandlerError({ errorCode, ...details } as WireServerError);
}

/**
 * A missing key, a non-string and an empty string are all refused alike; text made only of spaces
 * passes.
 */
function textOf(payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  if (typeof value !== 'string' || value === '')
    fail(AccountingWireError.INVALID_REQUEST, { debugMessage: key + ' is required' });
  return value;
}

interface LicenseLimits {
  user?: Record<string, unknown>;
  all?: Record<string, unknown>;
  plan?: Record<string, unknown>;
  status?: string;
}

/** The socket destinations of bank details, crypto refunds and withdrawals, and payment limits. */
export function paymentHandlers(store: AccountingStore, gateway: GatewayState): WireHandlerTable {
  const limitsOf = (payload: Record<string, unknown>): LicenseLimits => {
    const table = data.paymentLimits as Record<string, LicenseLimits>;
    const license = textOf(payload, 'license');
    // The own-key test keeps a license such as "constructor" from finding an inherited member of
    // the table.
    if (!Object.hasOwn(table, license)) fail(W.JURISDICTION_NOT_FOUND);
    return table[license];
  };
  const verified = (userId: string, payload: Record<string, unknown>): void => {
    const verdict = gateway.verify(userId, payload['verificationCode']);
    // A verdict other than OK is itself the error code sent to the client.
    if (verdict !== 'OK') fail(verdict);
  };
  return {
    [C.FETCH_ALL_BANK_DETAILS_COMMAND]: (payload, { session }) => {
      store.account(store.userOf(session), payload['accountId']);
      return { ...structuredClone(data.bankDetails.all), locale: payload['locale'] ?? null };
    },
    [C.SEND_BANK_DETAILS_INFO_COMMAND]: (payload, { session }) => {
      store.account(store.userOf(session), payload['accountId']);
      textOf(payload, 'bankCode');
      return {};
    },
    [C.FETCH_BLOCKCHAIN_SETTINGS_COMMAND]: (payload, { session }) => {
      store.userOf(session);
      const table = data.blockchainSettings as Record<string, unknown[]>;
      const license = textOf(payload, 'license');
      // A license without an entry gets an empty list here, not an error as in limitsOf.
      return { settings: structuredClone(Object.hasOwn(table, license) ? table[license] : []) };
    },
    [C.PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      const tx = store.transaction(userId, payload['txId']);
      // Approval works once: it moves the status on to PROCESSING, so repeating the command for
      // that refund ends in TRANSACTION_NOT_FOUND.
      if (!tx || tx.type !== 'REFUND' || tx.status !== 'CLIENT_APPROVAL')
        fail(AccountingWireError.TRANSACTION_NOT_FOUND);
      textOf(payload, 'addressTo');
      verified(userId, payload);
      tx.status = 'PROCESSING';
      tx.modified = Date.now();
      tx.blockchain = { confirmations: 0, expectedConfirmations: 6 };
      return { tx };
    },
    [C.BLOCKCHAIN_WITHDRAWAL_COMMAND]: (payload, { session }) => {
      const userId = store.userOf(session);
      textOf(payload, 'address');
      textOf(payload, 'chain');
      // Must stay ahead of the withdrawal, so that a refused code leaves the account undebited.
      verified(userId, payload);
      const tx = store.withdraw(userId, payload['accountId'], payload['amount']);
      if (!tx) fail(GatewayError.INVALID_AMOUNT);
      tx.blockchain = { confirmations: 0, expectedConfirmations: 12 };
      return { tx };
    },
    [C.FETCH_USER_PAYMENT_LIMITS]: (payload, { session }) => {
      store.userOf(session);
      const limits = limitsOf(payload);
      if (limits.status === 'INVALID') fail(W.INVALID_JURISDICTION_STATUS);
      return structuredClone(limits.user ?? {});
    },
    [C.FETCH_ALL_PAYMENT_LIMITS]: (payload, { session }) => {
      store.userOf(session);
      const limits = limitsOf(payload);
      if (limits.status === 'INVALID') fail(W.INVALID_JURISDICTION_STATUS);
      return structuredClone(limits.all ?? {});
    },
    [C.FETCH_USER_PAYMENT_PLAN]: (payload, { session }) => {
      store.userOf(session);
      const limits = limitsOf(payload);
      if (!limits.plan) fail(W.FINANCE_PLAN_NOT_FOUND);
      return structuredClone(limits.plan);
    },
  };
}
