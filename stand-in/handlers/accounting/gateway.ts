import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  GATEWAY_SID_HEADER,
  GatewayDepositStatus,
  GatewayError,
  GatewayPath as P,
  type GatewayDepositReply,
  type GatewayErrorBody,
} from '../../../src/core/protocol/accounting-protocol';
import { UserManagementRestHeader } from '../../../src/core/protocol/usermanagement-protocol';
import { parseJsonObject } from '../../control';
import type { StandIn } from '../../server';
import { maskPayload, WireHandlerError } from '../../socket-session';
import type { UserStore } from '../usermanagement';
import type { AccountingStore } from './accounting';
import data from '../../data/payments.json' with { type: 'json' };

const GATEWAY_BASE = '/rest/accounting/';
/** Where the 3-D Secure approval page of the stand-in's card issuer lives. */
const ACS_PATH = 'gateway/v1/3ds/acs';
const ACS_APPROVE_PATH = 'gateway/v1/3ds/approve';
/** The return page the in-app browser lands on after the approval; the deposit screens watch for it. */
const ACS_DONE_PATH = 'gateway/v1/3ds/done';

/** Test cards: the number decides what the gateway does with a new-card deposit. */
export const TEST_CARDS = {
  SUCCESSFUL: '4111111111111111',
  AMEX_SUCCESSFUL: '378282246310005',
  DECLINED: '4000000000000002',
  PROCESSING: '4000000000000077',
  THREE_D_SECURE: '4000000000003220',
} as const;

/** What each declining test card answers. */
const DECLINE_CODES: Readonly<Record<string, string>> = {
  [TEST_CARDS.DECLINED]: 'INSUFFICIENT_FUNDS',
  // The processor's own code arrives with a processing deposit; the app must still report it as processing.
  [TEST_CARDS.PROCESSING]: 'PENDING_REVIEW',
};

class GatewayFailure extends Error {
  constructor(
    readonly body: GatewayErrorBody,
    readonly status = 400,
  ) {
    super(body.errorCode);
  }
}

function fail(errorCode: string, params?: GatewayErrorBody['params'], status = 400): never {
  throw new GatewayFailure(params === undefined ? { errorCode } : { errorCode, params }, status);
}

function fieldError(field: string, error: string): never {
  fail(GatewayError.FIELD_VALIDATION_ERROR, { fields: [{ field, error }] });
}

