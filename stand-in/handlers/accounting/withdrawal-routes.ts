/*
 * Lists the gateway's HTTP withdrawal routes as method, path and handler. Routes that pay to a
 * newly entered account check their own special field, then share one closure that checks the
 * remaining fields, debits the account through the store and logs the request on the gateway.
 * Withdrawals to a known method or a crypto address debit the store directly. The other routes
 * read seed data, validate single fields or remember bank accounts per user. Throughout, checks
 * that can refuse a withdrawal come before the debit, because nothing here gives the money back.
 */
import {
  GatewayError,
  GatewayPath as P,
  GatewayWithdrawalAction,
  PageOpenModeOption,
  WithdrawalWireError as W,
} from '../../../src/core/protocol/accounting-protocol';
import { maskPayload } from '../../socket-session';
import type { UserStore } from '../usermanagement';
import type { AccountingStore } from './accounting';
import data from '../../data/payments.json' with { type: 'json' };
import { TextReply, fail, required, text, type Call, type GatewayState, type Handler } from './gateway-state';

/** The bank account the broker has blocked: saving it as a withdrawal method is refused. */
export const BLOCKED_BANK_ACCOUNT = 'GB33BUKB20201555555555';

/**
 * The order is HTTP method, path, handler; a path may hold a parameter such as `:txId`, which the
 * handler reads from `call.params`.
 */
type Route = [string, string, Handler];

/**
 * What one user starts with; the wire methods are kept apart because they are listed only on
 * request.
 */
interface WithdrawalSeed {
  paymentMethods: Array<Record<string, unknown>>;
  wirePaymentMethods?: Array<Record<string, unknown>>;
  withdrawalScreenConfig?: Record<string, unknown>;
}

/** ISO 13616 check digits: the IBAN moved four places and read as digits leaves 1 modulo 97. */
export function ibanValid(iban: string): boolean {
  // Wants capitals and no spaces, 14 to 34 characters in all: two letters, two check digits, then
  // 10 to 30 letters or digits.
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]{10,30}$/.test(iban)) return false;
  // GB33BUKB20201555555555 becomes BUKB20201555555555GB33, which puts the country and check digits
  // last.
  const moved = iban.slice(4) + iban.slice(0, 4);
  let rest = 0;
  for (const char of moved) {
    // Letters count from A = 10 to Z = 35, since "A" has char code 65; B therefore adds the two
    // digits 1 and 1.
    const digits = /\d/.test(char) ? char : String(char.charCodeAt(0) - 55);
    // Taking the remainder after each digit keeps the running value at 969 or less, where the
    // whole number would be too long for exact arithmetic.
    for (const digit of digits) rest = (rest * 10 + Number(digit)) % 97;
  }
  return rest === 1;
}

/**
 * Reports a missing field under the caller's own validation code and names it as REQUIRED, so each
 * form gets its own error.
 */
function needField(body: Record<string, unknown>, key: string, validation: string): string {
  const value = text(body[key]);
  if (value === undefined) fail(validation, { fields: [{ field: key, error: 'REQUIRED' }] });
  return value;
}

/**
 * The helpers below close over the store, gateway and users, so the routes of one call share their
 * state.
 */
