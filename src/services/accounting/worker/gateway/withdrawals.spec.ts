import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  isMessageBusErrorResponse,
  isMessageBusEvent,
  isMessageBusOkResponse,
  type MessageBusMessage,
} from '../../../../core/bus/messages';
import { setDebugEnabled, setLinePrinter } from '../../../../core/logging/logger';
import {
  AccountingEvent,
  AccountingRequest,
  AccountingWireCommand,
  GatewayPath,
  PaymentRequest,
  WithdrawalWireError,
} from '../../../../core/protocol/accounting-protocol';
import type { GatewayRequestRecord } from '../../../../../stand-in/handlers/accounting/gateway';
import { WITHDRAWAL_VERIFICATION_CODE } from '../../../../../stand-in/handlers/accounting/gateway-state';
import { BLOCKED_BANK_ACCOUNT } from '../../../../../stand-in/handlers/accounting/withdrawal-routes';
import { maskPayload, type ReceivedFrame } from '../../../../../stand-in/socket-session';
import {
  UserManagementEvent,
  UserManagementRequest,
} from '../../../usermanagement/records/usermanagement-message-ids';
import {
  startSessionFixture,
  type SessionFixture,
} from '../../../usermanagement/worker/session-test-fixture';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import type { WithdrawalMethodThreadForm } from '../../records/withdrawal-method';

/**
 * The helpers read this variable when they are called, not when they are defined, so they work on
 * the session of the running test.
 */
let f: SessionFixture;

beforeEach(async () => {
  f = await startSessionFixture();
  // Checked here so that a failed sign-in shows up as such and not as an odd error in the test
  // body.
  expect(isMessageBusOkResponse(await f.login())).toBe(true);
  // Accounting is initialised only after its READY event has been seen; INIT sent earlier would
  // race its start.
  await f.event(AccountingEvent.READY);
  const init = await f.reply(
    f.send(AccountingRequest.INIT, {
      restServiceUrl: f.standIn.env['restServiceUrl'],
      restAccountingServiceUrl: f.standIn.env['restAccountingServiceUrl'],
    }),
  );
  expect(isMessageBusOkResponse(init)).toBe(true);
});

afterEach(async () => {
  // Runs after each test, also one that failed halfway, so neither a line collector nor debug
  // logging is left on for the next.
  setLinePrinter();
  setDebugEnabled(false);
  await f.close();
});

/**
 * Unwraps a successful reply. A failed one throws with the whole reply as text, so the test output
 * shows the error code that came instead. P is only a cast; nothing checks the payload against it.
 */
function ok<P = Record<string, unknown>>(reply: MessageBusMessage): P {
  if (!isMessageBusOkResponse(reply)) throw new Error('not ok: ' + JSON.stringify(reply));
  return reply.payload as P;
}

/**
 * The counterpart of ok: a reply that succeeded against expectation throws here, with its payload
 * in the message, before any code is compared.
 */
function error(reply: MessageBusMessage): { code: number; params?: Record<string, unknown> } {
  if (!isMessageBusErrorResponse(reply)) throw new Error('not an error: ' + JSON.stringify(reply));
  return reply.error;
}

/**
 * Sends one request and waits for the reply with its id. Tests that need several requests under
 * way at once use f.send and f.reply apart instead.
 */
const call = (command: PaymentRequest, payload: unknown = {}): Promise<MessageBusMessage> =>
  f.reply(f.send(command, payload));

/**
 * The requests the gateway side of the server recorded for a path, oldest first: the Asian bank
 * test reads its LOCAL_BANK call before its UNIONPAY call. Taking `[sent]` from the result
 * therefore means the first request of the test.
 */
async function requests(path: string): Promise<GatewayRequestRecord[]> {
  return ((await f.control('accounting/gateway-requests', { path })) as { requests: GatewayRequestRecord[] })
    .requests;
}

/**
 * Does for commands sent over the socket what requests does for the REST ones; the destination
 * takes the place of the path.
 */
async function frames(destination: string): Promise<ReceivedFrame[]> {
  return ((await f.control('wire/frames', { destination })) as { frames: ReceivedFrame[] }).frames;
}

/**
 * Makes the coming gateway request fail with errorCode. extra is merged in last and carries what
 * some errors need besides, such as the failing fields, or reason and status for an expired
 * session.
 */
const failNext = (path: string, errorCode: string, extra: Record<string, unknown> = {}) =>
  f.control('accounting/gateway-fail-next', { path, errorCode, ...extra });
/**
 * Swaps the body of the coming reply on a path, once. The call after it gets the server's usual
 * reply again, which the new-wire test relies on.
 */
const replyNext = (path: string, body: Record<string, unknown>) =>
  f.control('accounting/gateway-reply-next', { path, body });

/**
 * Reads the balance on the server's side, not the client's copy, so a test sees whether money
 * really moved there. Ids are compared as text because their type is left open, and an account
 * that is not listed gives the text "undefined".
 */
async function balanceOf(accountId: string): Promise<string> {
  const { accounts } = (await f.control('accounting/accounts', { userId: '1001' })) as {
    accounts: Array<{ id: unknown; balance: unknown }>;
  };
  return String(accounts.find((a) => String(a.id) === accountId)?.balance);
}

/**
 * Puts a method and its nested bank methods on one line, so that a whole list can be compared at
 * once. Method 8301 with 8302 linked to it gives "CARD 8301 >8302"; a method without an id gives
 * "LEAN new".
 */
const describeMethod = (m: WithdrawalMethodThreadForm): string =>
  [m.paymentOption, m.id || 'new', ...(m.linkedBakPaymentMethods ?? []).map((l) => `>${l.id}`)].join(' ');

describe('withdrawal methods', () => {
  it('bank methods linked to a method are nested under it; the new-bank offer gives way to the Lean offer', async () => {
    const reply = ok<{ withdrawalMethods: WithdrawalMethodThreadForm[]; withdrawalScreenConfig?: unknown }>(
      await call(PaymentRequest.GET_WITHDRAWAL_METHODS, { accountId: '10001', wireWithdrawal: false }),
    );
    // The comparison covers the order and the full set: 8302 shows only behind its card, not as an
    // entry of its own, and no new-bank offer is left beside LEAN.
    expect(reply.withdrawalMethods.map(describeMethod)).toEqual([
      'CARD 8301 >8302',
      'SKRILL 8303',
      'LEAN new',
    ]);
    expect(reply.withdrawalMethods[0]).toMatchObject({ maxWithdrawal: 5000.5, minWithdrawal: 10 });
    expect(reply.withdrawalScreenConfig).toEqual({ sliderSteps: [25, 50, 75, 100], defaultPercent: 100 });
    const [sent] = await requests(GatewayPath.WITHDRAWAL_METHODS);
    // Compared as text, which fixes the order of the parameters and shows that a false flag is
    // written out instead of being left away.
    expect(sent.query).toBe('accountId=10001&wireWithdrawal=false');
  });

  it('the new-wire option is offered when asked for; a reply without screen settings answers without them', async () => {
    // Only the first of the two calls below meets this body; the second gets the usual reply, so
    // one test covers both.
    await replyNext(GatewayPath.WITHDRAWAL_METHODS, {
      paymentMethods: [{ paymentOption: 'WIRE', displayName: 'New wire', minWithdrawal: 100 }],
    });
    const bare = ok(
      await call(PaymentRequest.GET_WITHDRAWAL_METHODS, { accountId: '10001', wireWithdrawal: true }),
    );
    // Asks for the key itself to be absent. A comparison with toEqual would also accept a key that
    // is present but undefined.
    expect(bare).not.toHaveProperty('withdrawalScreenConfig');
    const full = ok<{ withdrawalMethods: WithdrawalMethodThreadForm[] }>(
      await call(PaymentRequest.GET_WITHDRAWAL_METHODS, { accountId: '10001', wireWithdrawal: true }),
    );
    expect(full.withdrawalMethods.map((m) => m.paymentOption)).toContain('WIRE');
  });

  // Three shapes that hold no usable list: the key absent, null, and a record where an array
  // belongs. The last one carries an id, so it could pass for a single method if only its presence
  // were checked.
  it.each([
    ['no list', {}],
    ['a null list', { paymentMethods: null }],
    ['a list that is a record', { paymentMethods: { id: '8301' } }],
  ])('a reply with %s fails with 509 instead of offering no methods', async (_case, body) => {
    // The body arrives as an ordinary reply and not as a gateway error, so the failure has to come
    // from the worker's own look at paymentMethods.
    await replyNext(GatewayPath.WITHDRAWAL_METHODS, body);
    const reply = await call(PaymentRequest.GET_WITHDRAWAL_METHODS, {
      accountId: '10001',
      wireWithdrawal: false,
    });
    expect(error(reply).code).toBe(E.GET_DEPOSIT_METHODS_FAILED);
  });
});

