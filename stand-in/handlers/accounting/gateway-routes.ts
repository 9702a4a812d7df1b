/*
 * Answers a payment gateway's deposit requests from in-memory state and seed data, returning a
 * table of method, path and handler. The usual path quotes a commission or conversion rate, whose
 * token is recorded, then opens a deposit session that fixes the account and amount, and later
 * requests name that session by its sid. Card, wallet and bank handlers decide an outcome and pass
 * it to one function that records the status and credits the account. Sessions, tokens and cards
 * live in the shared gateway object, while balances and licenses live in the accounting store.
 */
import {
  GATEWAY_SID_HEADER,
  GatewayDepositStatus,
  GatewayError,
  GatewayPath as P,
  type GatewayDepositReply,
} from '../../../src/core/protocol/accounting-protocol';

import { parseJsonObject } from '../../control';
import type { StandIn } from '../../server';

import type { AccountingStore } from './accounting';
import data from '../../data/payments.json' with { type: 'json' };
import {
  ACS_DONE_PATH,
  ACS_PATH,
  DECLINE_CODES,
  GATEWAY_BASE,
  TEST_CARDS,
  fail,
  fieldError,
  luhn,
  required,
  text,
  type Call,
  type DepositSession,
  type GatewayState,
  type Handler,
} from './gateway-state';

/**
 * Records the outcome on the session and moves the money, so a handler that settles a deposit
 * should return through here. Only SUCCESSFUL credits the account; a declined or processing reply
 * just changes the status.
 */
export function deposited(
  store: AccountingStore,
  session: DepositSession,
  reply: GatewayDepositReply,
): GatewayDepositReply {
  session.status = reply.status;
  // The credited flag makes the credit happen at most once per session. With an amount of 50, two
  // successful replies for the same session still add 50, not 100.
  if (reply.status === GatewayDepositStatus.SUCCESSFUL && !session.credited) {
    session.credited = true;
    store.deposit(session.userId, session.accountId, session.amount);
  }
  // The reply is spread last, so a license it already carries wins over the one read from the
  // account.
  return { license: store.account(session.userId, session.accountId).settings.license, ...reply };
}

/**
 * A missing sid, an unknown sid and a session of another user all end in the same NOT_FOUND, so a
 * caller cannot tell them apart. The return type holds only because fail does not return.
 */
function sessionOf(gateway: GatewayState, call: Call, sid: string | undefined): DepositSession {
  const session = sid === undefined ? undefined : gateway.sessions.get(sid);
  if (!session || session.userId !== call.userId)
    fail(GatewayError.NOT_FOUND, { debugMessage: 'no session' });
  return session;
}

/** The session of a deposit about to be made: one whose deposit went through has ended and takes no other. */
function depositSessionOf(gateway: GatewayState, call: Call, sid: string | undefined): DepositSession {
  const session = sessionOf(gateway, call, sid);
  // Only a credited session is closed. After a decline, a processing reply or a pending
  // authentication the flag is still unset, so the same sid can be used for another attempt.
  if (session.credited) fail(GatewayError.NOT_FOUND, { debugMessage: 'session ended' });
  return session;
}

function checkCommissionToken(gateway: GatewayState, token: unknown): void {
  // The token is optional: undefined and an empty string both mean none was sent. Null is not let
  // through here and ends as COMMISSION_EXPIRED on the type test below.
  if (token === undefined || token === '') return;
  // A token counts as valid as long as it is in the set filled by the two commission routes. The
  // check does not remove it, so a token accepted when the session opens is accepted again at the
  // card step.
  if (typeof token !== 'string' || !gateway.commissionTokens.has(token))
    fail(GatewayError.COMMISSION_EXPIRED);
}

/**
 * Falls back to the default entry for an option without its own. The spread returns a fresh
 * object, so callers can add a token to it without writing into the shared seed data.
 */