export function withdrawalRoutes(store: AccountingStore, gateway: GatewayState, users: UserStore): Route[] {
  /** Takes the amount off the account and answers the new transaction's id, as every new-account route does. */
  const withdraw = (
    route: string,
    call: Call,
    invalidAmount: string,
    validation: string,
    keys: readonly string[],
  ): { externalTxId: string } => {
    // Runs before the debit and stops at the first missing key, so the answer names one field even
    // when several are absent.
    for (const key of keys) needField(call.body, key, validation);
    const tx = store.withdraw(call.userId, required(call.body, 'accountId'), call.body['amount']);
    if (!tx) fail(invalidAmount);
    // Transaction 7 gets the external id WD-7, the same id in the gateway's log and in the answer.
    const externalTxId = `WD-${tx.txId}`;
    // Logged only after the debit succeeded, and with the body passed through maskPayload instead
    // of as received.
    gateway.withdrawals.push({
      route,
      userId: call.userId,
      externalTxId,
      body: maskPayload(call.body) as Record<string, unknown>,
    });
    return { externalTxId };
  };
  // A user without seed data gives undefined, which the routes read as having no methods.
  const seedOf = (userId: string): WithdrawalSeed | undefined => {
    const seeds = data.withdrawalMethods as Record<string, WithdrawalSeed>;
    return Object.hasOwn(seeds, userId) ? seeds[userId] : undefined;
  };
  // An unknown user, or one without personal details, gives undefined instead of an error.
  const countryOf = (userId: string): string | undefined =>
    (users.users.get(userId) as { personalDetails?: { country?: string } } | undefined)?.personalDetails
      ?.country;
  const saveBankAccount = (userId: string, number: string): void => {
    // Spaces are dropped for this comparison, so the blocked account is recognised when typed in
    // groups of four.
    if (number.replace(/\s/g, '') === BLOCKED_BANK_ACCOUNT) fail(GatewayError.PAYMENT_METHOD_BLOCKED);
    const saved = gateway.savedBankAccounts.get(userId) ?? new Set<string>();
    // Duplicates are judged per user: two users may save the same number, but one user may not
    // save it twice.
    if (saved.has(number)) fail(W.PAYMENT_METHOD_ALREADY_EXISTS);
    saved.add(number);
    // Needed for a user's first account, when the set was created just above and is not yet in the
    // map.
    gateway.savedBankAccounts.set(userId, saved);
  };
  const bankDetails = (call: Call, banks: Array<Record<string, unknown>>) => {
    const accountId = required(call.body, 'accountId');
    store.account(call.userId, accountId);
    // Builds new bank objects with the account id put in place of the first `{accountId}` in each
    // text value, so the placeholders in the shared data survive for the next call.
    return {
      banks: banks.map((bank) =>
        Object.fromEntries(
          Object.entries(bank).map(([k, v]) => [
            k,
            typeof v === 'string' ? v.replace('{accountId}', accountId) : v,
          ]),
        ),
      ),
    };
  };
  const asian = data.asianBanks as Record<string, Record<string, unknown>>;

  return [
    [
      'GET',
      P.WITHDRAWAL_METHODS,
      (call) => {
        store.account(call.userId, required(call.query, 'accountId'));
        const seed = seedOf(call.userId);
        // The copy matters: pushing the wire methods onto the seed's own array would make them
        // pile up with each request.
        const methods = [...(seed?.paymentMethods ?? [])];
        if (call.query['wireWithdrawal'] === 'true') methods.push(...(seed?.wirePaymentMethods ?? []));
        return {
          paymentMethods: structuredClone(methods),
          ...(seed?.withdrawalScreenConfig ? { withdrawalScreenConfig: seed.withdrawalScreenConfig } : {}),
        };
      },
    ],
    [
      'POST',
      P.WITHDRAWAL,
      (call) => {
        const methodId = required(call.body, 'paymentMethodId');
        // Ids are compared as text, so a numeric id in the data still matches the one from the
        // request.
        const method = seedOf(call.userId)?.paymentMethods.find(
          (m) => String(m['paymentMethodId']) === methodId,
        );
        if (!method) fail(GatewayError.PAYMENT_METHOD_NOT_AVAILABLE);
        const amount = Number(call.body['amount']);
        const max = method['maxWithdrawal'];
        // A method without `maxWithdrawal` has no upper limit, and an amount equal to the limit is
        // accepted.
        if (max !== undefined && amount > Number(max)) fail(GatewayError.LIMIT_EXCEEDED);
        // The conversion token is optional; only one that was sent and is not known to the gateway
        // is refused.
        if (call.body['dccToken'] !== undefined && !gateway.dccTokens.has(String(call.body['dccToken'])))
          fail(GatewayError.CONVERSION_RATE_EXPIRED);
        // A refused withdrawal takes nothing: the amount is checked before the account is debited.
        if (amount < Number(method['minWithdrawal'] ?? 0)) fail(W.INVALID_WITHDRAWAL_AMOUNT);
        const tx = store.withdraw(call.userId, required(call.body, 'accountId'), call.body['amount']);
        if (!tx) fail(W.INVALID_WITHDRAWAL_AMOUNT);
        const redirects = data.withdrawalRedirects as Record<string, string>;
        // Methods with an entry in the redirect table send the client on to that page; the rest
        // are answered as pending. The debit has happened in both cases.
        return Object.hasOwn(redirects, methodId)
          ? { action: GatewayWithdrawalAction.REDIRECT, redirectUrl: redirects[methodId] }
          : { action: GatewayWithdrawalAction.PENDING, redirectUrl: '' };
      },
    ],
    [
      'POST',
      P.WITHDRAWAL_NEW_WIRE,
      (call) =>
        withdraw('NEW_WIRE', call, GatewayError.INVALID_AMOUNT, W.NEW_WIRE_TRANSFER_FIELD_VALIDATION_ERROR, [
          'bankAccountNumber',
          'bankCode',
          'beneficiaryCustomer',
        ]),
    ],
    [
      'POST',
      P.WITHDRAWAL_SORT_CODE_WIRE,
      (call) => {
        const sortCode = text(call.body['sortCode']) ?? '';
        // Accepts 12-34-56 as well as 123456. A missing sort code also fails here, so it is
        // reported as INVALID, not REQUIRED.
        if (!/^\d{2}-?\d{2}-?\d{2}$/.test(sortCode))
          fail(W.NEW_SORT_CODE_WIRE_TRANSFER_FIELD_VALIDATION_ERROR, {
            fields: [{ field: 'sortCode', error: 'INVALID' }],
          });
        return withdraw(
          'SORT_CODE_WIRE',
          call,
          GatewayError.INVALID_AMOUNT,
          W.NEW_SORT_CODE_WIRE_TRANSFER_FIELD_VALIDATION_ERROR,
          ['accountNumber', 'beneficiaryCustomer'],
        );
      },
    ],
    [
      'POST',
      P.WITHDRAWAL_SWIFT_WIRE,
      (call) =>
        withdraw(
          'SWIFT_WIRE',
          call,
          GatewayError.INVALID_AMOUNT,
          W.NEW_SWIFT_WIRE_TRANSFER_FIELD_VALIDATION_ERROR,
          ['iban', 'swift', 'beneficiaryCustomer'],
        ),
    ],
    [
      'POST',
      P.WITHDRAWAL_SEPA,
      (call) => {
        // Checked before the shared closure runs, since that debits the account; this is also why
        // `iban` is not among its keys.
        if (!ibanValid(text(call.body['iban']) ?? ''))
          fail(W.SEPA_FIELD_VALIDATION_ERROR, { fields: [{ field: 'iban', error: 'INVALID' }] });
        return withdraw('SEPA', call, GatewayError.INVALID_AMOUNT, W.SEPA_FIELD_VALIDATION_ERROR, ['swift']);
      },
    ],
    [
      'POST',
      P.WITHDRAWAL_CJ_FPS,
      (call) =>
        withdraw('CJ_FPS', call, GatewayError.INVALID_AMOUNT, W.SEPA_FIELD_VALIDATION_ERROR, [
          'accountNumber',
          'sortCode',
        ]),
    ],
    [
      'GET',
      P.ASIAN_BANKS_DETAILS + ':bankAccountType',
      (call) => {
        const type = call.params['bankAccountType'] ?? '';
        if (!Object.hasOwn(asian, type))
          fail(GatewayError.NOT_FOUND, { debugMessage: 'no such bank account type' });
        // The account id is optional on this route and is looked up only when given.
        if (call.query['accountId'] !== undefined) store.account(call.userId, call.query['accountId']);
        return structuredClone(asian[type]);
      },
    ],
    [
      'POST',
      P.WITHDRAWAL_ASIAN_BANK,
      (call) =>
        withdraw('ASIAN_BANK', call, GatewayError.INVALID_AMOUNT, W.ASIAN_BANK_FIELD_VALIDATION_ERROR, [
          'accountNumber',
          'bankId',
          'beneficiaryCustomer',
          'regionId',
        ]),
    ],
    [
      'POST',
      P.WITHDRAWAL_UNIONPAY,
      (call) => {
        const card = text(call.body['cardNumber']) ?? '';
        // 62 and 14 to 17 more digits, so card numbers of 16 to 19 digits pass; spaces do not.
        if (!/^62\d{14,17}$/.test(card))
          fail(W.ASIAN_BANK_FIELD_VALIDATION_ERROR, { fields: [{ field: 'cardNumber', error: 'INVALID' }] });
        const { externalTxId } = withdraw(
          'UNIONPAY',
          call,
          GatewayError.INVALID_AMOUNT,
          W.ASIAN_BANK_FIELD_VALIDATION_ERROR,
          ['bankId', 'firstName', 'lastName'],
        );
        // The order id is the external id with another prefix, WD-7 giving UP-7, so the two can be
        // matched by their number.
        return {
          action: GatewayWithdrawalAction.PENDING,
          orderId: externalTxId.replace('WD-', 'UP-'),
          externalTxId,
        };
      },
    ],
    [
      'POST',
      P.WITHDRAWAL_AEROPAY,
      (call) =>
        withdraw('AEROPAY', call, GatewayError.INVALID_AMOUNT, W.ASIAN_BANK_FIELD_VALIDATION_ERROR, [
          'bankAccountId',
        ]),
    ],
    ['POST', P.SEPA_BANK_DETAILS, (call) => bankDetails(call, data.bankDetails.sepa)],
    ['POST', P.CJ_FPS_BANK_DETAILS, (call) => bankDetails(call, data.bankDetails.fps)],
    [
      'POST',
      P.SEPA_SEND_EMAIL,
      (call) => {
        store.account(call.userId, required(call.body, 'accountId'));
        required(call.body, 'iban');
        return {};
      },
    ],
    [
      'POST',
      P.CJ_FPS_SEND_EMAIL,
      (call) => {
        store.account(call.userId, required(call.body, 'accountId'));
        required(call.body, 'accountNumber');
        return {};
      },
    ],
    [
      'GET',
      P.VIRTUAL_IBAN,
      (call) => {
        store.account(call.userId, required(call.query, 'accountId'));
        const ibans = data.virtualIbans as Record<string, { iban: string; beneficiary: string }>;
        const bankCode = required(call.query, 'bankCode');
        if (!Object.hasOwn(ibans, bankCode)) fail(GatewayError.NOT_FOUND);
        // The currency is echoed from the query; the table holds only the IBAN and beneficiary for
        // each bank code.
        return { ...ibans[bankCode], currency: required(call.query, 'currency') };
      },
    ],
    [
      'GET',
      P.IBAN_VALIDATE,
      (call) => {
        const iban = required(call.query, 'iban');
        if (!ibanValid(iban))
          fail(GatewayError.FIELD_VALIDATION_ERROR, { fields: [{ field: 'iban', error: 'INVALID' }] });
        const userCountry = countryOf(call.userId);
        // For GB33BUKB20201555555555 the bic is BUKB + GB + XX = BUKBGBXX, put together from the
        // IBAN and not looked up. When the user's country is unknown, `userCountry` is left out
        // and the comparison is false.
        return {
          iban,
          bic: `${iban.slice(4, 8)}${iban.slice(0, 2)}XX`,
          ...(userCountry ? { userCountry } : {}),
          ibanEqualsUserCountry: iban.slice(0, 2) === userCountry,
        };
      },
    ],
    [
      'GET',
      P.BENEFICIARY_CUSTOMER_VALIDATE,
      (call) => {
        const name = required(call.query, 'beneficiaryCustomer');
        // Two to 70 characters: a letter of any script, then letters, spaces, dots, apostrophes or
        // hyphens. "O'Neil" passes; "J" and "Anna 2" do not.
        if (!/^[\p{L}][\p{L} .'-]{1,69}$/u.test(name))
          fail(W.BENEFICIARY_CUSTOMER_VALIDATION_ERROR, {
            fields: [{ field: 'beneficiaryCustomer', error: 'INVALID' }],
          });
        return {};
      },
    ],
    [
      'POST',
      P.BANK_ACCOUNT_PAYMENT_METHOD,
      (call) => {
        const v = W.NEW_WIRE_TRANSFER_FIELD_VALIDATION_ERROR;
        required(call.body, 'license');
        const number = needField(call.body, 'bankAccountNumber', v);
        needField(call.body, 'bankCode', v);
        needField(call.body, 'beneficiaryCustomer', v);
        // Comes after the field checks, so a refused request leaves no saved number and uses up no
        // payment method id.
        saveBankAccount(call.userId, number);
        return {
          paymentMethod: {
            paymentOption: 'BANK',
            paymentMethodId: gateway.nextId('pm'),
            displayName: text(call.body['displayName']) ?? `Bank ****${number.slice(-4)}`,
          },
        };
      },
    ],
    [
      'POST',
      P.LEAN_WITHDRAWAL_PAYMENT_METHOD,
      (call) => {
        store.account(call.userId, required(call.body, 'accountId'));
        const iban = required(call.body, 'iban');
        if (!ibanValid(iban))
          fail(GatewayError.FIELD_VALIDATION_ERROR, { fields: [{ field: 'iban', error: 'INVALID' }] });
        // Shares the per-user set with the bank account route, so an IBAN saved there counts as a
        // duplicate here.
        saveBankAccount(call.userId, iban);
        return { proofStatus: 'PENDING', displayName: text(call.body['displayName']) ?? null };
      },
    ],
    [
      'GET',
      P.CRYPTO_WITHDRAWAL_DETAILS,
      (call) => {
        const account = store.account(call.userId, required(call.query, 'accountId'));
        required(call.query, 'paymentMethodId');
        required(call.query, 'chain');
        const quote = data.cryptoWithdrawal;
        // The fee is known only once the address and the amount are.
        const priced = call.query['address'] !== undefined && call.query['amount'] !== undefined;
        // Without both values the fee is null, while the conversion rate is given either way.
        return {
          currency: account.currency,
          parameters: {
            conversionRate: quote.conversionRate,
            estimatedFee: priced ? quote.estimatedFee : null,
          },
        };
      },
    ],
    [
      'POST',
      P.CRYPTO_WITHDRAWAL,
      (call) => {
        required(call.body, 'paymentMethodId');
        required(call.body, 'chain');
        const address = text(call.body['address']) ?? '';
        if (!/^[A-Za-z0-9]{20,64}$/.test(address))
          fail(GatewayError.FIELD_VALIDATION_ERROR, { fields: [{ field: 'address', error: 'INVALID' }] });
        // The order is address, code, debit: a malformed address is refused before the code is
        // judged, and a bad code before money moves.
        const verdict = gateway.verify(call.userId, call.body['verificationCode']);
        if (verdict !== 'OK') fail(verdict);
        const tx = store.withdraw(call.userId, required(call.body, 'accountId'), call.body['amount']);
        if (!tx) fail(GatewayError.INVALID_AMOUNT);
        return {
          orderId: `CW-${tx.txId}`,
          message: 'Withdrawal accepted',
          redirectUrl: '',
          pageOpenMode: PageOpenModeOption.SAME_TAB,
        };
      },
    ],
    [
      'GET',
      P.BLOCKCHAIN_EXPLORER_LINK + '/:txId',
      (call) => {
        const txId = call.params['txId'] ?? '';
        // The lookup includes the user, and a transaction it does not find gets no link.
        if (!store.transaction(call.userId, txId)) fail(GatewayError.NOT_FOUND);
        // Percent-encoding turns a slash in the id into %2F, so the id cannot add path segments to
        // the link.
        return new TextReply(gateway.explorerBase + encodeURIComponent(txId));
      },
    ],
    [
      'POST',
      P.CRYPTO_TERMS,
      (call) => {
        store.account(call.userId, required(call.body, 'accountId'));
        return {};
      },
    ],
  ];
}