describe('withdrawal to a saved method', () => {
  // One method that finishes without a page and one that sends the client to a page. In the first
  // row the expected answer has no redirectUrl at all.
  it.each([
    ['8301', { status: 'PENDING' }],
    ['8303', { status: 'REDIRECT', redirectUrl: 'https://wallet.example/confirm' }],
  ])('method %s answers %o, an empty redirect address left out', async (paymentMethodId, expected) => {
    const reply = ok(
      await call(PaymentRequest.DO_WITHDRAWAL, { accountId: '10001', amount: 20, paymentMethodId }),
    );
    expect(reply).toEqual(expected);
    const [sent] = await requests(GatewayPath.WITHDRAWAL);
    // No dccToken was given, and none may show up in the recorded body; the amount stays the
    // number 20.
    expect(sent.body).toEqual({ accountId: '10001', amount: 20, paymentMethodId });
  });

  // An expected value of undefined marks the row that must fail. Both rows get the same addresses,
  // so the action alone decides between refusing and answering without the page.
  it.each([
    ['a page to finish on is refused with 616', 'REDIRECT', undefined],
    ['a finished withdrawal stands without the page', 'PENDING', { status: 'PENDING' }],
  ])('a redirect address that is not https: %s', async (_case, action, expected) => {
    // A script address and a plain http one, each in its own round: the prepared reply is used up
    // by one request, so it has to be set again for the second.
    for (const redirectUrl of ['javascript:alert(document.cookie)', 'http://wallet.example/confirm']) {
      await replyNext(GatewayPath.WITHDRAWAL, { action, redirectUrl });
      const reply = await call(PaymentRequest.DO_WITHDRAWAL, {
        accountId: '10001',
        amount: 20,
        paymentMethodId: '8303',
      });
      if (expected === undefined) expect(error(reply).code).toBe(E.WITHDRAWAL_FAILED);
      else expect(ok(reply)).toEqual(expected);
    }
  });

  it('an OK reply without action is answered with 616 and logged as an invalid reply', async () => {
    const lines: string[] = [];
    // Collects the log lines instead of printing them; the hook after each test puts the printer
    // back.
    setLinePrinter((_level, line) => lines.push(line));
    // The page is a proper https one, so the absent action is the only thing that can fail this
    // reply.
    await replyNext(GatewayPath.WITHDRAWAL, { redirectUrl: 'https://x.example' });
    const reply = await call(PaymentRequest.DO_WITHDRAWAL, {
      accountId: '10001',
      amount: 20,
      paymentMethodId: '8301',
    });
    expect(error(reply).code).toBe(E.WITHDRAWAL_FAILED);
    // The text is the invalidReplyLine of the command. Debug logging is not switched on here, so
    // the line has to appear in the normal log.
    expect(lines.some((line) => line.includes('invalid WithdrawalResponse'))).toBe(true);
  });

  // The amounts 9000 and 5 lie on either side of the range 10 to 5000.5 that the methods test
  // shows for 8301. The other two rows keep a fitting amount and fail on the rate token and on the
  // method id.
  it.each([
    [{ amount: 9000 }, E.LIMIT_EXCEEDED],
    [{ amount: 5 }, E.INVALID_WITHDRAWAL_AMOUNT],
    [{ amount: 20, dccToken: 'stale-token' }, E.CONVERSION_RATE_EXPIRED],
    [{ amount: 20, paymentMethodId: '9999' }, E.WITHDRAWAL_FAILED],
  ])('%o fails with %i and leaves the balance as it was', async (extra, code) => {
    // Taken before the call, as a refused withdrawal is only proved harmless by the same balance
    // on both sides of it.
    const before = await balanceOf('10002');
    // extra is spread last, so the row with paymentMethodId 9999 overrides the 8301 given here.
    const reply = await call(PaymentRequest.DO_WITHDRAWAL, {
      accountId: '10002',
      paymentMethodId: '8301',
      ...extra,
    });
    expect(error(reply).code).toBe(code);
    expect(await balanceOf('10002')).toBe(before);
  });
});

/**
 * The bank fields shared by the new-wire cases. It stands above the next describe because the
 * table there spreads it while the tests are being declared.
 */
const WIRE = {
  bankAccountNumber: 'GB29NWBK60161331926819',
  bankCode: 'NWBKGB2L',
  beneficiaryCustomer: 'Dana Demo',
};