function text(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function required(source: Record<string, unknown>, key: string): string {
  const value = text(source[key]);
  if (value === undefined) fieldError(key, 'REQUIRED');
  return value;
}

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** One deposit attempt of a client. */
export interface DepositSession {
  sid: string;
  userId: string;
  accountId: string;
  amount: number;
  option: string;
  currency: string;
  query: Record<string, string>;
  status?: string;
  /** Set once the deposit is credited, so an approval twice credits once. */
  credited?: boolean;
  termUrl?: string;
}

/** One request the gateway received, credentials masked. */
export interface GatewayRequestRecord {
  at: number;
  method: string;
  path: string;
  /** The raw query text, as sent. */
  query: string;
  headers: Record<string, string | undefined>;
  body?: unknown;
}

interface ScriptedFailure {
  path?: string;
  status: number;
  body: GatewayErrorBody;
}

interface ScriptedDelay {
  path?: string;
  ms: number;
}

/** The payment gateway's state: sessions, quotes, saved cards and the scripted faults. */
export class GatewayState {
  sessions = new Map<string, DepositSession>();
  commissionTokens = new Set<string>();
  dccTokens = new Set<string>();
  savedCards = new Map<string, Array<Record<string, unknown>>>();
  maskedCards: Array<Record<string, unknown>> = [];
  savedTruelayer = new Map<string, unknown>();
  leanUnlinked = new Set<string>();
  deletedPaymentMethods: string[] = [];
  received: GatewayRequestRecord[] = [];
  failures: ScriptedFailure[] = [];
  delays: ScriptedDelay[] = [];
  private counter = 1;

  reset(): void {
    this.sessions.clear();
    this.commissionTokens.clear();
    this.dccTokens.clear();
    this.savedCards.clear();
    this.maskedCards = [];
    this.savedTruelayer.clear();
    this.leanUnlinked.clear();
    this.deletedPaymentMethods = [];
    this.received = [];
    this.failures = [];
    this.delays = [];
    this.counter = 1;
  }

  nextId(prefix: string): string {
    return `${prefix}-${this.counter++}-${randomUUID().slice(0, 8)}`;
  }

  cardsOf(userId: string): Array<Record<string, unknown>> {
    let cards = this.savedCards.get(userId);
    if (!cards) {
      const seeds = data.savedCards as Record<string, Array<Record<string, unknown>>>;
      cards = structuredClone(Object.hasOwn(seeds, userId) ? seeds[userId] : []);
      this.savedCards.set(userId, cards);
    }
    return cards;
  }

  takeFailure(path: string): ScriptedFailure | undefined {
    const index = this.failures.findIndex((f) => f.path === undefined || f.path === path);
    return index < 0 ? undefined : this.failures.splice(index, 1)[0];
  }

  takeDelay(path: string): number {
    const index = this.delays.findIndex((d) => d.path === undefined || d.path === path);
    return index < 0 ? 0 : this.delays.splice(index, 1)[0].ms;
  }
}

interface Call {
  userId: string;
  query: Record<string, string>;
  body: Record<string, unknown>;
  headers: FastifyRequest['headers'];
}

type Handler = (call: Call) => unknown;

function deposited(
  store: AccountingStore,
  session: DepositSession,
  reply: GatewayDepositReply,
): GatewayDepositReply {
  session.status = reply.status;
  if (reply.status === GatewayDepositStatus.SUCCESSFUL && !session.credited) {
    session.credited = true;
    store.deposit(session.userId, session.accountId, session.amount);
  }
  return { license: store.account(session.userId, session.accountId).settings.license, ...reply };
}

function sessionOf(gateway: GatewayState, call: Call, sid: string | undefined): DepositSession {
  const session = sid === undefined ? undefined : gateway.sessions.get(sid);
  if (!session || session.userId !== call.userId)
    fail(GatewayError.NOT_FOUND, { debugMessage: 'no session' });
  return session;
}

function checkCommissionToken(gateway: GatewayState, token: unknown): void {
  if (token === undefined || token === '') return;
  if (typeof token !== 'string' || !gateway.commissionTokens.has(token))
    fail(GatewayError.COMMISSION_EXPIRED);
}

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
  if (!Number.isFinite(amount) || amount <= 0) fail(GatewayError.INVALID_AMOUNT);
  const option = required(call.query, 'option');
  const license = account.settings.license ?? '';
  const methods =
    (
      data.depositMethods as Record<
        string,
        Array<{ option: string; minAmount?: number; maxAmount?: number; disabled?: boolean }>
      >
    )[license] ?? [];
  const method = methods.find((m) => m.option === option);
  if (!method || method.disabled) fail(GatewayError.PAYMENT_METHOD_NOT_AVAILABLE);
  if (method.minAmount !== undefined && amount < method.minAmount) fail(GatewayError.INVALID_AMOUNT);
  if (method.maxAmount !== undefined && amount > method.maxAmount) fail(GatewayError.LIMIT_EXCEEDED);
  const email = call.query['email'];
  if (email !== undefined && !EMAIL.test(email)) fieldError('email', 'INVALID_EMAIL');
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
    if (call.query['successfulOnly'] === 'true')
      cards = cards.filter((c) => c['lastSuccessfulDepositDate'] !== undefined);
    return { paymentMethods: cards.map((card) => ({ paymentOption: 'CARD', ...card })) };
  }
  const seeds = data.instantBanking as Record<string, Array<Record<string, unknown>>>;
  const linked = (Object.hasOwn(seeds, call.userId) ? seeds[call.userId] : []).filter(
    (m) =>
      m['paymentOption'] === option && !gateway.deletedPaymentMethods.includes(String(m['paymentMethodId'])),
  );
  return { paymentMethods: structuredClone(linked) };
}