function commissionOf(option: string): Record<string, unknown> {
  const table = data.commissions as Record<string, Record<string, unknown>>;
  return { ...(table[option] ?? table['default']) };
}

const EMAIL = /^[^\s@&=?#]+@[^\s@&=?#]+\.[^\s@&=?#]+$/;

/** The checks the deposit session and the pre-check share; answers the session's account. */
function checkDeposit(
  store: AccountingStore,
  call: Call,
): { account: ReturnType<AccountingStore['account']>; amount: number; option: string } {
  const account = store.account(call.userId, required(call.query, 'accountId'));
  const amount = Number(required(call.query, 'amount'));
  // Number gives NaN for text that is not numeric, and that is refused here along with infinity,
  // zero and negative amounts.
  if (!Number.isFinite(amount) || amount <= 0) fail(GatewayError.INVALID_AMOUNT);
  // The account is credited in its currency's unit; a fraction of it is no amount to pay in.
  const decimals = /\.(\d+)$/.exec(required(call.query, 'amount'))?.[1].length ?? 0;
  // The decimals are counted in the text as sent, since a parsed number drops trailing zeros. With
  // a unit of 2, 10.25 passes, while 10.505 and also 10.500 count three decimals and are refused.
  if (decimals > store.unitOf(account.currency)) fail(GatewayError.INVALID_AMOUNT);
  const option = required(call.query, 'option');
  const license = account.settings.license ?? '';
  // The methods on offer depend on the account's license. A license with no entry, or no license,
  // gives an empty list, so each option is then refused as not available.
  const methods =
    (
      data.depositMethods as Record<
        string,
        Array<{ option: string; minAmount?: number; maxAmount?: number; disabled?: boolean }>
      >
    )[license] ?? [];
  const method = methods.find((m) => m.option === option);
  if (!method || method.disabled) fail(GatewayError.PAYMENT_METHOD_NOT_AVAILABLE);
  // Both limits are inclusive and have different errors: with a minimum of 10 and a maximum of
  // 500, 9 is INVALID_AMOUNT, 501 is LIMIT_EXCEEDED, and 10 and 500 pass.
  if (method.minAmount !== undefined && amount < method.minAmount) fail(GatewayError.INVALID_AMOUNT);
  if (method.maxAmount !== undefined && amount > method.maxAmount) fail(GatewayError.LIMIT_EXCEEDED);
  const email = call.query['email'];
  if (email !== undefined && !EMAIL.test(email)) fieldError('email', 'INVALID_EMAIL');
  // Both fields are optional JSON text. They are parsed only to prove that they can be, and the
  // parsed value is dropped; a parse failure becomes a field error naming the key.
  for (const key of ['params', 'details']) {
    if (call.query[key] === undefined) continue;
    try {
      parseJsonObject(call.query[key]);
    } catch {
      fieldError(key, 'INVALID');
    }
  }
  return { account, amount, option };
}

function paymentMethodsReply(gateway: GatewayState, call: Call): unknown {
  const option = required(call.query, 'option');
  if (option === 'CARD') {
    let cards = gateway.cardsOf(call.userId);
    // filter builds a new array, so narrowing the answer to cards with a successful deposit leaves
    // the list behind cardsOf as it was.
    if (call.query['successfulOnly'] === 'true')
      cards = cards.filter((c) => c['lastSuccessfulDepositDate'] !== undefined);
    return { paymentMethods: cards.map((card) => ({ paymentOption: 'CARD', ...card })) };
  }
  const seeds = data.instantBanking as Record<string, Array<Record<string, unknown>>>;
  // The user id is used as a key, so hasOwn keeps an id such as constructor from picking up an
  // inherited property instead of a list. Methods whose id is marked as deleted are left out.
  const linked = (Object.hasOwn(seeds, call.userId) ? seeds[call.userId] : []).filter(
    (m) =>
      m['paymentOption'] === option && !gateway.deletedPaymentMethods.includes(String(m['paymentMethodId'])),
  );
  // The seed data is shared by all requests; the clone keeps later changes to a reply from
  // reaching it.
  return { paymentMethods: structuredClone(linked) };
}

/**
 * The card number alone chooses the outcome. The authentication number is tested first, then
 * processing, then the decline table, and a number that matches none of them succeeds.
 */
function cardDepositReply(
  gateway: GatewayState,
  store: AccountingStore,
  standIn: StandIn,
  session: DepositSession,
  number: string,
): GatewayDepositReply {
  if (number === TEST_CARDS.THREE_D_SECURE) {
    // The return address carries the sid so that the session can be found again when the
    // authentication page comes back. It is kept on the session and also sent in the reply, and
    // both must be the same string.
    const termUrl = `${standIn.url}${GATEWAY_BASE}${ACS_DONE_PATH}?sid=${encodeURIComponent(session.sid)}&result=pending`;
    session.termUrl = termUrl;
    session.status = 'AUTHENTICATING';
    // This branch does not go through deposited, because nothing is settled yet. That is why it
    // sets the session status and adds the license itself, and no money is credited at this point.
    return {
      status: 'AUTHENTICATING',
      auth: false,
      license: store.account(session.userId, session.accountId).settings.license,
      flow3d: {
        paRequest: `PaReq+${session.sid}/=`,
        termUrl,
        acsUrl: `${standIn.url}${GATEWAY_BASE}${ACS_PATH}`,
      },
    };
  }
  const declineCode = DECLINE_CODES[number];
  // Must stay ahead of the general decline test: if the processing number has a decline code, the
  // next check would answer DECLINED instead of PROCESSING.
  if (number === TEST_CARDS.PROCESSING)
    return deposited(store, session, { status: GatewayDepositStatus.PROCESSING, auth: true, declineCode });
  if (declineCode !== undefined)
    return deposited(store, session, { status: GatewayDepositStatus.DECLINED, auth: false, declineCode });
  return deposited(store, session, { status: GatewayDepositStatus.SUCCESSFUL, auth: true });
}

export function gatewayRoutes(
  standIn: StandIn,
  store: AccountingStore,
  gateway: GatewayState,
): Array<[string, string, Handler]> {
  // Shared by the three wallet deposit routes, which differ only in the body field that holds the
  // token; key names that field. The session is checked first, so a bad sid is reported before a
  // missing token.
  const walletDeposit = (call: Call, key: string): GatewayDepositReply => {
    const session = depositSessionOf(gateway, call, text(call.body['sid']));
    const token = call.body[key];
    if (token === undefined || token === null || token === '') fieldError(key, 'REQUIRED');
    // The token may be a string or an object, so it is searched as JSON text. Any token containing
    // decline in lower case, such as tok-decline or {"id":"decline-1"}, is turned down; others
    // succeed.
    const declined = JSON.stringify(token).includes('decline');
    return deposited(
      store,
      session,
      declined
        ? { status: GatewayDepositStatus.DECLINED, auth: false, declineCode: 'DO_NOT_HONOUR' }
        : { status: GatewayDepositStatus.SUCCESSFUL, auth: true },
    );
  };
  return [
    ['GET', P.PAYMENT_METHODS, (call) => paymentMethodsReply(gateway, call)],
    [
      'GET',
      P.DEPOSIT_METHODS_INFO,
      (call) => {
        const account = store.account(call.userId, required(call.query, 'accountId'));
        const methods =
          (data.depositMethods as Record<string, unknown[]>)[account.settings.license ?? ''] ?? [];
        // The two totals are fixed figures and do not move when deposits are made. The method list
        // is cloned because it comes from the shared seed data.
        return {
          paymentPageInfo: {
            accountId: Number(account.id),
            totalDeposit: 1500,
            totalWithdrawal: 250.25,
            depositMethods: structuredClone(methods),
          },
        };
      },
    ],
    [
      'GET',
      P.COMMISSION,
      (call) => {
        store.account(call.userId, required(call.query, 'accountId'));
        const token = gateway.nextId('com');
        // The token has to be recorded before it is handed out, since checkCommissionToken accepts
        // only tokens found in this set.
        gateway.commissionTokens.add(token);
        return { commission: { ...commissionOf(required(call.query, 'paymentOption')), token } };
      },
    ],
    [
      'GET',
      P.CARD_COMMISSION,
      (call) => {
        store.account(call.userId, required(call.query, 'accountId'));
        // The table is keyed by the first six digits, so a longer prefix such as 41111122 is
        // looked up as 411111. A prefix without an entry gets the general CARD commission below.
        const bin = required(call.query, 'bin').slice(0, 6);
        const byBin = (data.binCommissions as Record<string, Record<string, unknown>>)[bin];
        const token = gateway.nextId('com');
        gateway.commissionTokens.add(token);
        return { commission: { ...(byBin ?? commissionOf('CARD')), token } };
      },
    ],
    [
      'GET',
      P.DCC_RATE,
      (call) => {
        const account = store.account(call.userId, required(call.query, 'accountId'));
        const quote = (data.dccRates as Record<string, { currency: string; rate: number }>)[account.currency];
        // Refused before a token is made, so a currency without a quote leaves nothing behind in
        // dccTokens.
        if (!quote) fail(GatewayError.PAYMENT_METHOD_NOT_AVAILABLE);
        // Options and method ids may be repeated, and the query map gives one string per name, so
        // they are read from the raw query. For options=A&options=B, getAll returns both and the
        // reply holds two rates, each with the same conversion rate.
        const raw = new URLSearchParams(call.query['__raw'] ?? '');
        const token = gateway.nextId('dcc');
        gateway.dccTokens.add(token);
        return {
          currency: quote.currency,
          token,
          rates: [
            ...raw.getAll('options').map((option) => ({ option, conversionRate: quote.rate })),
            ...raw
              .getAll('paymentMethodIds')
              .map((paymentMethodId) => ({ paymentMethodId, conversionRate: quote.rate })),
          ],
        };
      },
    ],
    ['GET', P.PAYMENT_OPTIONS, () => ({ paymentOptions: structuredClone(data.paymentOptions) })],
    [
      'GET',
      P.DEPOSIT,
      (call) => {
        // All checks run before the session is stored, so a refused request creates no sid.
        const { account, amount, option } = checkDeposit(store, call);
        checkCommissionToken(gateway, call.query['commissionToken']);
        const dcc = call.query['dccToken'];
        // Only an absent dccToken is skipped. Unlike the commission token, an empty one is looked
        // up in the set like any other value.
        if (dcc !== undefined && !gateway.dccTokens.has(dcc)) fail(GatewayError.CONVERSION_RATE_EXPIRED);
        const sid = gateway.nextId('sid');
        // The amount and account are fixed here, and later deposit steps use these instead of
        // values from their own request. credited is not set, which counts as not yet credited.
        gateway.sessions.set(sid, {
          sid,
          userId: call.userId,
          accountId: account.id,
          amount,
          option,
          currency: account.currency,
          query: { ...call.query },
        });
        return { sid };
      },
    ],
    [
      'GET',
      P.DEPOSIT_VALIDATE,
      (call) => {
        // Runs the same checks as opening a session but drops the result, so nothing is stored.
        // Commission and conversion tokens are not part of this pre-check.
        checkDeposit(store, call);
        return {};
      },
    ],
    [
      'POST',
      P.CARD_DEPOSIT,
      (call) => {
        const session = depositSessionOf(gateway, call, text(call.body['sid']));
        const number = required(call.body, 'cardNumber');
        // Digits only, 12 to 19 of them, so a number with spaces is refused. The length test runs
        // first, and luhn sees only text that passed it.
        if (!/^\d{12,19}$/.test(number) || !luhn(number)) fieldError('cardNumber', 'INVALID_CARD_NUMBER');
        // Numbers starting with 34 or 37 take a four-digit code and others take three. The pattern
        // is anchored at both ends, so 1234 is refused for a number starting with 4.
        const cvvLength = number.startsWith('34') || number.startsWith('37') ? 4 : 3;
        if (!new RegExp(`^\\d{${cvvLength}}$`).test(required(call.body, 'cvv')))
          fieldError('cvv', 'INVALID_CVV');
        // Only the shape is checked: two digits, a slash and two digits, as in 12/30.
        if (!/^\d{2}\/\d{2}$/.test(required(call.body, 'expDate'))) fieldError('expDate', 'INVALID_DATE');
        checkCommissionToken(gateway, call.body['commissionToken']);
        return cardDepositReply(gateway, store, standIn, session, number);
      },
    ],
    [
      'POST',
      P.SAVED_CARD_DEPOSIT,
      (call) => {
        const session = depositSessionOf(gateway, call, text(call.body['sid']));
        // The search covers only the caller's own cards, so a token belonging to another user's
        // card is answered as not found.
        const card = gateway
          .cardsOf(call.userId)
          .find((c) => (c['card'] as { token: string }).token === call.body['cardToken']);
        if (!card) fail(GatewayError.NOT_FOUND, { debugMessage: 'no card' });
        // The code is asked for only if the card says so. A missing one becomes an empty string
        // and fails the pattern; three or four digits are both accepted, as the full number is not
        // at hand to choose between them.
        if (card['cvvRequired'] === true && !/^\d{3,4}$/.test(text(call.body['cvv']) ?? ''))
          fieldError('cvv', 'REQUIRED');
        checkCommissionToken(gateway, call.body['commissionToken']);
        // The full number is not used for a saved card, so the masked ending picks a test number
        // in its place: an ending of 0002 takes the declined one, and any other ending the
        // successful one.
        const masked = String((card['card'] as { maskedNumber?: string }).maskedNumber ?? '');
        return cardDepositReply(
          gateway,
          store,
          standIn,
          session,
          masked.endsWith('0002') ? TEST_CARDS.DECLINED : TEST_CARDS.SUCCESSFUL,
        );
      },
    ],
    [
      'DELETE',
      P.CARD,
      (call) => {
        // Uses sessionOf, not depositSessionOf, so a card can still be removed after the session's
        // deposit went through.
        sessionOf(gateway, call, text(call.body['sid']));
        const cards = gateway.cardsOf(call.userId);
        const index = cards.findIndex(
          (c) => (c['card'] as { token: string }).token === call.body['cardToken'],
        );
        if (index < 0) fail(GatewayError.NOT_FOUND, { debugMessage: 'no card' });
        // Removes in place, which relies on cardsOf handing out the stored array; if it returned a
        // copy, the card would still be there on the next request.
        cards.splice(index, 1);
        return {};
      },
    ],
    [
      'POST',
      P.MASKED_CARD,
      (call) => {
        const last4 = required(call.body, 'last4digits');
        if (!/^\d{4}$/.test(last4)) fieldError('last4digits', 'INVALID');
        gateway.maskedCards.push({
          userId: call.userId,
          last4digits: last4,
          dataExtension: call.body['dataExtension'],
        });
        return {};
      },
    ],
    [
      'POST',
      P.CARD_BIN_CHECK,
      (call) => {
        store.account(call.userId, required(call.body, 'accountId'));
        const bin = required(call.body, 'bin').slice(0, 6);
        // A prefix without an entry is answered as valid with type UNKNOWN, not as an error.
        return (data.cardBins as Record<string, unknown>)[bin] ?? { valid: true, cardType: 'UNKNOWN' };
      },
    ],
    [
      'POST',
      P.CARD_HOLDER_CHECK,
      (call) => {
        sessionOf(gateway, call, text(call.body['sid']));
        // Wants at least two runs of letters joined by a single space, apostrophe or hyphen, in
        // any alphabet. One word alone, a digit, a dot or a double space gives false; outer spaces
        // are trimmed first. A bad name is a normal reply, not a field error.
        return { valid: /^\p{L}+(?:[ '-]\p{L}+)+$/u.test(required(call.body, 'cardholder').trim()) };
      },
    ],
    [
      'GET',
      P.APPLE_PAY_DETAILS,
      (call) => {
        const account = store.account(call.userId, required(call.query, 'accountId'));
        return {
          currency: account.currency,
          parameters: {
            allowedCards: ['MASTERCARD', 'VISA', 'AMEX', 'UNIONPAY'],
            merchantCapabilities: ['3DS', 'DEBIT', 'CREDIT'],
            merchantId: 'merchant.example.stand-in',
          },
        };
      },
    ],
    [
      'POST',
      P.APPLE_PAY_SESSION,
      (call) => {
        sessionOf(gateway, call, text(call.body['sid']));
        // Times are in milliseconds, so the merchant session expires 300,000 ms, or five minutes,
        // after it is issued. The nonce is new on each call.
        return {
          merchantSession: {
            merchantIdentifier: required(call.body, 'merchantId'),
            domainName: required(call.body, 'merchantDomain'),
            displayName: call.body['displayName'] ?? '',
            epochTimestamp: Date.now(),
            expiresAt: Date.now() + 300_000,
            nonce: gateway.nextId('n'),
          },
        };
      },
    ],
    ['POST', P.APPLE_PAY_DEPOSIT, (call) => walletDeposit(call, 'paymentToken')],
    [
      'GET',
      P.GOOGLE_PAY_DETAILS,
      (call) => {
        const account = store.account(call.userId, required(call.query, 'accountId'));
        return {
          currency: account.currency,
          parameters: {
            allowedCards: ['VISA', 'MASTERCARD', 'DISCOVER'],
            environment: 'TEST',
            allowedAuthMethods: ['PAN_ONLY', '3DS'],
            merchantId: 'BCR2DN4STANDIN',
            gatewayMerchantId: 'stand-in-merchant',
            gateway: 'standingateway',
          },
        };
      },
    ],
    ['POST', P.GOOGLE_PAY_DEPOSIT, (call) => walletDeposit(call, 'paymentData')],
    [
      'GET',
      P.PAY_PAL_TOKEN,
      (call) => {
        const account = store.account(call.userId, required(call.query, 'accountId'));
        // Only accounts under the FCA license get a client token; any other license, or none, is
        // refused.
        if (account.settings.license !== 'FCA') fail(GatewayError.PERMISSION_DENIED);
        return {
          token: gateway.nextId('pp-client'),
          vaultedCustomerId: 'pp-cust-1001',
          paypalEmail: '',
          vaultFlow: true,
        };
      },
    ],
    ['POST', P.PAY_PAL_DEPOSIT, (call) => walletDeposit(call, 'paymentMethodNonce')],
    [
      'GET',
      P.TRUELAYER_ACCOUNTS,
      (call) => {
        // This is a GET route, so the sid comes in a header where the POST routes take it from the
        // body.
        sessionOf(gateway, call, text(call.headers[GATEWAY_SID_HEADER]));
        return { accounts: structuredClone(data.truelayerAccounts) };
      },
    ],
    [
      'POST',
      P.TRUELAYER_ACCOUNT_SAVE,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
        // The first test is needed for null, whose typeof is also object.
        if (!call.body['account'] || typeof call.body['account'] !== 'object')
          fieldError('account', 'REQUIRED');
        // Keyed by sid, so saving again in the same session replaces the earlier account.
        gateway.savedTruelayer.set(session.sid, call.body['account']);
        return {};
      },
    ],
    [
      'GET',
      P.LEAN_DETAILS,
      (call) => ({
        appToken: 'lean-app-token',
        clientToken: gateway.nextId('lean-client'),
        permissions: ['identity', 'accounts', 'payments'],
        customerId: 'lean-cust-' + call.userId,
        paymentDestinationId: 'lean-dest-' + required(call.query, 'currency'),
      }),
    ],
    [
      'POST',
      P.LEAN_PAYMENT_INTENT,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
        // The intent id is built from the sid, so repeated calls in one session give the same id.
        // The session itself is not changed and nothing is credited.
        return { status: 'PENDING', paymentIntentId: 'lean-intent-' + session.sid, declineMessage: null };
      },
    ],
    [
      'POST',
      P.LEAN_UNLINK,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
        // Recorded by user rather than by session, so the unlinking outlasts the session it was
        // asked in. Being a set, it takes repeats without effect.
        gateway.leanUnlinked.add(session.userId);
        return {};
      },
    ],
    [
      'POST',
      P.AEROPAY_USER,
      (call) => ({
        userId: 'aero-' + call.userId,
        bankAccounts: [
          { bankAccountId: 'aba-1', bankName: 'Demo Credit Union', accountLast4: '6789', isSelected: true },
        ],
      }),
    ],
    [
      'GET',
      P.AEROPAY_FASTLINK,
      (call) => ({
        token: gateway.nextId('yodlee'),
        url: `${standIn.url}/site/fastlink`,
        username: 'yodlee-' + call.userId,
      }),
    ],
    [
      'POST',
      P.AEROPAY_LINK_ACCOUNT,
      (call) => {
        store.account(call.userId, required(call.body, 'accountId'));
        return { linked: true, bankAccountId: 'aba-' + required(call.body, 'externalBankAccountId') };
      },
    ],
    [
      'POST',
      P.AEROPAY_DEPOSIT,
      (call) => {
        const session = depositSessionOf(gateway, call, text(call.body['sid']));
        required(call.body, 'bankAccountId');
        // PROCESSING sets the status but leaves the account uncredited, so this session stays open
        // for another deposit attempt.
        const reply = deposited(store, session, { status: GatewayDepositStatus.PROCESSING });
        // Amount and currency come from the session, as agreed when it was opened, not from this
        // request.
        return { ...reply, amount: session.amount, commission: 0, currency: session.currency };
      },
    ],
    [
      'POST',
      P.ERIP_DETAILS,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
        // Strips the sid to its digits and keeps at most ten, so a sid like abc-1042 would give
        // 1042. The number is the same each time for a given session.
        return { clientId: 'erip-' + call.userId, orderNumber: session.sid.replace(/\D/g, '').slice(0, 10) };
      },
    ],
    [
      'GET',
      P.CRYPTO_DEPOSIT_DETAILS,
      (call) => {
        const account = store.account(call.userId, required(call.query, 'accountId'));
        const chain = (data.cryptoChains as Record<string, { address: string; minDeposit: string }>)[
          required(call.query, 'chain')
        ];
        // A chain without an entry is reported against the chain field, before its address is
        // read.
        if (!chain) fieldError('chain', 'NOT_SUPPORTED');
        return {
          currency: account.currency,
          parameters: { address: chain.address, conversionRate: 1, minDeposit: chain.minDeposit },
        };
      },
    ],
    [
      'GET',
      P.BLOCKCHAIN_DEPOSIT_ADDRESS,
      (call) => {
        store.account(call.userId, required(call.query, 'accountId'));
        const name = required(call.query, 'chain');
        const chain = (data.cryptoChains as Record<string, { address: string }>)[name];
        if (!chain) fieldError('chain', 'NOT_SUPPORTED');
        // Reads the same table as the crypto details route, so both give the same address for a
        // chain; the requested name is echoed back with it.
        return { info: { address: chain.address, chain: name } };
      },
    ],
  ];
}