describe('withdrawals to a new account', () => {
  // A row holds the request, its path, the form as given and the body expected. The rows matter
  // where the last two differ: an empty displayName is dropped for the wire routes but kept for
  // FPS, and accountType is dropped for the Asian bank.
  it.each([
    [
      PaymentRequest.DO_WITHDRAWAL_WITH_NEW_WIRE,
      GatewayPath.WITHDRAWAL_NEW_WIRE,
      { ...WIRE, displayName: '', correspondenceBankCode: 'CHASUS33' },
      { ...WIRE, correspondenceBankCode: 'CHASUS33' },
    ],
    [
      PaymentRequest.DO_SORT_CODE_WITHDRAWAL_WITH_NEW_WIRE,
      GatewayPath.WITHDRAWAL_SORT_CODE_WIRE,
      {
        sortCode: '60-16-13',
        accountNumber: '31926819',
        beneficiaryCustomer: 'Dana Demo',
        displayName: 'Main',
      },
      {
        sortCode: '60-16-13',
        accountNumber: '31926819',
        beneficiaryCustomer: 'Dana Demo',
        displayName: 'Main',
      },
    ],
    [
      PaymentRequest.DO_SWIFT_WITHDRAWAL_WITH_NEW_WIRE,
      GatewayPath.WITHDRAWAL_SWIFT_WIRE,
      {
        iban: 'DE89370400440532013000',
        swift: 'COBADEFF',
        beneficiaryCustomer: 'Dana Demo',
        displayName: '',
      },
      { iban: 'DE89370400440532013000', swift: 'COBADEFF', beneficiaryCustomer: 'Dana Demo' },
    ],
    [
      PaymentRequest.DO_WITHDRAWAL_SEPA,
      GatewayPath.WITHDRAWAL_SEPA,
      { iban: 'DE89370400440532013000', swift: 'COBADEFF' },
      { iban: 'DE89370400440532013000', swift: 'COBADEFF' },
    ],
    [
      PaymentRequest.DO_WITHDRAWAL_CJ_FPS,
      GatewayPath.WITHDRAWAL_CJ_FPS,
      { accountNumber: '31926819', displayName: '', sortCode: '60-16-13' },
      { accountNumber: '31926819', displayName: '', sortCode: '60-16-13' },
    ],
    [
      PaymentRequest.DO_WITHDRAWAL_ASIAN_BANK,
      GatewayPath.WITHDRAWAL_ASIAN_BANK,
      {
        accountType: 'LOCAL_BANK',
        accountNumber: '1234567890',
        bankId: '11',
        bankName: 'Bangkok Bank',
        beneficiaryCustomer: 'Dana Demo',
        regionId: '1',
        regionName: 'Bangkok',
      },
      {
        accountNumber: '1234567890',
        bankId: '11',
        bankName: 'Bangkok Bank',
        beneficiaryCustomer: 'Dana Demo',
        regionId: '1',
        regionName: 'Bangkok',
      },
    ],
    [
      PaymentRequest.DO_AEROPAY_WITHDRAWAL,
      GatewayPath.WITHDRAWAL_AEROPAY,
      { bankAccountId: 'ba-1' },
      { bankAccountId: 'ba-1' },
    ],
  ])(
    'request %i posts its fields to %s and answers the transaction id',
    async (request, path, form, body) => {
      // accountId and amount are the same in every row, so they are added here and again to the
      // expected body below.
      const reply = ok<{ externalTxId: string }>(
        await call(request, { accountId: '10002', amount: 25, ...form }),
      );
      // Only the form of the id is checked, as the server gives the numbers out itself.
      expect(reply.externalTxId).toMatch(/^WD-\d+$/);
      const [sent] = await requests(path);
      // The stand-in records bank account numbers and IBANs masked, as the app's logs show them.
      expect(sent.body).toEqual(maskPayload({ accountId: '10002', amount: 25, ...body }));
    },
  );

  // Pairs each request with the validation error its route reports. The three wire routes have
  // different error names but answer one code, and UnionPay and Aeropay share name and code with
  // the Asian bank.
  it.each([
    [
      PaymentRequest.DO_WITHDRAWAL_WITH_NEW_WIRE,
      WithdrawalWireError.NEW_WIRE_TRANSFER_FIELD_VALIDATION_ERROR,
      E.NEW_WIRE_FIELD_VALIDATION_ERROR,
    ],
    [
      PaymentRequest.DO_SORT_CODE_WITHDRAWAL_WITH_NEW_WIRE,
      WithdrawalWireError.NEW_SORT_CODE_WIRE_TRANSFER_FIELD_VALIDATION_ERROR,
      E.NEW_WIRE_FIELD_VALIDATION_ERROR,
    ],
    [
      PaymentRequest.DO_SWIFT_WITHDRAWAL_WITH_NEW_WIRE,
      WithdrawalWireError.NEW_SWIFT_WIRE_TRANSFER_FIELD_VALIDATION_ERROR,
      E.NEW_WIRE_FIELD_VALIDATION_ERROR,
    ],
    [
      PaymentRequest.DO_WITHDRAWAL_SEPA,
      WithdrawalWireError.SEPA_FIELD_VALIDATION_ERROR,
      E.SEPA_FIELD_VALIDATION_ERROR,
    ],
    [
      PaymentRequest.DO_WITHDRAWAL_CJ_FPS,
      WithdrawalWireError.SEPA_FIELD_VALIDATION_ERROR,
      E.SEPA_FIELD_VALIDATION_ERROR,
    ],
    [
      PaymentRequest.DO_WITHDRAWAL_ASIAN_BANK,
      WithdrawalWireError.ASIAN_BANK_FIELD_VALIDATION_ERROR,
      E.ASIAN_BANK_FIELD_VALIDATION_ERROR,
    ],
    [
      PaymentRequest.DO_WITHDRAWAL_UNIONPAY,
      WithdrawalWireError.ASIAN_BANK_FIELD_VALIDATION_ERROR,
      E.ASIAN_BANK_FIELD_VALIDATION_ERROR,
    ],
    [
      PaymentRequest.DO_AEROPAY_WITHDRAWAL,
      WithdrawalWireError.ASIAN_BANK_FIELD_VALIDATION_ERROR,
      E.ASIAN_BANK_FIELD_VALIDATION_ERROR,
    ],
    [
      PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT,
      WithdrawalWireError.NEW_WIRE_TRANSFER_FIELD_VALIDATION_ERROR,
      E.NEW_WIRE_FIELD_VALIDATION_ERROR,
    ],
    [PaymentRequest.CREATE_WD_PM_FOR_LEAN, 'FIELD_VALIDATION_ERROR', E.LEAN_WD_PM_FIELD_VALIDATION_ERROR],
    [
      PaymentRequest.BENEFICIARY_CUSTOMER_VALIDATE,
      WithdrawalWireError.BENEFICIARY_CUSTOMER_VALIDATION_ERROR,
      E.BENEFICIARY_CUSTOMER_VALIDATION_ERROR,
    ],
    [PaymentRequest.DO_CRYPTO_WITHDRAWAL, 'FIELD_VALIDATION_ERROR', E.CRYPTO_FIELD_VALIDATION_ERROR],
  ])('request %i: %s answers %i with the fields as params', async (request, errorCode, code) => {
    // The path is left undefined on purpose: the rows go to different routes, and the failure is
    // to hit whichever request comes next. The cast is needed because failNext asks for a text.
    await failNext(undefined as unknown as string, errorCode, {
      fields: [{ field: 'iban', error: 'INVALID' }],
    });
    const answer = error(await call(request, FORMS[request]));
    expect(answer.code).toBe(code);
    // The params are searched as text, so the test holds the name of the failing field and not the
    // exact shape around it.
    expect(JSON.stringify(answer.params)).toContain('iban');
  });

  // RATE_LIMIT has no entry of its own in the error maps of the withdrawal commands, so it shows
  // the fallback to each command's general code. INVALID_AMOUNT shows that the mapped code differs
  // by route: the wire and crypto rows expect the withdrawal one, SEPA and Asian bank the deposit
  // one.
  it.each([
    [PaymentRequest.DO_WITHDRAWAL_WITH_NEW_WIRE, 'INVALID_AMOUNT', E.INVALID_WITHDRAWAL_AMOUNT],
    [PaymentRequest.DO_WITHDRAWAL_WITH_NEW_WIRE, 'RATE_LIMIT', E.NEW_WIRE_WITHDRAWAL_FAILED],
    [PaymentRequest.DO_SORT_CODE_WITHDRAWAL_WITH_NEW_WIRE, 'INVALID_AMOUNT', E.INVALID_WITHDRAWAL_AMOUNT],
    [PaymentRequest.DO_SORT_CODE_WITHDRAWAL_WITH_NEW_WIRE, 'RATE_LIMIT', E.SORT_CODE_WITHDRAWAL_FAILED],
    [PaymentRequest.DO_SWIFT_WITHDRAWAL_WITH_NEW_WIRE, 'RATE_LIMIT', E.SWIFT_WITHDRAWAL_FAILED],
    [PaymentRequest.DO_WITHDRAWAL_SEPA, 'INVALID_AMOUNT', E.INVALID_DEPOSIT_AMOUNT],
    [PaymentRequest.DO_WITHDRAWAL_SEPA, 'RATE_LIMIT', E.SEPA_WITHDRAWAL_FAILED],
    [PaymentRequest.DO_WITHDRAWAL_CJ_FPS, 'RATE_LIMIT', E.CJ_FPS_WITHDRAWAL_FAILED],
    [PaymentRequest.DO_WITHDRAWAL_ASIAN_BANK, 'INVALID_AMOUNT', E.INVALID_DEPOSIT_AMOUNT],
    [PaymentRequest.DO_WITHDRAWAL_ASIAN_BANK, 'RATE_LIMIT', E.ASIAN_BANK_WITHDRAWAL_FAILED],
    [PaymentRequest.DO_WITHDRAWAL_UNIONPAY, 'RATE_LIMIT', E.UNIONPAY_WITHDRAWAL_FAILED],
    [PaymentRequest.DO_AEROPAY_WITHDRAWAL, 'RATE_LIMIT', E.AEROPAY_WITHDRAWAL_FAILED],
    [PaymentRequest.GET_WITHDRAWAL_METHODS, 'RATE_LIMIT', E.GET_DEPOSIT_METHODS_FAILED],
    [PaymentRequest.GET_ASIAN_BANKS_WITHDRAWAL_DETAILS, 'RATE_LIMIT', E.GET_ASIAN_BANKS_DETAILS_FAILED],
    [PaymentRequest.SEPA_BANK_DETAILS, 'RATE_LIMIT', E.GET_SEPA_BANK_DETAILS_FAILED],
    [PaymentRequest.SEPA_SEND_EMAIL, 'RATE_LIMIT', E.SEPA_SEND_EMAIL_FAILED],
    [PaymentRequest.CLEAR_JUNCTION_FPS_BANK_DETAILS, 'RATE_LIMIT', E.GET_CJ_FPS_BANK_DETAILS_FAILED],
    [PaymentRequest.CLEAR_JUNCTION_FPS_SEND_EMAIL, 'RATE_LIMIT', E.CJ_FPS_SEND_EMAIL_FAILED],
    [PaymentRequest.GET_VIRTUAL_IBAN, 'RATE_LIMIT', E.GET_VIRTUAL_IBAN_FAILED],
    [PaymentRequest.IBAN_VALIDATE, 'RATE_LIMIT', E.IBAN_VALIDATE_FAILED],
    [PaymentRequest.BENEFICIARY_CUSTOMER_VALIDATE, 'RATE_LIMIT', E.BENEFICIARY_CUSTOMER_VALIDATE_FAILED],
    [PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT, 'RATE_LIMIT', E.NEW_WIRE_WITHDRAWAL_FAILED],
    [PaymentRequest.CREATE_WD_PM_FOR_LEAN, 'RATE_LIMIT', E.CREATE_WD_PM_FOR_LEAN_FAILED],
    [PaymentRequest.GET_CRYPTO_WITHDRAWAL_DETAILS, 'RATE_LIMIT', E.GET_CRYPTO_WITHDRAWAL_DETAILS_FAILED],
    [PaymentRequest.DO_CRYPTO_WITHDRAWAL, 'INVALID_AMOUNT', E.INVALID_WITHDRAWAL_AMOUNT],
    [
      PaymentRequest.DO_CRYPTO_WITHDRAWAL,
      WithdrawalWireError.PAYMENT_METHOD_NOT_AVAILABLE_FOR_WITHDRAWAL,
      E.PAYMENT_METHOD_NOT_AVAILABLE_FOR_WITHDRAWAL,
    ],
    [PaymentRequest.DO_CRYPTO_WITHDRAWAL, 'RATE_LIMIT', E.CRYPTO_WITHDRAWAL_FAILED],
    [PaymentRequest.GET_BLOCKCHAIN_EXPLORER_LINK, 'RATE_LIMIT', E.GET_BLOCKCHAIN_EXPLORER_LINK_FAILED],
    [PaymentRequest.SAVE_CRYPTO_TERMS, 'RATE_LIMIT', E.SAVE_CRYPTO_TERMS_FAILED],
  ])('request %i: gateway error %s answers %i', async (request, errorCode, code) => {
    // As in the validation table, no path is named, so the next gateway request takes the failure.
    await failNext(undefined as unknown as string, errorCode);
    expect(error(await call(request, FORMS[request])).code).toBe(code);
  });

  it('a UnionPay withdrawal needs action and orderId, not the transaction id; its card number never reaches a log', async () => {
    const lines: string[] = [];
    // Debug logging is on from before the first request, so the search for the card number at the
    // end covers the most detailed log.
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    const form = FORMS[PaymentRequest.DO_WITHDRAWAL_UNIONPAY];
    const full = ok(await call(PaymentRequest.DO_WITHDRAWAL_UNIONPAY, form));
    expect(full).toMatchObject({ action: 'PENDING', orderId: expect.stringMatching(/^UP-/) });
    // A reply of exactly the two required keys, without externalTxId, has to be accepted and
    // passed on as it is.
    await replyNext(GatewayPath.WITHDRAWAL_UNIONPAY, { action: 'PENDING', orderId: 'UP-1' });
    expect(ok(await call(PaymentRequest.DO_WITHDRAWAL_UNIONPAY, form))).toEqual({
      action: 'PENDING',
      orderId: 'UP-1',
    });
    // The reverse: the transaction id is there but orderId is not, so the reply fails although it
    // would do for the other new-account routes.
    await replyNext(GatewayPath.WITHDRAWAL_UNIONPAY, { action: 'PENDING', externalTxId: 'WD-1' });
    expect(error(await call(PaymentRequest.DO_WITHDRAWAL_UNIONPAY, form)).code).toBe(
      E.UNIONPAY_WITHDRAWAL_FAILED,
    );
    const [sent] = await requests(GatewayPath.WITHDRAWAL_UNIONPAY);
    // Object.keys keeps the order, so this checks names, completeness and sequence together. The
    // list is written out and not taken from UNIONPAY_FIELDS, so a change to that constant fails
    // here.
    expect(Object.keys(sent.body as object)).toEqual([
      'accountId',
      'amount',
      'bankBranch',
      'bankCity',
      'bankId',
      'bankRegionId',
      'cardNumber',
      'city',
      'firstName',
      'lastName',
      'state',
      'street',
      'phoneNumber',
      'bankName',
      'bankRegionName',
    ]);
    // Guards the next line: with no log lines collected, looking for the card number in them would
    // prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    // The number is taken from the form that was sent, so the check stays right if the form
    // changes.
    expect(lines.join('\n')).not.toContain(String(form['cardNumber']));
  });

  it.each([
    [PaymentRequest.DO_WITHDRAWAL_SEPA, GatewayPath.WITHDRAWAL_SEPA],
    [PaymentRequest.DO_WITHDRAWAL_WITH_NEW_WIRE, GatewayPath.WITHDRAWAL_NEW_WIRE],
  ])(
    'request %i without the transaction id in its reply is answered with its code',
    async (request, path) => {
      // The body has contents but no externalTxId, so it is the check for required keys that has
      // to turn it down.
      await replyNext(path, { status: 'OK' });
      // The rest of the form is complete; only the reply can be the cause of the error.
      const answer = error(await call(request, FORMS[request]));
      expect(answer.code).toBe(
        request === PaymentRequest.DO_WITHDRAWAL_SEPA
          ? E.SEPA_WITHDRAWAL_FAILED
          : E.NEW_WIRE_WITHDRAWAL_FAILED,
      );
    },
  );

  // Follows one amount through both balances: the server's, which drops with the withdrawal and
  // returns with the cancelling, and the copy the client side keeps.
  it('cancelling a pending withdrawal gives its amount back', async () => {
    const before = await balanceOf('10001');
    const { externalTxId } = ok<{ externalTxId: string }>(
      await call(PaymentRequest.DO_WITHDRAWAL_SEPA, {
        accountId: '10001',
        amount: 40,
        iban: 'DE89370400440532013000',
        swift: 'COBADEFF',
      }),
    );
    // The amount leaves the balance while the withdrawal is still pending. Without this step the
    // equality further down would also hold if nothing had ever been taken.
    expect(await balanceOf('10001')).not.toBe(before);
    // Marks the end of the messages so far, so the wait below skips the balance events the
    // withdrawal itself may have caused.
    const from = f.messages.length;
    // The withdrawal answers a text such as "WD-17", while cancelling takes the bare number, here
    // 17.
    const cancelled = await f.reply(
      f.send(AccountingRequest.CANCEL_TRANSACTION, {
        transactionId: Number(externalTxId.replace('WD-', '')),
      }),
    );
    expect(ok<{ transactionHistory: { status: string } }>(cancelled).transactionHistory.status).toBe(
      'CANCELLED',
    );
    // The server's balance first; the client's copy is only compared after its change event has
    // arrived.
    expect(await balanceOf('10001')).toBe(before);
    // The model is brought up to date by this event, so reading it earlier could still give the
    // reduced balance.
    await f.event(AccountingEvent.ACCOUNT_BALANCE_CHANGED, from);
    expect(f.facade.getAccountingImplService().getModel().getUserAccount('10001').balance.toString()).toBe(
      before,
    );
  });

  it('withdrawals in flight on several routes each reach their own caller', async () => {
    // SEPA is sent first but held back for 150 ms, so the other replies can overtake it. Matching
    // replies to requests by order of arrival would then go wrong.
    await f.control('accounting/gateway-delay-next', { path: GatewayPath.WITHDRAWAL_SEPA, ms: 150 });
    // Sent one after another with no await between them, so that all four are under way together.
    const ids = [
      f.send(PaymentRequest.DO_WITHDRAWAL_SEPA, FORMS[PaymentRequest.DO_WITHDRAWAL_SEPA]),
      f.send(PaymentRequest.DO_WITHDRAWAL_CJ_FPS, FORMS[PaymentRequest.DO_WITHDRAWAL_CJ_FPS]),
      f.send(PaymentRequest.DO_WITHDRAWAL, { accountId: '10002', amount: 20, paymentMethodId: '8301' }),
      f.send(PaymentRequest.GET_WITHDRAWAL_METHODS, { accountId: '10001', wireWithdrawal: false }),
    ];
    // f.reply picks each reply by the id of its request, and Promise.all returns them in the order
    // of ids, whatever order they came in.
    const replies = await Promise.all(ids.map((id) => f.reply(id)));
    expect(replies.every((r) => isMessageBusOkResponse(r))).toBe(true);
    const [sepa, fps, saved, methods] = replies.map((r) => ok(r));
    // Two withdrawals must not end up with one transaction id, as they would if a caller were
    // given the other's reply.
    expect(sepa['externalTxId']).not.toBe(fps['externalTxId']);
    expect(saved).toEqual({ status: 'PENDING' });
    expect(methods).toHaveProperty('withdrawalMethods');
  });

  it('an expired session on a withdrawal is not answered until the session is back, then the withdrawal goes once more', async () => {
    // The tests of this file that expect the session to be restored each set up a PIN first.
    ok(await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '0123', validDays: 5 })));
    // Only the next SEPA request meets the expired session, so the repeated one goes through.
    await failNext(GatewayPath.WITHDRAWAL_SEPA, 'SESSION_EXPIRED', { reason: 2, status: 401 });
    // Remembered before sending, so that the events and replies waited for below belong to this
    // withdrawal and not to the setup.
    const from = f.messages.length;
    const cid = f.send(PaymentRequest.DO_WITHDRAWAL_SEPA, FORMS[PaymentRequest.DO_WITHDRAWAL_SEPA]);
    const reLogged = await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    const answer = await f.reply(cid, from);
    // The place in the message list proves the order: the client hears that it is signed in again
    // before it gets the answer, and never sees the expired session as an error of the withdrawal.
    expect(f.indexOf(answer)).toBeGreaterThan(f.indexOf(reLogged));
    expect(ok(answer)).toHaveProperty('externalTxId');
    // One request that met the expired session and one repeat. A third would mean the money was
    // asked for again.
    expect(await requests(GatewayPath.WITHDRAWAL_SEPA)).toHaveLength(2);
  });

  // Three requests over two channels run into the same expired session. Were each to start a
  // re-login of its own, the client would see several, or be signed out by one that came too late.
  it('a withdrawal, a gateway read and a socket read meeting the expired session together share one re-login and are each answered once', async () => {
    ok(await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '0123', validDays: 5 })));
    await failNext(GatewayPath.WITHDRAWAL_SEPA, 'SESSION_EXPIRED', { reason: 2, status: 401 });
    await failNext(GatewayPath.WITHDRAWAL_METHODS, 'SESSION_EXPIRED', { reason: 2, status: 401 });
    // The third failure is set on the socket side, by destination, whereas the two above sit on
    // gateway paths.
    await f.control('wire/fail-next', {
      errorCode: 'SESSION_EXPIRED',
      reason: 2,
      destination: 'FETCH_USER_PAYMENT_LIMITS',
    });
    const from = f.messages.length;
    // All are sent before any is awaited, since requests made in turn would find the session
    // already restored.
    const ids = [
      f.send(PaymentRequest.DO_WITHDRAWAL_SEPA, FORMS[PaymentRequest.DO_WITHDRAWAL_SEPA]),
      f.send(PaymentRequest.GET_WITHDRAWAL_METHODS, { accountId: '10001', wireWithdrawal: false }),
      f.send(PaymentRequest.FETCH_USER_LIMITS, { license: 'FCA' }),
    ];
    const answers = await Promise.all(ids.map((id) => f.reply(id, from)));
    // A good reply is turned into 'ok' and a bad one into its full text, so a mismatch prints the
    // error at once.
    expect(answers.map((a) => (isMessageBusOkResponse(a) ? 'ok' : JSON.stringify(a)))).toEqual([
      'ok',
      'ok',
      'ok',
    ]);
    // Counts the events since the mark, because the setup may have left events of its own in the
    // list.
    expect(
      f.messages
        .slice(from)
        .filter((m) => isMessageBusEvent(m) && m.event === UserManagementEvent.RE_LOGGED_IN),
    ).toHaveLength(1);
    // Sharing the re-login must not cost the withdrawal its repeat, nor give it two.
    expect(await requests(GatewayPath.WITHDRAWAL_SEPA)).toHaveLength(2);
    // A second request reporting the old session must not be taken for a failed restore and sign
    // the user out.
    expect(
      f.messages
        .slice(from)
        .some((m) => isMessageBusEvent(m) && m.event === UserManagementEvent.INSTANT_LOGGED_OUT),
    ).toBe(false);
  });

  // Covers the late answer: the request went out under one session and its reply arrives under
  // another. Holding the reply at the gateway makes that order certain instead of a matter of
  // timing.
  describe('a withdrawal the gateway answers only after its session was replaced', () => {
    const SEPA = GatewayPath.WITHDRAWAL_SEPA;
    // Counts the events for the start of a re-login, so an attempt that never finishes is counted
    // as well.
    const restores = (from: number) =>
      f.messages
        .slice(from)
        .filter((m) => isMessageBusEvent(m) && m.event === UserManagementEvent.RE_LOGGING_IN);

    /** Sends the SEPA withdrawal and waits until the gateway holds it. */
    async function heldWithdrawal(): Promise<number> {
      await f.control('accounting/gateway-hold-next', { path: SEPA });
      const cid = f.send(PaymentRequest.DO_WITHDRAWAL_SEPA, FORMS[PaymentRequest.DO_WITHDRAWAL_SEPA]);
      // Polls until the gateway has recorded the request. Going on earlier could replace the
      // session before the withdrawal is sent, and it would then belong to the new one.
      await vi.waitFor(async () => expect(await requests(SEPA)).toHaveLength(1));
      // Only the id is returned, as waiting for the reply would hang until the test releases the
      // path.
      return cid;
    }

    it('by a restore: it goes once more under the restored session, with no second re-login', async () => {
      ok(await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '0123', validDays: 5 })));
      const from = f.messages.length;
      // Set before the withdrawal is sent, so the answer being held is the one about the expired
      // session.
      await failNext(SEPA, 'SESSION_EXPIRED', { reason: 2, status: 401 });
      const cid = await heldWithdrawal();
      // A second request meets the expired session while the withdrawal is held, and it is this
      // one that sets off the restore.
      await failNext(GatewayPath.PAYMENT_OPTIONS, 'SESSION_EXPIRED', { reason: 2, status: 401 });
      // Returns only once the restore is done and the request has been repeated, so the new
      // session is in place before the release.
      ok(await call(PaymentRequest.FETCH_PAYMENT_OPTIONS));
      await f.control('accounting/gateway-release', { path: SEPA });
      expect(ok(await f.reply(cid, from))).toHaveProperty('externalTxId');
      // The late answer speaks of a session that has already been replaced, so it must lead to a
      // repeat but not to another re-login.
      expect(restores(from)).toHaveLength(1);
      // The held request and its single repeat.
      expect(await requests(SEPA)).toHaveLength(2);
    });

    it('by a logout and another sign-in: it is answered with its code, and the next user stays signed in', async () => {
      // No failure is prepared here: the logout itself ends the session the held request was sent
      // under.
      const cid = await heldWithdrawal();
      ok(await f.reply(f.send(UserManagementRequest.LOGOUT, { disconnectAfterwards: false })));
      // A different user signs in, so repeating the withdrawal now would send it under someone
      // else's session.
      ok(await f.login('trader@example.com', 'Trader-pass-1'));
      const from = f.messages.length;
      await f.control('accounting/gateway-release', { path: SEPA });
      // The caller still gets an answer, with the SEPA code and the reason the server gave,
      // instead of waiting for ever.
      expect(error(await f.reply(cid, from))).toMatchObject({
        code: E.SEPA_WITHDRAWAL_FAILED,
        params: { reason: 2 },
      });
      // A request of the new user has to work as usual, which shows that the late answer did no
      // harm to the new session.
      ok(await call(PaymentRequest.FETCH_PAYMENT_OPTIONS));
      expect(restores(from)).toEqual([]);
      expect(
        f.messages
          .slice(from)
          .some((m) => isMessageBusEvent(m) && m.event === UserManagementEvent.INSTANT_LOGGED_OUT),
      ).toBe(false);
      // Unlike after a restore, the withdrawal is not sent again.
      expect(await requests(SEPA)).toHaveLength(1);
    });
  });
});