function cardDepositReply(
  gateway: GatewayState,
  store: AccountingStore,
  standIn: StandIn,
  session: DepositSession,
  number: string,
): GatewayDepositReply {
  if (number === TEST_CARDS.THREE_D_SECURE) {
    const termUrl = `${standIn.url}${GATEWAY_BASE}${ACS_DONE_PATH}?sid=${encodeURIComponent(session.sid)}&result=pending`;
    session.termUrl = termUrl;
    session.status = 'AUTHENTICATING';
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
  if (number === TEST_CARDS.PROCESSING)
    return deposited(store, session, { status: GatewayDepositStatus.PROCESSING, auth: true, declineCode });
  if (declineCode !== undefined)
    return deposited(store, session, { status: GatewayDepositStatus.DECLINED, auth: false, declineCode });
  return deposited(store, session, { status: GatewayDepositStatus.SUCCESSFUL, auth: true });
}

function gatewayRoutes(
  standIn: StandIn,
  store: AccountingStore,
  gateway: GatewayState,
): Array<[string, string, Handler]> {
  const walletDeposit = (call: Call, key: string): GatewayDepositReply => {
    const session = sessionOf(gateway, call, text(call.body['sid']));
    const token = call.body[key];
    if (token === undefined || token === null || token === '') fieldError(key, 'REQUIRED');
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
        gateway.commissionTokens.add(token);
        return { commission: { ...commissionOf(required(call.query, 'paymentOption')), token } };
      },
    ],
    [
      'GET',
      P.CARD_COMMISSION,
      (call) => {
        store.account(call.userId, required(call.query, 'accountId'));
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
        if (!quote) fail(GatewayError.PAYMENT_METHOD_NOT_AVAILABLE);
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
        const { account, amount, option } = checkDeposit(store, call);
        checkCommissionToken(gateway, call.query['commissionToken']);
        const dcc = call.query['dccToken'];
        if (dcc !== undefined && !gateway.dccTokens.has(dcc)) fail(GatewayError.CONVERSION_RATE_EXPIRED);
        const sid = gateway.nextId('sid');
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
        checkDeposit(store, call);
        return {};
      },
    ],
    [
      'POST',
      P.CARD_DEPOSIT,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
        const number = required(call.body, 'cardNumber');
        if (!/^\d{12,19}$/.test(number) || !luhn(number)) fieldError('cardNumber', 'INVALID_CARD_NUMBER');
        const cvvLength = number.startsWith('34') || number.startsWith('37') ? 4 : 3;
        if (!new RegExp(`^\\d{${cvvLength}}$`).test(required(call.body, 'cvv')))
          fieldError('cvv', 'INVALID_CVV');
        if (!/^\d{2}\/\d{2}$/.test(required(call.body, 'expDate'))) fieldError('expDate', 'INVALID_DATE');
        checkCommissionToken(gateway, call.body['commissionToken']);
        return cardDepositReply(gateway, store, standIn, session, number);
      },
    ],
    [
      'POST',
      P.SAVED_CARD_DEPOSIT,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
        const card = gateway
          .cardsOf(call.userId)
          .find((c) => (c['card'] as { token: string }).token === call.body['cardToken']);
        if (!card) fail(GatewayError.NOT_FOUND, { debugMessage: 'no card' });
        if (card['cvvRequired'] === true && !/^\d{3,4}$/.test(text(call.body['cvv']) ?? ''))
          fieldError('cvv', 'REQUIRED');
        checkCommissionToken(gateway, call.body['commissionToken']);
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
        sessionOf(gateway, call, text(call.body['sid']));
        const cards = gateway.cardsOf(call.userId);
        const index = cards.findIndex(
          (c) => (c['card'] as { token: string }).token === call.body['cardToken'],
        );
        if (index < 0) fail(GatewayError.NOT_FOUND, { debugMessage: 'no card' });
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
        return (data.cardBins as Record<string, unknown>)[bin] ?? { valid: true, cardType: 'UNKNOWN' };
      },
    ],
    [
      'POST',
      P.CARD_HOLDER_CHECK,
      (call) => {
        sessionOf(gateway, call, text(call.body['sid']));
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
        sessionOf(gateway, call, text(call.headers[GATEWAY_SID_HEADER]));
        return { accounts: structuredClone(data.truelayerAccounts) };
      },
    ],
    [
      'POST',
      P.TRUELAYER_ACCOUNT_SAVE,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
        if (!call.body['account'] || typeof call.body['account'] !== 'object')
          fieldError('account', 'REQUIRED');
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
        return { status: 'PENDING', paymentIntentId: 'lean-intent-' + session.sid, declineMessage: null };
      },
    ],
    [
      'POST',
      P.LEAN_UNLINK,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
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
        const session = sessionOf(gateway, call, text(call.body['sid']));
        required(call.body, 'bankAccountId');
        const reply = deposited(store, session, { status: GatewayDepositStatus.PROCESSING });
        return { ...reply, amount: session.amount, commission: 0, currency: session.currency };
      },
    ],
    [
      'POST',
      P.ERIP_DETAILS,
      (call) => {
        const session = sessionOf(gateway, call, text(call.body['sid']));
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
        return { info: { address: chain.address, chain: name } };
      },
    ],
  ];
}

function corsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('access-control-allow-origin', origin ?? '*');
  reply.header('vary', 'Origin');
  reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
  reply.header(
    'access-control-allow-headers',
    [
      'content-type',
      UserManagementRestHeader.SESSION_TOKEN,
      UserManagementRestHeader.DEVICE_ID,
      UserManagementRestHeader.APP_VERSION,
      GATEWAY_SID_HEADER,
    ].join(', '),
  );
  reply.header('access-control-max-age', '600');
}

function approvalPage(sid: string, termUrl: string): string {
  const escape = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>Card issuer: confirm payment</title></head>
<body><h1>Confirm your payment</h1><p>Session ${escape(sid)}</p>
<form method="post" action="${escape(ACS_APPROVE_PATH.slice(ACS_APPROVE_PATH.lastIndexOf('/') + 1))}">
<input type="hidden" name="sid" value="${escape(sid)}"><input type="hidden" name="termUrl" value="${escape(termUrl)}">
<button type="submit" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="decline">Decline</button></form></body></html>`;
}

function formOrJson(raw: string): Record<string, unknown> {
  const trimmed = raw.trim();
  if (trimmed === '') return {};
  if (trimmed.startsWith('{')) return parseJsonObject(trimmed);
  return Object.fromEntries(new URLSearchParams(trimmed));
}

/** The gateway's REST routes under the accounting REST base, with CORS and the scripted faults. */
export function gatewayPlugin(
  standIn: StandIn,
  users: UserStore,
  store: AccountingStore,
  gateway: GatewayState,
): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1 << 20 }, (_request, body, done) => {
      try {
        done(null, formOrJson(body as string));
      } catch (error) {
        done(Object.assign(error as Error, { statusCode: 400 }));
      }
    });
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      corsHeaders(request, reply);
      const status = error.statusCode ?? 500;
      void reply.code(status).send({
        errorCode: status < 500 ? GatewayError.INVALID_REQUEST : 'INTERNAL_ERROR',
        params: { debugMessage: error.message },
      });
    });
    app.addHook('onRequest', (request, reply, done) => {
      corsHeaders(request, reply);
      done();
    });
    app.options(GATEWAY_BASE + 'gateway/*', (_request, reply) => reply.code(204).send());

    // The issuer's approval page and its answer; reached from the in-app browser, without the session headers.
    const acs = (request: FastifyRequest, reply: FastifyReply) => {
      const source = {
        ...(request.query as Record<string, unknown>),
        ...((request.body ?? {}) as Record<string, unknown>),
      };
      const pa = text(source['PaReq']) ?? text(source['pa']) ?? '';
      const sid = text(source['sid']) ?? pa.replace(/^PaReq\+/, '').replace(/\/=$/, '');
      const session = gateway.sessions.get(sid);
      if (!session) return reply.code(404).type('text/plain').send('unknown session');
      return reply.type('text/html').send(approvalPage(sid, session.termUrl ?? ''));
    };
    app.get(GATEWAY_BASE + ACS_PATH, acs);
    app.post(GATEWAY_BASE + ACS_PATH, acs);
    app.post(GATEWAY_BASE + ACS_APPROVE_PATH, (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const session = gateway.sessions.get(text(body['sid']) ?? '');
      if (!session || session.status !== 'AUTHENTICATING')
        return reply.code(404).type('text/plain').send('unknown session');
      const approved = body['decision'] !== 'decline';
      deposited(
        store,
        session,
        approved
          ? { status: GatewayDepositStatus.SUCCESSFUL, auth: true }
          : { status: GatewayDepositStatus.DECLINED, auth: false, declineCode: 'AUTHENTICATION_FAILED' },
      );
      const back = (session.termUrl ?? '').replace(
        'result=pending',
        approved ? 'result=approved' : 'result=declined',
      );
      return reply.redirect(back, 303);
    });
    app.get(GATEWAY_BASE + ACS_DONE_PATH, (request, reply) => {
      const session = gateway.sessions.get(text((request.query as Record<string, unknown>)['sid']) ?? '');
      const outcome =
        session?.status === GatewayDepositStatus.SUCCESSFUL ? 'Payment approved' : 'Payment declined';
      return reply
        .type('text/html')
        .send(`<!doctype html><html><body><p id="outcome">${outcome}</p></body></html>`);
    });

    for (const [method, path, handler] of gatewayRoutes(standIn, store, gateway)) {
      app.route({
        method: method as 'GET' | 'POST' | 'DELETE',
        url: GATEWAY_BASE + path,
        handler: (request, reply) => serve(request, reply, path, handler),
      });
    }
    app.delete(GATEWAY_BASE + P.PAYMENT_METHODS + '/:id', (request, reply) =>
      serve(request, reply, P.PAYMENT_METHODS + '/:id', () => {
        gateway.deletedPaymentMethods.push((request.params as { id: string }).id);
        return {};
      }),
    );

    async function serve(
      request: FastifyRequest,
      reply: FastifyReply,
      path: string,
      handler: Handler,
    ): Promise<unknown> {
      const rawUrl = request.raw.url ?? '';
      const cut = rawUrl.indexOf('?');
      const rawQuery = cut < 0 ? '' : rawUrl.slice(cut + 1);
      const body = (request.body ?? undefined) as Record<string, unknown> | undefined;
      gateway.received.push({
        at: Date.now(),
        method: request.method,
        path,
        query: rawQuery,
        headers: {
          sessionToken: request.headers[UserManagementRestHeader.SESSION_TOKEN.toLowerCase()]
            ? '***'
            : undefined,
          sid: text(request.headers[GATEWAY_SID_HEADER]),
          contentType: text(request.headers['content-type']),
        },
        body: body === undefined ? undefined : maskPayload(body),
      });
      reply.header('cache-control', 'no-store');
      const delay = gateway.takeDelay(path);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      try {
        const scripted = gateway.takeFailure(path);
        if (scripted) throw new GatewayFailure(scripted.body, scripted.status);
        const token = text(request.headers[UserManagementRestHeader.SESSION_TOKEN.toLowerCase()]);
        const session = token === undefined ? undefined : users.sessions.get(token);
        if (!session || session.expired) fail(GatewayError.SESSION_EXPIRED, { reason: 2 }, 401);
        const query: Record<string, string> = Object.fromEntries(new URLSearchParams(rawQuery));
        query['__raw'] = rawQuery;
        return reply.send(
          handler({ userId: session.userId, query, body: body ?? {}, headers: request.headers }),
        );
      } catch (error) {
        if (error instanceof GatewayFailure) return reply.code(error.status).send(error.body);
        if (error instanceof WireHandlerError) {
          const { errorCode, ...rest } = error.serverError;
          return reply.code(400).send({ errorCode, params: rest });
        }
        throw error;
      }
    }
  };
}

/** The control actions of the gateway: scripted faults and delays, and what it received and holds. */
export function registerGatewayControl(standIn: StandIn, gateway: GatewayState): void {
  const { control } = standIn;
  control.register('accounting/gateway-fail-next', (body) => {
    const errorCode = body['errorCode'];
    if (typeof errorCode !== 'string' || errorCode === '') throw new Error('errorCode is required');
    const params: NonNullable<GatewayErrorBody['params']> = {};
    if (body['params'] && typeof body['params'] === 'object') Object.assign(params, body['params']);
    if (typeof body['reason'] === 'number') params.reason = body['reason'];
    if (Array.isArray(body['fields']))
      params.fields = body['fields'] as Array<{ field: string; error: string }>;
    const status = typeof body['status'] === 'number' ? body['status'] : 400;
    const path = typeof body['path'] === 'string' ? body['path'] : undefined;
    const times = typeof body['times'] === 'number' ? body['times'] : 1;
    for (let i = 0; i < times; i++)
      gateway.failures.push({
        path,
        status,
        body: Object.keys(params).length ? { errorCode, params } : { errorCode },
      });
    return { ok: true };
  });
  control.register('accounting/gateway-delay-next', (body) => {
    const ms = body['ms'];
    if (typeof ms !== 'number' || ms < 0) throw new Error('ms must be a number >= 0');
    gateway.delays.push({ path: typeof body['path'] === 'string' ? body['path'] : undefined, ms });
    return { ok: true };
  });
  control.register('accounting/gateway-requests', (body) => ({
    requests: gateway.received.filter((r) => typeof body['path'] !== 'string' || r.path === body['path']),
  }));
  control.register('accounting/gateway-sessions', () => ({
    sessions: [...gateway.sessions.values()].map(({ query: _query, ...session }) => session),
  }));
  control.register('accounting/gateway-state', (body) => ({
    cards: typeof body['userId'] === 'string' ? gateway.cardsOf(body['userId']) : [],
    maskedCards: gateway.maskedCards,
    savedTruelayer: Object.fromEntries(gateway.savedTruelayer),
    leanUnlinked: [...gateway.leanUnlinked],
    deletedPaymentMethods: gateway.deletedPaymentMethods,
  }));
  control.onReset(() => gateway.reset());
}