describe('Asian bank lists', () => {
  it('the type goes in the path, account and amount in the query; a zero amount and no account leave the URL ending in "?"', async () => {
    const details = ok(
      await call(PaymentRequest.GET_ASIAN_BANKS_WITHDRAWAL_DETAILS, {
        bankAccountType: 'LOCAL_BANK',
        accountId: '10002',
        amount: 30,
      }),
    );
    expect(details).toEqual({
      banks: [
        { bankCode: 'BKKB', bankName: 'Bangkok Bank', id: '11' },
        { bankCode: 'KASI', bankName: 'Kasikorn Bank', id: '12' },
      ],
      regions: [
        { id: '1', name: 'Bangkok' },
        { id: '2', name: 'Chiang Mai' },
      ],
    });
    // The amount is 0 and no account is given, so neither parameter is left and the query is
    // empty.
    ok(
      await call(PaymentRequest.GET_ASIAN_BANKS_WITHDRAWAL_DETAILS, {
        bankAccountType: 'UNIONPAY',
        amount: 0,
      }),
    );
    // Requests are recorded under the pattern of the route, with the parameter's name in it; the
    // type actually sent is in rawPath.
    const sent = await requests(GatewayPath.ASIAN_BANKS_DETAILS + ':bankAccountType');
    // Cuts rawPath down to the part from "asia/" on, so the comparison does not depend on what
    // stands before it. The order of the rows is the order of the two calls.
    expect(sent.map((r) => [r.rawPath.slice(r.rawPath.indexOf('asia/')), r.query])).toEqual([
      ['asia/LOCAL_BANK', 'accountId=10002&amount=30'],
      ['asia/UNIONPAY', ''],
    ]);
  });

  // Values that would climb out of the path, add a query or a further segment, an empty one, and
  // dots in percent form. The last fails because "%" is not among the allowed characters, before
  // any decoding matters.
  it.each(['../../deposit', 'LOCAL_BANK?accountId=1', 'a/b', '', '%2e%2e'])(
    'a bank account type %j that is not a plain name is refused with 555 and never sent',
    async (bankAccountType) => {
      const answer = error(
        await call(PaymentRequest.GET_ASIAN_BANKS_WITHDRAWAL_DETAILS, {
          bankAccountType,
          accountId: '10002',
        }),
      );
      expect(answer.code).toBe(E.GET_ASIAN_BANKS_DETAILS_FAILED);
      // No path is given, so this looks at the gateway requests as a whole: a request gone astray
      // to another route would show here too.
      expect((await f.control('accounting/gateway-requests', {})) as { requests: unknown[] }).toEqual({
        requests: [],
      });
    },
  );
});

describe('bank details and bank accounts', () => {
  it('SEPA and FPS details are the first bank of the reply; a reply without banks is answered with the code', async () => {
    const sepa = ok(await call(PaymentRequest.SEPA_BANK_DETAILS, { accountId: '10001' }));
    // The caller gets one record under bankDetails, although the gateway answers with a list of
    // banks.
    expect(sepa).toEqual({
      bankDetails: {
        accountNumber: 'DE89370400440532013000',
        address: '1 Example Street, Frankfurt',
        bankName: 'Example Bank AG',
        beneficiary: 'Broker Ltd',
        currency: 'EUR',
        iban: 'DE89370400440532013000',
        swift: 'EXAMDEFF',
        userReference: 'REF-10001',
      },
    });
    const fps = ok<{ bankDetails: Record<string, string> }>(
      await call(PaymentRequest.CLEAR_JUNCTION_FPS_BANK_DETAILS, { accountId: '10002' }),
    );
    expect(fps.bankDetails).toMatchObject({ sortCode: '04-06-05', accountNumber: '41926819' });
    // An empty list has no first bank. It has to fail, as the client would otherwise be shown
    // details with nothing in them.
    await replyNext(GatewayPath.SEPA_BANK_DETAILS, { banks: [] });
    expect(error(await call(PaymentRequest.SEPA_BANK_DETAILS, { accountId: '10001' })).code).toBe(
      E.GET_SEPA_BANK_DETAILS_FAILED,
    );
  });

  // An absent IBAN and an empty one are both refused; the beneficiary is there in each row, so the
  // IBAN alone decides.
  it.each([
    ['no IBAN', { beneficiary: 'Dana Demo' }],
    ['an empty IBAN', { iban: '', beneficiary: 'Dana Demo' }],
  ])(
    'a virtual IBAN reply with %s fails with 623 instead of giving the client nothing to pay to',
    async (_case, body) => {
      await replyNext(GatewayPath.VIRTUAL_IBAN, body);
      const reply = await call(PaymentRequest.GET_VIRTUAL_IBAN, FORMS[PaymentRequest.GET_VIRTUAL_IBAN]);
      expect(error(reply).code).toBe(E.GET_VIRTUAL_IBAN_FAILED);
    },
  );

  it('e-mails of the details, the virtual IBAN and all bank details of an account', async () => {
    // The e-mail requests have nothing to report back, so success is an empty record.
    expect(
      ok(await call(PaymentRequest.SEPA_SEND_EMAIL, { accountId: '10001', iban: 'DE89370400440532013000' })),
    ).toEqual({});
    expect(
      ok(
        await call(PaymentRequest.CLEAR_JUNCTION_FPS_SEND_EMAIL, {
          accountId: '10002',
          accountNumber: '41926819',
        }),
      ),
    ).toEqual({});
    expect(
      ok(
        await call(PaymentRequest.GET_VIRTUAL_IBAN, {
          accountId: '10001',
          bankCode: 'EXAM',
          currency: 'EUR',
        }),
      ),
    ).toMatchObject({
      iban: 'DE02100100109307118603',
      beneficiary: 'Dana Demo',
    });
    // This request and the bank e-mail after it go over the socket, unlike the REST calls above,
    // so they are read back with frames.
    const { info } = ok<{ info: { banks: unknown[]; locale: string } }>(
      await call(PaymentRequest.GET_ALL_BANK_TRANSFER_INFO, { accountId: '10001', locale: 'en_GB' }),
    );
    expect(info.banks).toHaveLength(2);
    expect(info.locale).toBe('en_GB');
    expect(
      ok(
        await call(PaymentRequest.REQUEST_BANK_TRANSFER_INFO_EMAIL, { accountId: '10001', bankCode: 'EXAM' }),
      ),
    ).toEqual({});
    const [sent] = await frames(AccountingWireCommand.SEND_BANK_DETAILS_INFO_COMMAND);
    expect(sent.payload).toEqual({ accountId: '10001', bankCode: 'EXAM' });
    // An account the server does not know has to fail with the code, not answer an empty list of
    // banks.
    expect(
      error(await call(PaymentRequest.GET_ALL_BANK_TRANSFER_INFO, { accountId: '99999', locale: 'en' })).code,
    ).toBe(E.FETCH_ALL_BANK_TRANSFER_INFO_FAILED);
  });

  // In both rows the bic is the four characters after the check digits, then the country, then XX:
  // GB29NWBK… gives NWBK, GB and XX, and DE893704… gives 3704, DE and XX. The user's country is
  // GB, so only the first IBAN matches it.
  it.each([
    ['GB29NWBK60161331926819', { bic: 'NWBKGBXX', userCountry: 'GB', ibanEqualsUserCountry: true }],
    ['DE89370400440532013000', { bic: '3704DEXX', userCountry: 'GB', ibanEqualsUserCountry: false }],
  ])('the IBAN check of %s answers %o', async (iban, expected) => {
    expect(ok(await call(PaymentRequest.IBAN_VALIDATE, { iban }))).toEqual({ iban, ...expected });
  });

  it('an IBAN that fails its check digits answers 622; a rejected beneficiary 525; an accepted one nothing', async () => {
    // Differs from the accepted IBAN above in its last digit only, so it is the check digits that
    // fail and not the form.
    expect(error(await call(PaymentRequest.IBAN_VALIDATE, { iban: 'GB29NWBK60161331926818' })).code).toBe(
      E.IBAN_VALIDATE_FAILED,
    );
    const rejected = error(
      await call(PaymentRequest.BENEFICIARY_CUSTOMER_VALIDATE, { beneficiaryCustomer: '1<script>' }),
    );
    expect(rejected.code).toBe(E.BENEFICIARY_CUSTOMER_VALIDATION_ERROR);
    expect(JSON.stringify(rejected.params)).toContain('beneficiaryCustomer');
    // Acceptance is an empty record; only a rejection carries details, in the params of the error.
    expect(
      ok(await call(PaymentRequest.BENEFICIARY_CUSTOMER_VALIDATE, { beneficiaryCustomer: 'Dana Demo' })),
    ).toEqual({});
  });

  it('a bank account saved twice answers 578, a blocked one 579; empty name and no correspondence bank are left out', async () => {
    const form = {
      license: 'FCA',
      bankAccountNumber: 'GB29NWBK60161331926819',
      bankCode: 'NWBKGB2L',
      beneficiaryCustomer: 'Dana Demo',
      displayName: '',
    };
    // The first save succeeds and leaves the account on the server, which the repeat further down
    // needs.
    expect(ok(await call(PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT, form))).toEqual({});
    const [sent] = await requests(GatewayPath.BANK_ACCOUNT_PAYMENT_METHOD);
    // The number is recorded masked. The empty displayName and the absent correspondence bank are
    // not in the body at all.
    expect(sent.body).toEqual({
      license: 'FCA',
      bankAccountNumber: '***',
      bankCode: 'NWBKGB2L',
      beneficiaryCustomer: 'Dana Demo',
    });
    // The very same form again: the server now knows the account and refuses it.
    expect(error(await call(PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT, form)).code).toBe(
      E.PAYMENT_METHOD_ALREADY_EXISTS,
    );
    // Only the number is changed, to the one the server treats as blocked, so the two refusals can
    // be told apart.
    expect(
      error(
        await call(PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT, {
          ...form,
          bankAccountNumber: BLOCKED_BANK_ACCOUNT,
        }),
      ).code,
    ).toBe(E.PAYMENT_METHOD_BLOCKED);
    // A reply with contents of its own, where a successful save answers an empty record, is
    // reported as a failure.
    await replyNext(GatewayPath.BANK_ACCOUNT_PAYMENT_METHOD, { saved: true });
    expect(
      error(
        await call(PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT, {
          ...form,
          bankAccountNumber: 'DE89370400440532013000',
        }),
      ).code,
    ).toBe(E.NEW_WIRE_WITHDRAWAL_FAILED);
  });

  it('the Lean method sends its name only when given and answers the proof status; 578 and 579 as for a bank account', async () => {
    // The empty name is given here to show below that it is not sent.
    const reply = ok(
      await call(PaymentRequest.CREATE_WD_PM_FOR_LEAN, {
        iban: 'DE89370400440532013000',
        accountId: '10001',
        displayName: '',
      }),
    );
    expect(reply).toMatchObject({ proofStatus: 'PENDING' });
    const [sent] = await requests(GatewayPath.LEAN_WITHDRAWAL_PAYMENT_METHOD);
    expect(sent.body).toEqual({ iban: '***', accountId: '10001' });
    // The IBAN is the same and the name is new, so a different name does not make it a different
    // method.
    expect(
      error(
        await call(PaymentRequest.CREATE_WD_PM_FOR_LEAN, {
          iban: 'DE89370400440532013000',
          accountId: '10001',
          displayName: 'x',
        }),
      ).code,
    ).toBe(E.PAYMENT_METHOD_ALREADY_EXISTS);
    expect(
      error(
        await call(PaymentRequest.CREATE_WD_PM_FOR_LEAN, { iban: BLOCKED_BANK_ACCOUNT, accountId: '10001' }),
      ).code,
    ).toBe(E.PAYMENT_METHOD_BLOCKED);
  });
});

describe('crypto withdrawals', () => {
  it('blockchain settings hold only the app wallet system, in reply order, for the user licence', async () => {
    // The request carries no licence; the frame read below shows that the user's own, FCA, was
    // filled in.
    expect(ok(await call(PaymentRequest.FETCH_BLOCKCHAIN_SETTINGS, {}))).toEqual({
      settings: [
        { enabled: true, blockchainType: 'ETHEREUM' },
        { enabled: false, blockchainType: 'TRON' },
      ],
    });
    const [sent] = await frames(AccountingWireCommand.FETCH_BLOCKCHAIN_SETTINGS_COMMAND);
    expect(sent.payload).toEqual({ license: 'FCA' });
    // The failure is set for this destination on the socket, as failNext reaches only the gateway.
    await f.control('wire/fail-next', {
      destination: AccountingWireCommand.FETCH_BLOCKCHAIN_SETTINGS_COMMAND,
      errorCode: 'INTERNAL',
    });
    expect(error(await call(PaymentRequest.FETCH_BLOCKCHAIN_SETTINGS, {})).code).toBe(
      E.FETCH_BLOCKCHAIN_SETTINGS_FAILED,
    );
  });

  // An empty address and a zero amount stand for not yet entered and are left out of the query;
  // filled in, they follow the three fixed parameters in this order.
  it.each([
    [{ address: '', amount: 0 }, 'accountId=10011&paymentMethodId=pm-usdt&chain=TRX'],
    [
      { address: 'TXyz0123456789abcdefGHIJ', amount: 12.5 },
      'accountId=10011&paymentMethodId=pm-usdt&chain=TRX&address=TXyz0123456789abcdefGHIJ&amount=12.5',
    ],
  ])('a quote with %o asks %s', async (extra, query) => {
    const reply = ok<{ parameters: Record<string, unknown> }>(
      await call(PaymentRequest.GET_CRYPTO_WITHDRAWAL_DETAILS, {
        accountId: '10011',
        paymentMethodId: 'pm-usdt',
        chain: 'TRX',
        ...extra,
      }),
    );
    // The rate stays text, so its digits reach the client as the server wrote them.
    expect(reply.parameters['conversionRate']).toBe('0.00001523');
    const sent = await requests(GatewayPath.CRYPTO_WITHDRAWAL_DETAILS);
    expect(sent[0].query).toBe(query);
  });

  it('a wrong two-factor code answers 574, the last allowed one 575, and then even the right code 575; no code reaches a log', async () => {
    const lines: string[] = [];
    // Switched on before the first code is sent, so the check at the end covers each code used in
    // the test.
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    const form = {
      accountId: '10002',
      paymentMethodId: 'pm-btc',
      chain: 'BTC',
      amount: 10,
      address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    };
    // The right code goes first, while no attempt has failed yet, and shows the full form of an
    // accepted withdrawal.
    const ok1 = ok(
      await call(PaymentRequest.DO_CRYPTO_WITHDRAWAL, {
        ...form,
        verificationCode: WITHDRAWAL_VERIFICATION_CODE,
      }),
    );
    // The empty redirectUrl is kept as '' here, whereas the withdrawal to a saved method leaves an
    // empty one out.
    expect(ok1).toEqual({
      orderId: expect.stringMatching(/^CW-/),
      message: 'Withdrawal accepted',
      redirectUrl: '',
      openInNewTab: false,
    });
    const codes = [];
    // Sent strictly one after another, because the server counts the failed attempts: the first
    // wrong code is just wrong, the second uses up the limit, and the right one then comes too
    // late.
    for (const verificationCode of ['000001', '000002', WITHDRAWAL_VERIFICATION_CODE])
      codes.push(error(await call(PaymentRequest.DO_CRYPTO_WITHDRAWAL, { ...form, verificationCode })).code);
    expect(codes).toEqual([
      E.VERIFICATION_FAILED,
      E.REACHED_MAX_FAILED_ATTEMPTS,
      E.REACHED_MAX_FAILED_ATTEMPTS,
    ]);
    // The first recorded request is the accepted one, sent with the right code.
    const [sent] = await requests(GatewayPath.CRYPTO_WITHDRAWAL);
    expect(Object.keys(sent.body as object)).toEqual([
      'paymentMethodId',
      'accountId',
      'amount',
      'chain',
      'address',
      'verificationCode',
    ]);
    // The lines are joined so that the whole log is searched in one go, for the wrong codes as
    // well as the right one.
    expect(lines.join('\n')).not.toMatch(/00000[12]|424242/);
  });

  // The code in it need not be right: each test that uses this form sets the reply itself
  // beforehand.
  const cryptoForm = {
    accountId: '10002',
    paymentMethodId: 'pm-btc',
    chain: 'BTC',
    amount: 10,
    address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    verificationCode: '1',
  };

  // A reply has to name an order or a page. Empty texts and null name nothing, so those rows fail
  // although the keys are there; a page alone is enough. An undefined code marks the row that
  // succeeds.
  it.each([
    ['no order and no page', {}, E.CRYPTO_WITHDRAWAL_FAILED],
    ['no order and an empty page', { redirectUrl: '', message: 'm' }, E.CRYPTO_WITHDRAWAL_FAILED],
    ['an order and a page of null', { orderId: null, redirectUrl: null }, E.CRYPTO_WITHDRAWAL_FAILED],
    ['an empty order and no page', { orderId: '' }, E.CRYPTO_WITHDRAWAL_FAILED],
    ['only a page to go on with', { redirectUrl: 'https://pay.example/o2' }, undefined],
  ])('an OK reply with %s: accepted only when it names something', async (_case, body, code) => {
    await replyNext(GatewayPath.CRYPTO_WITHDRAWAL, body);
    const reply = await call(PaymentRequest.DO_CRYPTO_WITHDRAWAL, cryptoForm);
    if (code === undefined) expect(ok(reply)).toMatchObject({ redirectUrl: 'https://pay.example/o2' });
    else expect(error(reply).code).toBe(code);
  });

  // The page is dropped in both rows. What is left decides: an order can be answered without it,
  // while with no order the reply is empty and fails.
  it.each([
    ['an order stands without the page', { orderId: 'o3', message: 'm' }, undefined],
    ['no order: nothing is left to go on with', {}, E.CRYPTO_WITHDRAWAL_FAILED],
  ])('a page that is not an https address is not handed on; %s', async (_case, body, code) => {
    for (const redirectUrl of ['javascript:alert(document.cookie)', 'http://pay.example/o3']) {
      // pageOpenMode is sent along to show that openInNewTab still follows it when the page itself
      // is not handed on.
      await replyNext(GatewayPath.CRYPTO_WITHDRAWAL, { ...body, redirectUrl, pageOpenMode: 'NEW_TAB' });
      const reply = await call(PaymentRequest.DO_CRYPTO_WITHDRAWAL, cryptoForm);
      if (code === undefined) expect(ok(reply)).toEqual({ orderId: 'o3', message: 'm', openInNewTab: true });
      else expect(error(reply).code).toBe(code);
    }
  });

  it('a page to open in a new tab is reported so', async () => {
    // The counterpart of the accepted withdrawal above, which names no new tab and answers
    // openInNewTab as false.
    await replyNext(GatewayPath.CRYPTO_WITHDRAWAL, {
      orderId: 'o1',
      message: 'm',
      redirectUrl: 'https://pay.example/o1',
      pageOpenMode: 'NEW_TAB',
    });
    expect(ok(await call(PaymentRequest.DO_CRYPTO_WITHDRAWAL, cryptoForm))).toEqual({
      orderId: 'o1',
      message: 'm',
      redirectUrl: 'https://pay.example/o1',
      openInNewTab: true,
    });
  });

  it('a refund approval sends the tag as "tag" and the code in the protected part; wrong codes answer 574 then 575', async () => {
    const lines: string[] = [];
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    // Has the server offer a refund and returns its transaction id; an approval needs such an
    // offer to refer to.
    const offer = async () =>
      (
        (await f.control('accounting/refund-offer', { userId: '1001', accountId: '10002', amount: 15 })) as {
          txId: number;
        }
      ).txId;
    const txId = await offer();
    // Takes the first offer unless another id is given. The type is left open so that an unknown
    // id in text form can be tried too.
    const approve = (verificationCode: string, id: unknown = txId) =>
      call(PaymentRequest.CRYPTO_REFUND_APPROVE, {
        txId: id,
        addressTo: 'rHb9CJAWyB4rj91VRWn96DkukG4bwdtyTh',
        verificationCode,
        destinationTag: '12345',
      });
    const { transactionHistory } = ok<{ transactionHistory: Record<string, unknown> }>(
      await approve(WITHDRAWAL_VERIFICATION_CODE),
    );
    expect(transactionHistory).toMatchObject({
      id: txId,
      type: 'REFUND',
      status: 'PROCESSING',
      isRead: false,
      amount: 15,
    });
    const [sent] = await frames(AccountingWireCommand.PAYMENT_CRYPTO_REFUND_APPROVE_COMMAND);
    // protected says that the frame had a protected part, and the checks below look at what it
    // held.
    expect(sent.protected).toBe(true);
    // Sorted because only the set of names matters here: destinationTag of the request must arrive
    // as tag and under no other name.
    expect(Object.keys(sent.payload).sort()).toEqual(['addressTo', 'tag', 'txId', 'verificationCode']);
    // The code must not stand in the frame as it was typed.
    expect(sent.payload['verificationCode']).not.toBe(WITHDRAWAL_VERIFICATION_CODE);
    // The first refund is already being processed, so the wrong codes are tried on a new offer.
    const next = await offer();
    // As with the crypto withdrawal, the order counts: the first wrong code fails, the second
    // reaches the limit.
    expect(error(await approve('111111', next)).code).toBe(E.VERIFICATION_FAILED);
    expect(error(await approve('222222', next)).code).toBe(E.REACHED_MAX_FAILED_ATTEMPTS);
    // With the right code and an id the server does not know, the answer is the general failure
    // and not one about the code.
    expect(error(await approve(WITHDRAWAL_VERIFICATION_CODE, 'no-such-tx')).code).toBe(
      E.CRYPTO_REFUND_APPROVE_FAILED,
    );
    expect(lines.join('\n')).not.toMatch(/111111|222222|424242/);
  });

  it('the blockchain refund approval takes the same route; a blockchain withdrawal answers its funds-history entry', async () => {
    const { txId } = (await f.control('accounting/refund-offer', {
      userId: '1001',
      accountId: '10002',
      amount: 5,
    })) as { txId: number };
    // The tag is empty here, and the approval still has to go through.
    const refund = ok<{ transactionHistory: { id: unknown } }>(
      await call(PaymentRequest.BLOCKCHAIN_REFUND_APPROVE, {
        txId,
        addressTo: 'addr',
        verificationCode: WITHDRAWAL_VERIFICATION_CODE,
        destinationTag: '',
      }),
    );
    expect(refund.transactionHistory.id).toBe(txId);
    const withdrawal = ok<{ transactionHistory: Record<string, unknown> }>(
      await call(PaymentRequest.BLOCKCHAIN_WITHDRAWAL, {
        accountId: '10002',
        amount: 7.25,
        address: 'addr',
        verificationCode: WITHDRAWAL_VERIFICATION_CODE,
        destinationTag: '9',
        chain: 'XRP',
      }),
    );
    // The history shows money going out as negative, so the 7.25 sent becomes -7.25 in the entry.
    expect(withdrawal.transactionHistory).toMatchObject({
      type: 'WITHDRAWAL',
      status: 'PENDING',
      amount: -7.25,
    });
    // The amount in the frame is positive as entered, and the tag is renamed as in the refund
    // approval.
    const [sent] = await frames(AccountingWireCommand.BLOCKCHAIN_WITHDRAWAL_COMMAND);
    expect(sent.protected).toBe(true);
    expect(sent.payload).toMatchObject({
      accountId: '10002',
      amount: 7.25,
      tag: '9',
      chain: 'XRP',
    });
  });

  // Zero and a negative amount. The empty list of frames proves that the refusal happens on the
  // client's side, as the server never sees the command.
  it.each([0, -50])(
    'a blockchain withdrawal of %s is refused with 573 before anything is sent',
    async (amount) => {
      const reply = await call(PaymentRequest.BLOCKCHAIN_WITHDRAWAL, {
        accountId: '10002',
        amount,
        address: 'addr',
        verificationCode: WITHDRAWAL_VERIFICATION_CODE,
        destinationTag: '',
        chain: 'XRP',
      });
      expect(error(reply).code).toBe(E.CRYPTO_WITHDRAWAL_FAILED);
      expect(await frames(AccountingWireCommand.BLOCKCHAIN_WITHDRAWAL_COMMAND)).toEqual([]);
    },
  );

  it('the explorer link is the gateway text; one that is not an https address is refused with 617', async () => {
    const { txId } = (await f.control('accounting/refund-offer', {
      userId: '1001',
      accountId: '10002',
      amount: 5,
    })) as { txId: number };
    // The payload is the link itself as bare text, not a record holding it.
    expect(ok(await call(PaymentRequest.GET_BLOCKCHAIN_EXPLORER_LINK, { txId }))).toBe(
      `https://explorer.example/tx/${txId}`,
    );
    // The server builds its links from this base, so each round gives a link with another scheme:
    // a script, plain http and an app intent. None of them may reach the client.
    for (const base of ['javascript:alert(1)//', 'http://explorer.example/tx/', 'intent://x/']) {
      await f.control('accounting/explorer-link', { base });
      expect(error(await call(PaymentRequest.GET_BLOCKCHAIN_EXPLORER_LINK, { txId })).code).toBe(
        E.GET_BLOCKCHAIN_EXPLORER_LINK_FAILED,
      );
    }
    expect(ok(await call(PaymentRequest.SAVE_CRYPTO_TERMS, { accountId: '10011' }))).toEqual({});
  });
});

describe('payment limits and plan', () => {
  // Compared with toMatchObject, so further keys of the server's answer are allowed. The empty
  // record of the FCA_STOCK row only asks for a successful answer with some record in it.
  it.each([
    [PaymentRequest.FETCH_USER_LIMITS, 'FCA', { plan: { name: 'STANDARD', level: 1 } }],
    [PaymentRequest.FETCH_USER_LIMITS, 'FCA_STOCK', {}],
    [
      PaymentRequest.FETCH_ALL_LIMITS,
      'FCA',
      {
        limits: [
          { level: 1, daily: 10000 },
          { level: 2, daily: 50000 },
        ],
      },
    ],
    [PaymentRequest.FETCH_PAYMENT_PLAN, 'FCA', { status: 'ACTIVE', plan: 'STANDARD' }],
  ])('request %i for %s answers the server data unchanged', async (request, license, expected) => {
    expect(ok(await call(request, { license }))).toMatchObject(expected);
  });

  // The licence picks the server's error. One error has a different code per request: ASIC gives
  // each limits request its own failure code, while CYSEC gives both the same one.
  it.each([
    [PaymentRequest.FETCH_USER_LIMITS, 'CYSEC', E.INVALID_JURISDICTION_STATUS],
    [PaymentRequest.FETCH_ALL_LIMITS, 'CYSEC', E.INVALID_JURISDICTION_STATUS],
    [PaymentRequest.FETCH_USER_LIMITS, 'ASIC', E.FETCH_USER_LIMITS_FAILED],
    [PaymentRequest.FETCH_ALL_LIMITS, 'ASIC', E.FETCH_ALL_LIMITS_FAILED],
    [PaymentRequest.FETCH_PAYMENT_PLAN, 'CYSEC', E.FINANCE_PLAN_NOT_FOUND],
    [PaymentRequest.FETCH_PAYMENT_PLAN, 'ASIC', E.JURISDICTION_NOT_FOUND],
  ])('request %i for %s fails with %i', async (request, license, code) => {
    expect(error(await call(request, { license })).code).toBe(code);
  });

  // The server defines these answers; one that is not a record (a list of bank records, of limits) is not emptied.
  const BANKS = [{ beneficiary: 'Broker Ltd', iban: 'DE89370400440532013000', swift: 'EXAMDEFF' }];
  // The two requests hand a list on differently: the bank details are wrapped in info, the limits
  // are the payload itself. In both cases the list must come through as a list.
  it.each([
    [
      PaymentRequest.GET_ALL_BANK_TRANSFER_INFO,
      AccountingWireCommand.FETCH_ALL_BANK_DETAILS_COMMAND,
      { accountId: '10001', locale: 'en' },
      BANKS,
      { info: BANKS },
    ],
    [
      PaymentRequest.FETCH_ALL_LIMITS,
      AccountingWireCommand.FETCH_ALL_PAYMENT_LIMITS,
      { license: 'FCA' },
      [{ level: 1, daily: 10000 }],
      [{ level: 1, daily: 10000 }],
    ],
  ])(
    'request %i passes a server answer of another form on as it came',
    async (request, destination, form, answer, told) => {
      // Sets a whole answer for a socket destination, where replyNext sets the body of a gateway
      // reply.
      await f.control('accounting/reply-next', { destination, payload: answer });
      expect(ok<unknown>(await call(request, form))).toEqual(told);
    },
  );

  // FCA_STOCK is asked for because the user's own licence is FCA, so a command that filled in the
  // user's would be noticed.
  it('the licence asked for is the one sent, not the user licence', async () => {
    ok(await call(PaymentRequest.FETCH_USER_LIMITS, { license: 'FCA_STOCK' }));
    const [sent] = await frames(AccountingWireCommand.FETCH_USER_PAYMENT_LIMITS);
    expect(sent.payload).toEqual({ license: 'FCA_STOCK' });
  });
});

/**
 * One filled-in form per request number, so that in the error tables only the prepared gateway
 * answer can cause the failure. It may stand below the suites because they read it only inside
 * test bodies, which run after the module has been evaluated. Tests share these records and must
 * not change them; to vary one, spread it into a new record.
 */
const FORMS: Record<number, Record<string, unknown>> = {
  [PaymentRequest.GET_WITHDRAWAL_METHODS]: { accountId: '10001', wireWithdrawal: false },
  [PaymentRequest.DO_WITHDRAWAL_WITH_NEW_WIRE]: { accountId: '10002', amount: 25, ...WIRE },
  [PaymentRequest.DO_SORT_CODE_WITHDRAWAL_WITH_NEW_WIRE]: {
    accountId: '10002',
    amount: 25,
    sortCode: '60-16-13',
    accountNumber: '31926819',
    beneficiaryCustomer: 'Dana Demo',
  },
  [PaymentRequest.DO_SWIFT_WITHDRAWAL_WITH_NEW_WIRE]: {
    accountId: '10002',
    amount: 25,
    iban: 'DE89370400440532013000',
    swift: 'COBADEFF',
    beneficiaryCustomer: 'Dana Demo',
  },
  [PaymentRequest.DO_WITHDRAWAL_SEPA]: {
    accountId: '10002',
    amount: 25,
    iban: 'DE89370400440532013000',
    swift: 'COBADEFF',
  },
  [PaymentRequest.DO_WITHDRAWAL_CJ_FPS]: {
    accountId: '10002',
    amount: 25,
    accountNumber: '31926819',
    displayName: '',
    sortCode: '60-16-13',
  },
  [PaymentRequest.GET_ASIAN_BANKS_WITHDRAWAL_DETAILS]: { bankAccountType: 'LOCAL_BANK', accountId: '10002' },
  [PaymentRequest.DO_WITHDRAWAL_ASIAN_BANK]: {
    accountId: '10002',
    amount: 25,
    accountType: 'LOCAL_BANK',
    accountNumber: '1234567890',
    bankId: '11',
    bankName: 'Bangkok Bank',
    beneficiaryCustomer: 'Dana Demo',
    regionId: '1',
    regionName: 'Bangkok',
  },
  [PaymentRequest.DO_WITHDRAWAL_UNIONPAY]: {
    accountId: '10002',
    amount: 25,
    bankBranch: 'Pudong',
    bankCity: 'Shanghai',
    bankId: '21',
    bankRegionId: '31',
    cardNumber: '6212345678901234567',
    city: 'Shanghai',
    firstName: 'Dana',
    lastName: 'Demo',
    state: 'SH',
    street: '1 Century Avenue',
    phoneNumber: '+8613800000000',
    bankName: 'ICBC',
    bankRegionName: 'Shanghai',
  },
  [PaymentRequest.DO_AEROPAY_WITHDRAWAL]: { accountId: '10002', amount: 25, bankAccountId: 'ba-1' },
  [PaymentRequest.SEPA_BANK_DETAILS]: { accountId: '10001' },
  [PaymentRequest.SEPA_SEND_EMAIL]: { accountId: '10001', iban: 'DE89370400440532013000' },
  [PaymentRequest.CLEAR_JUNCTION_FPS_BANK_DETAILS]: { accountId: '10002' },
  [PaymentRequest.CLEAR_JUNCTION_FPS_SEND_EMAIL]: { accountId: '10002', accountNumber: '41926819' },
  [PaymentRequest.GET_VIRTUAL_IBAN]: { accountId: '10001', bankCode: 'EXAM', currency: 'EUR' },
  [PaymentRequest.IBAN_VALIDATE]: { iban: 'GB29NWBK60161331926819' },
  [PaymentRequest.BENEFICIARY_CUSTOMER_VALIDATE]: { beneficiaryCustomer: 'Dana Demo' },
  [PaymentRequest.CREATE_PAYMENT_METHOD_FOR_BANK_ACCOUNT]: {
    license: 'FCA',
    bankAccountNumber: 'GB29NWBK60161331926819',
    bankCode: 'NWBKGB2L',
    beneficiaryCustomer: 'Dana Demo',
  },
  [PaymentRequest.CREATE_WD_PM_FOR_LEAN]: {
    iban: 'DE89370400440532013000',
    accountId: '10001',
    displayName: 'Gulf',
  },
  [PaymentRequest.GET_CRYPTO_WITHDRAWAL_DETAILS]: {
    accountId: '10011',
    paymentMethodId: 'pm-usdt',
    chain: 'TRX',
  },
  [PaymentRequest.DO_CRYPTO_WITHDRAWAL]: {
    accountId: '10002',
    paymentMethodId: 'pm-btc',
    chain: 'BTC',
    amount: 10,
    address: 'bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq',
    verificationCode: WITHDRAWAL_VERIFICATION_CODE,
  },
  [PaymentRequest.GET_BLOCKCHAIN_EXPLORER_LINK]: { txId: '1' },
  [PaymentRequest.SAVE_CRYPTO_TERMS]: { accountId: '10011' },
};
