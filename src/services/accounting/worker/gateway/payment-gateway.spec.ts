/*
 * Runs payment requests end to end: they are sent on the message bus of a logged-in session
 * fixture, handled by the accounting worker, and answered from the gateway that the fixture
 * serves. Set-up logs in, waits for the accounting READY event and sends INIT, so cases start with
 * a working session. The control calls steer that gateway by arming its next failure, delay, reply
 * or hold, and they read back the requests it recorded. A case can therefore check both the answer
 * on the bus and what was really sent.
 */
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
  GatewayPath,
  PaymentRequest,
} from '../../../../core/protocol/accounting-protocol';
import { TEST_CARDS, type GatewayRequestRecord } from '../../../../../stand-in/handlers/accounting/gateway';
import {
  UserManagementEvent,
  UserManagementRequest,
} from '../../../usermanagement/records/usermanagement-message-ids';
import {
  startSessionFixture,
  type SessionFixture,
} from '../../../usermanagement/worker/session-test-fixture';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import type { CardDepositMethod } from '../../records/card-deposit-method';
import type { CardDepositResult } from '../../records/card-deposit-result';
import type { DepositMethodsInfoThreadForm } from '../../records/deposit-methods-info';
import { GatewayRestICmd, DEPOSIT_REQUEST_TIMEOUT } from './gateway-rest-icmd';

/**
 * Assigned anew before each case, so the helpers below work only inside a running case. Cases that
 * count recorded requests, or take the first one, rely on this fresh start.
 */
let f: SessionFixture;

beforeEach(async () => {
  f = await startSessionFixture();
  const reply = await f.login();
  expect(isMessageBusOkResponse(reply)).toBe(true);
  // READY is awaited before INIT goes out, so that the request does not race the start of the
  // accounting side.
  await f.event(AccountingEvent.READY);
  // The gateway commands build their addresses over the URLs handed over here, so no payment
  // request can be made before this reply.
  const init = await f.reply(
    f.send(AccountingRequest.INIT, {
      restServiceUrl: f.standIn.env['restServiceUrl'],
      restAccountingServiceUrl: f.standIn.env['restAccountingServiceUrl'],
    }),
  );
  expect(isMessageBusOkResponse(init)).toBe(true);
});

afterEach(async () => {
  // The time-out is a static field shared by all gateway commands. Left at the 150 ms one case
  // sets, it would cut short the deposits of later cases. The line printer and the debug flag are
  // put back for the same reason.
  GatewayRestICmd.depositTimeoutMs = DEPOSIT_REQUEST_TIMEOUT;
  setLinePrinter();
  setDebugEnabled(false);
  await f.close();
});

/**
 * Throws with the whole reply in the message, so an unexpected failure shows its code at once
 * instead of surfacing later as an undefined property. Many cases call it for that check alone. P
 * is a cast, not a run-time check of the payload.
 */
function ok<P = Record<string, unknown>>(reply: MessageBusMessage): P {
  if (!isMessageBusOkResponse(reply)) throw new Error('not ok: ' + JSON.stringify(reply));
  return reply.payload as P;
}

/**
 * The counterpart of ok: an OK reply where an error was expected throws, so a case cannot pass by
 * reading the code of something that succeeded.
 */
function error(reply: MessageBusMessage): { code: number; params?: Record<string, unknown> } {
  if (!isMessageBusErrorResponse(reply)) throw new Error('not an error: ' + JSON.stringify(reply));
  return reply.error;
}

/**
 * Waits for the reply that carries the id returned by send. Cases that need several requests in
 * flight, or an action between request and answer, call f.send and f.reply themselves.
 */
const call = (command: PaymentRequest, payload: unknown = {}): Promise<MessageBusMessage> =>
  f.reply(f.send(command, payload));

/**
 * Reads what arrived at the gateway rather than what the command meant to send, so encoding, key
 * order and left-out fields are checked after the whole trip.
 */
async function requests(path: string): Promise<GatewayRequestRecord[]> {
  return ((await f.control('accounting/gateway-requests', { path })) as { requests: GatewayRequestRecord[] })
    .requests;
}

/**
 * Opens a deposit session and returns the sid that the deposit requests must name. The extra
 * fields are spread last and so override the defaults: { paymentMethodType: 'TRUELAYER' } replaces
 * CARD.
 */
async function session(amount = 100, extra: Record<string, unknown> = {}): Promise<string> {
  const reply = await call(PaymentRequest.GET_DEPOSIT_EXECUTION_INFO, {
    accountId: '10001',
    paymentMethodType: 'CARD',
    amount,
    depositCardTypeTheme: 2,
    ...extra,
  });
  return ok<{ sid: string }>(reply).sid;
}

describe('deposit methods and quotes', () => {
  it('the methods of an account come sorted and grouped, a separately shown member listed before its group', async () => {
    const { paymentInfo } = ok<{ paymentInfo: DepositMethodsInfoThreadForm }>(
      await call(PaymentRequest.DEPOSIT_METHODS_INFO, { accountId: '10001' }),
    );
    expect(paymentInfo).toMatchObject({ id: '10001', totalDeposit: 1500, totalWithdrawal: 250.25 });
    // Reduces a method to its type plus the types of its group, as in
    // "APPLEPAY:APPLEPAY+GOOGLEPAY". filter(Boolean) drops the undefined of a method without a
    // group, so CARD gets no trailing colon.
    expect(
      paymentInfo.depositMethods.map((m) =>
        [m.type, m.groupDepositMethods?.map((g) => g.type).join('+')].filter(Boolean).join(':'),
      ),
    ).toEqual([
      'CARD',
      'APPLEPAY:APPLEPAY+GOOGLEPAY',
      'APPLEPAY:APPLEPAY+GOOGLEPAY',
      'PAYPAL',
      'TRUELAYER',
      'BANK_UK',
      'CRYPTO',
    ]);
    // The two APPLEPAY entries read the same in the list above. Only this flag tells the
    // separately shown member at index 1 from the group entry at index 2.
    expect(paymentInfo.depositMethods[1].displayAsSeparatePaymentOption).toBe(true);
    expect(paymentInfo.depositMethods[2].displayAsSeparatePaymentOption).toBe(false);
    // A disabled method is kept in the list with its reason rather than dropped.
    expect(paymentInfo.depositMethods[6]).toMatchObject({ disabled: true, disableReason: 1 });
  });

  it('a commission quote without a stored method sends no paymentMethodId; a card quote goes by its BIN', async () => {
    const quote = ok(
      await call(PaymentRequest.FETCH_COMMISSIONS, {
        accountId: '10001',
        paymentType: 'DEPOSIT',
        paymentOption: 'CARD',
      }),
    );
    expect(quote['commission']).toMatchObject({ percent: 1.5, min: 0.5, max: 25 });
    const card = ok(
      await call(PaymentRequest.FETCH_CARD_COMMISSIONS, {
        accountId: '10001',
        paymentType: 'DEPOSIT',
        bin: '378282',
      }),
    );
    expect(card['commission']).toMatchObject({ percent: 3.5 });
    // The query is compared whole, so a paymentMethodId sent empty or as the text "undefined"
    // would fail here.
    expect((await requests(GatewayPath.COMMISSION))[0].query).toBe(
      'accountId=10001&paymentType=DEPOSIT&paymentOption=CARD',
    );
  });

  // Options and stored ids go as repeated parameters, and their rates come back in one map, where
  // the id 7004 becomes the key "7004". Two empty lists add no parameter and bring an empty map.
  it.each([
    [[], [], 'accountId=10001&type=DEPOSIT', {}],
    [
      ['CARD', 'PAYPAL'],
      [7004],
      'accountId=10001&type=DEPOSIT&options=CARD&options=PAYPAL&paymentMethodIds=7004',
      { CARD: 0.86, PAYPAL: 0.86, '7004': 0.86 },
    ],
  ])('a conversion quote for %j and stored ids %j', async (options, ids, query, rates) => {
    const reply = ok<{
      rates: { currency: string; token: string; rates: Record<string, { conversionRate: number }> };
    }>(
      await call(PaymentRequest.FETCH_DCC_RATES, {
        accountId: '10001',
        type: 'DEPOSIT',
        options,
        paymentMethodIds: ids,
      }),
    );
    expect((await requests(GatewayPath.DCC_RATE))[0].query).toBe(query);
    expect(reply.rates.currency).toBe('GBP');
    expect(reply.rates.token).not.toBe('');
    // Key order is left out of this comparison on purpose or not at no cost: JavaScript lists an
    // integer-like key such as "7004" before CARD and PAYPAL, and toEqual does not look at order.
    expect(
      Object.fromEntries(Object.entries(reply.rates.rates).map(([k, v]) => [k, v.conversionRate])),
    ).toEqual(rates);
  });

  it('several quotes, a BIN check and a session in flight at once each reach their own caller', async () => {
    // All four requests are sent before any reply is awaited, so their answers may arrive in any
    // order.
    const ids = [
      f.send(PaymentRequest.FETCH_COMMISSIONS, {
        accountId: '10001',
        paymentType: 'DEPOSIT',
        paymentOption: 'PAYPAL',
      }),
      f.send(PaymentRequest.DO_CARD_BIN_CHECK, { bin: '520000', accountId: '10001' }),
      f.send(PaymentRequest.GET_DEPOSIT_EXECUTION_INFO, {
        accountId: '10001',
        paymentMethodType: 'CARD',
        amount: 50,
      }),
      f.send(PaymentRequest.FETCH_PAYMENT_OPTIONS),
    ];
    // Each wait is tied to its own id, so the results follow the order of sending, not of arrival.
    // The four expected payloads differ from one another, which makes a swapped answer visible.
    const [commission, bin, sid, options] = await Promise.all(ids.map((id) => f.reply(id)));
    expect(ok(commission)['commission']).toMatchObject({ percent: 2.9, fixed: 0.3 });
    // A blocked BIN is an OK reply with valid false and a reason; it is not answered as an error.
    expect(ok(bin)).toEqual({ valid: false, cardType: 'MASTERCARD', reason: 'BIN_BLOCKED' });
    expect(ok(sid)['sid']).toMatch(/^sid-/);
    expect((ok(options)['paymentOptions'] as unknown[]).length).toBe(3);
  });
});

describe('deposit sessions', () => {
  it('the session query carries the keys in order, each value encoded, and its page names the sid', async () => {
    const reply = ok<{ sid: string; url: string }>(
      await call(PaymentRequest.GET_DEPOSIT_EXECUTION_INFO, {
        accountId: '10001',
        paymentMethodType: 'CARD',
        amount: 100,
        depositCardTypeTheme: 2,
        email: 'demo+cards@example.com',
        clientOrderId: 'order 7',
        personalId: 'P-1',
        paymentMethodId: 8101,
        details: { paymentMethodId: 'volt-1', bank: 'Demo & Co' },
      }),
    );
    expect(reply.url).toBe(
      `${String(f.standIn.env['restServiceUrl'])}payments/deposit?sid=${encodeURIComponent(reply.sid)}`,
    );
    const [sent] = await requests(GatewayPath.DEPOSIT);
    // The raw text is split by hand because the order of the keys is under test. The values are
    // checked afterwards through URLSearchParams.
    expect(sent.query.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'accountId',
      'amount',
      'option',
      'theme',
      'email',
      'params',
      'details',
    ]);
    const parsed = new URLSearchParams(sent.query);
    expect(parsed.get('theme')).toBe('DARK');
    // URLSearchParams reads a raw "+" as a space, so this address comes back intact only if the
    // plus sign was sent as %2B.
    expect(parsed.get('email')).toBe('demo+cards@example.com');
    expect(JSON.parse(parsed.get('params') ?? '')).toEqual({ clientOrderId: 'order 7' });
    // The caller's details are merged last: their paymentMethodId "volt-1" replaces 8101, while
    // personalId, which they do not name, stays.
    expect(JSON.parse(parsed.get('details') ?? '')).toEqual({
      personalId: 'P-1',
      paymentMethodId: 'volt-1',
      bank: 'Demo & Co',
    });
  });

  it('an e-mail carrying "&" and "=" stays one value: the gateway rejects the address, not a new parameter', async () => {
    const reply = await call(PaymentRequest.GET_DEPOSIT_EXECUTION_INFO, {
      accountId: '10001',
      paymentMethodType: 'CARD',
      amount: 100,
      email: 'x@example.com&option=CRYPTO',
    });
    // The mapping for this error is marked `fields`, so the gateway's list of field errors reaches
    // the UI as a map from field name to error.
    expect(error(reply)).toEqual({
      code: E.DEPOSIT_FIELD_VALIDATION_ERROR,
      params: { email: 'INVALID_EMAIL' },
    });
    const parsed = new URLSearchParams((await requests(GatewayPath.DEPOSIT))[0].query);
    // getAll is needed here: get would return the first option, CARD, even if the e-mail had added
    // a second one.
    expect(parsed.getAll('option')).toEqual(['CARD']);
  });

  it('the pre-check without a theme sends theme 1 and no params; its field errors answer 521 with the fields', async () => {
    ok(
      await call(PaymentRequest.DEPOSIT_VALIDATE, {
        accountId: '10001',
        paymentMethodType: 'CARD',
        amount: 20,
      }),
    );
    expect((await requests(GatewayPath.DEPOSIT_VALIDATE))[0].query).toBe(
      'accountId=10001&amount=20&option=CARD&theme=LIGHT',
    );
    // The gateway sends a list of { field, error } entries, and the answer below holds the same
    // two errors keyed by field name.
    await f.control('accounting/gateway-fail-next', {
      errorCode: 'FIELD_VALIDATION_ERROR',
      fields: [
        { field: 'amount', error: 'TOO_LOW' },
        { field: 'personalId', error: 'REQUIRED' },
      ],
    });
    const failed = await call(PaymentRequest.DEPOSIT_VALIDATE, {
      accountId: '10001',
      paymentMethodType: 'CARD',
      amount: 20,
    });
    expect(error(failed)).toEqual({
      code: E.DEPOSIT_FIELD_VALIDATION_ERROR,
      params: { amount: 'TOO_LOW', personalId: 'REQUIRED' },
    });
  });

  // The first three names are in the command's error table. SOMETHING_ELSE is not, so
  // convertError2 falls back to the command's own errorCode.
  it.each([
    ['INVALID_AMOUNT', E.INVALID_DEPOSIT_AMOUNT],
    ['LIMIT_EXCEEDED', E.LIMIT_EXCEEDED],
    ['PAYMENT_METHOD_NOT_AVAILABLE', E.PAYMENT_METHOD_NOT_AVAILABLE],
    ['SOMETHING_ELSE', E.DEPOSIT_VALIDATE_FAILED],
  ])('the pre-check maps %s to %i', async (errorCode, code) => {
    await f.control('accounting/gateway-fail-next', { errorCode, path: GatewayPath.DEPOSIT_VALIDATE });
    const reply = await call(PaymentRequest.DEPOSIT_VALIDATE, {
      accountId: '10001',
      paymentMethodType: 'CARD',
      amount: 20,
    });
    expect(error(reply).code).toBe(code);
  });

  it('an expired session is not answered as an error: a silent re-login, then the request is sent once more', async () => {
    // A kept PIN login is what the restore replays.
    ok(await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '0123', validDays: 5 })));
    // `reason` 2 is what marks the error as an expired session. The failure is aimed at the
    // pre-check's path, so the requests of the re-login are not hit by it.
    await f.control('accounting/gateway-fail-next', {
      errorCode: 'SESSION_EXPIRED',
      reason: 2,
      status: 401,
      path: GatewayPath.DEPOSIT_VALIDATE,
    });
    // Marks the place in the message log before the request is sent, so that the searches below do
    // not match messages from the set-up.
    const from = f.messages.length;
    const cid = f.send(PaymentRequest.DEPOSIT_VALIDATE, {
      accountId: '10001',
      paymentMethodType: 'CARD',
      amount: 20,
    });
    await f.event(UserManagementEvent.RE_LOGGING_IN, from);
    const reLogged = await f.event(UserManagementEvent.RE_LOGGED_IN, from);
    const answer = await f.reply(cid, from);
    expect(isMessageBusOkResponse(answer)).toBe(true);
    // The OK answer must come after the re-login has finished, which shows that it belongs to the
    // second send and not to the refused one.
    expect(f.indexOf(answer)).toBeGreaterThan(f.indexOf(reLogged));
    expect(f.messages.slice(from).some((m) => isMessageBusErrorResponse(m))).toBe(false);
    // One refused request and one resend. After the resend restoreAnswered is set, so a second
    // expiry would be answered as an error and could not start a loop.
    expect(await requests(GatewayPath.DEPOSIT_VALIDATE)).toHaveLength(2);
  });

  it('requests in flight that all meet the expired session share one re-login and are each answered', async () => {
    ok(await f.reply(f.send(UserManagementRequest.PIN_GENERATE, { pin: '0123', validDays: 5 })));
    // Three failures for the three requests below: each first attempt is refused, and the resends
    // go through. No path is given because the requests go to different ones.
    await f.control('accounting/gateway-fail-next', {
      errorCode: 'SESSION_EXPIRED',
      reason: 2,
      status: 401,
      times: 3,
    });
    const from = f.messages.length;
    const ids = [
      f.send(PaymentRequest.FETCH_PAYMENT_OPTIONS),
      f.send(PaymentRequest.GET_APPLE_PAY_DETAILS, { accountId: '10001' }),
      f.send(PaymentRequest.DEPOSIT_METHODS_INFO, { accountId: '10001' }),
    ];
    const answers = await Promise.all(ids.map((id) => f.reply(id, from)));
    expect(answers.every((answer) => isMessageBusOkResponse(answer))).toBe(true);
    // Three expiries may cause only one re-login. A request either joins the restore that is
    // running or, when its refusal arrives after that restore, finds the session token changed and
    // is sent again without another one.
    expect(
      f.messages
        .slice(from)
        .filter((m) => isMessageBusEvent(m) && m.event === UserManagementEvent.RE_LOGGED_IN),
    ).toHaveLength(1);
  });

  it('when the session cannot be restored the request is answered with its code and the expiry', async () => {
    // No PIN login was generated in this case, so the restore has nothing to replay. Its `failed`
    // callback then answers the request with the error that was held back, whose reason is still
    // among the params.
    await f.control('accounting/gateway-fail-next', { errorCode: 'SESSION_EXPIRED', reason: 2, status: 401 });
    const reply = await call(PaymentRequest.FETCH_PAYMENT_OPTIONS);
    expect(error(reply)).toMatchObject({ code: E.FETCH_PAYMENT_OPTIONS_FAILED, params: { reason: 2 } });
  });

  it('the TrueLayer linked accounts answer an expired session with their own code instead', async () => {
    const sid = await session();
    // Armed only after session() has returned; otherwise the request that opens the deposit
    // session would use up the failure.
    await f.control('accounting/gateway-fail-next', { errorCode: 'SESSION_EXPIRED', reason: 2, status: 401 });
    const reply = await call(PaymentRequest.GET_TRUELAYER_LINKED_ACCOUNTS, { sid });
    // This request's definition turns watchesSession off, so dispatchError answers the expiry
    // directly and starts no restore.
    expect(error(reply)).toMatchObject({
      code: E.GET_TRUELAYER_LINKED_ACCOUNTS_FAILED,
      params: { reason: 2 },
    });
  });

  it('a demo top-up goes over the socket and the balance follows', async () => {
    ok(await call(PaymentRequest.DO_DEPOSIT, { accountId: '20001', amount: 100 }));
    // The new balance arrives as an event of its own, apart from the OK reply to the request.
    await f.event(AccountingEvent.ACCOUNT_BALANCE_CHANGED);
    // The same request for 10001, the account the gateway deposits use, is refused: this top-up is
    // for demo accounts.
    const failed = await call(PaymentRequest.DO_DEPOSIT, { accountId: '10001', amount: 100 });
    expect(error(failed).code).toBe(E.DO_DEPOSIT_FAILED);
  });
});

/**
 * Opens a deposit session of its own for each call and returns the raw reply, so the caller
 * decides between ok and error. The CVV follows the length of the number, four digits for 15 and
 * three otherwise, unless `extra` overrides it.
 */
async function newCard(number: string, extra: Record<string, unknown> = {}): Promise<MessageBusMessage> {
  const sid = await session();
  return call(PaymentRequest.DO_DEPOSIT_WITH_NEW_CARD, {
    cardNumber: number,
    expDate: '12/30',
    cardholder: 'Demo Client',
    cvv: number.length === 15 ? '1234' : '123',
    sid,
    ...extra,
  });
}

describe('card deposits', () => {
  // A declined or still processing card is an OK reply whose result carries successful false and a
  // declineCode. Error replies are for deposits that were refused as requests.
  it.each([
    [TEST_CARDS.SUCCESSFUL, { successful: true, authorized: true, license: 'FCA' }],
    [TEST_CARDS.AMEX_SUCCESSFUL, { successful: true, authorized: true }],
    [TEST_CARDS.PROCESSING, { successful: false, declineCode: 'PROCESSING' }],
    [TEST_CARDS.DECLINED, { successful: false, authorized: false, declineCode: 'INSUFFICIENT_FUNDS' }],
  ])('card %s answers %j', async (number, expected) => {
    const { result } = ok<{ result: CardDepositResult }>(await newCard(number));
    expect(result).toMatchObject(expected);
    expect(result.flow3dUrl).toBeUndefined();
  });

  it('3-D Secure: flow3dUrl decodes to its four fields, and the issuer page it names approves the deposit', async () => {
    const sid = await session(75);
    const reply = await call(PaymentRequest.DO_DEPOSIT_WITH_NEW_CARD, {
      cardNumber: TEST_CARDS.THREE_D_SECURE,
      expDate: '12/30',
      cardholder: 'Demo Client',
      cvv: '123',
      sid,
    });
    const { result } = ok<{ result: CardDepositResult }>(reply);
    expect(result).toMatchObject({ successful: false, authorized: false });
    // No decline code although the deposit is not successful: it is still undecided, and flow3dUrl
    // names the step the client has to take.
    expect(result.declineCode).toBeUndefined();
    const fields = new URLSearchParams(result.flow3dUrl);
    // flow3dUrl is query text rather than an address to open. The page to open is its acsUrl
    // field.
    expect([...fields.keys()]).toEqual(['pa', 'termUrl', 'sid', 'acsUrl']);
    expect(fields.get('sid')).toBe(sid);
    // The value contains "+", "/" and "=". Without encoding, the plus sign would be read back as a
    // space and the issuer would get a different text.
    expect(fields.get('pa')).toBe(`PaReq+${sid}/=`);
    expect(new URL(fields.get('termUrl') ?? '').searchParams.get('sid')).toBe(sid);

    const page = await fetch(`${fields.get('acsUrl')}?sid=${encodeURIComponent(sid)}`);
    expect(await page.text()).toContain('Confirm your payment');
    // Taken before the approval is posted, so that only a balance change that follows it counts.
    const from = f.messages.length;
    const approved = await fetch(new URL('approve', fields.get('acsUrl') ?? ''), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ sid, decision: 'approve' }).toString(),
    });
    expect(await approved.text()).toContain('Payment approved');
    await f.event(AccountingEvent.ACCOUNT_BALANCE_CHANGED, from);
    // Read from the worker's own model, which shows that the change reached it: 325.5 includes the
    // 75 of this session.
    expect(f.facade.getAccountingImplService().getModel().getUserAccount('10001').balance.toString()).toBe(
      '325.5',
    );
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a plain http page', 'http://acs.example/3ds'],
  ])('a page to open that is %s is not handed on; the rest of the result stands', async (_case, link) => {
    // The link stands in both redirectUrl and acsUrl, so the result is clean only if neither way
    // of naming a page lets it through.
    await f.control('accounting/gateway-reply-next', {
      path: GatewayPath.CARD_DEPOSIT,
      body: {
        status: 'AUTHENTICATING',
        redirectUrl: link,
        flow3d: { paRequest: 'pa', termUrl: 'https://app.example/back', acsUrl: link },
      },
    });
    const { result } = ok<{ result: CardDepositResult }>(await newCard(TEST_CARDS.SUCCESSFUL));
    // toEqual fails on any further defined field, so no page to open may be left in the result.
    // The deposit itself is still answered as OK, since the gateway has already acted on it.
    expect(result).toEqual({ successful: false, authorized: false });
  });

  it('a deposit session that went through is not used again: the second deposit is refused and nothing more is credited', async () => {
    const sid = await session(100);
    // Both calls use the one sid opened above. newCard would not do here, because it opens a new
    // session each time.
    const deposit = () =>
      call(PaymentRequest.DO_DEPOSIT_WITH_NEW_CARD, {
        cardNumber: TEST_CARDS.SUCCESSFUL,
        expDate: '12/30',
        cardholder: 'Demo Client',
        cvv: '123',
        sid,
      });
    // Reads the account on the server side instead of the worker's model, so a credit is seen even
    // if the worker was not told of it. Ids are compared as text because their type is left open
    // here.
    const balance = async () =>
      (
        (await f.control('accounting/accounts', { userId: '1001' })) as {
          accounts: Array<{ id: unknown; balance: string }>;
        }
      ).accounts.find((a) => String(a.id) === '10001')?.balance;
    const start = Number(await balance());
    expect(ok<{ result: CardDepositResult }>(await deposit()).result.successful).toBe(true);
    expect(error(await deposit()).code).toBe(E.CARD_DEPOSIT_FAILED);
    // Measured after both attempts: a difference of 100, not 200, shows that the refused deposit
    // credited nothing.
    expect(Number(await balance()) - start).toBe(100);
  });

  it('a four-digit security code goes through; a card number or code of another shape is refused before sending', async () => {
    ok(await newCard(TEST_CARDS.AMEX_SUCCESSFUL, { cvv: '1234' }));
    expect(error(await newCard(TEST_CARDS.SUCCESSFUL, { cvv: '12' })).code).toBe(E.CARD_DEPOSIT_FAILED);
    expect(error(await newCard('4111 1111')).code).toBe(E.CARD_DEPOSIT_FAILED);
    // Three deposits were tried and one arrived, so the other two were refused by the command
    // itself. Each try still opened a session, which is why only the card deposit path is counted.
    expect(await requests(GatewayPath.CARD_DEPOSIT)).toHaveLength(1);
  });

  it.each([
    ['COMMISSION_EXPIRED', E.COMMISSION_EXPIRED],
    ['RATE_LIMIT', E.RATE_LIMIT],
    ['DO_NOT_HONOUR', E.CARD_DEPOSIT_FAILED],
  ])('a deposit refused with %s answers %i', async (errorCode, code) => {
    // The path matters because newCard opens a deposit session first, and that request would
    // otherwise take the failure.
    await f.control('accounting/gateway-fail-next', { errorCode, path: GatewayPath.CARD_DEPOSIT });
    expect(error(await newCard(TEST_CARDS.SUCCESSFUL)).code).toBe(code);
  });

  it('a commission token the gateway never issued is refused as an expired quote', async () => {
    expect(error(await newCard(TEST_CARDS.SUCCESSFUL, { commissionToken: 'stale' })).code).toBe(
      E.COMMISSION_EXPIRED,
    );
  });

  it('a deposit whose reply is later than the deposit time-out is answered with its code', async () => {
    // Must be set before the request is sent, because the command reads the static field in its
    // constructor. The reply is held for 600 ms, well past these 150 ms.
    GatewayRestICmd.depositTimeoutMs = 150;
    await f.control('accounting/gateway-delay-next', { ms: 600, path: GatewayPath.CARD_DEPOSIT });
    const reply = await newCard(TEST_CARDS.SUCCESSFUL);
    expect(error(reply)).toMatchObject({ code: E.CARD_DEPOSIT_FAILED, params: { errorCode: 'TIMEOUT' } });
    // Other requests keep the REST default.
    await f.control('accounting/gateway-delay-next', { ms: 300, path: GatewayPath.COMMISSION });
    // The 300 ms delay is twice the shortened deposit time-out, so this quote would fail if the
    // 150 ms applied to requests not marked as deposits.
    ok(
      await call(PaymentRequest.FETCH_COMMISSIONS, {
        accountId: '10001',
        paymentType: 'DEPOSIT',
        paymentOption: 'CARD',
      }),
    );
  });

  it('saved cards are offered usable (latest deposit first), then blocked, then expired or violating', async () => {
    const { cards } = ok<{ cards: CardDepositMethod[] }>(
      await call(PaymentRequest.GET_CARD_DEPOSIT_METHODS, { license: 'FCA', product: 'CFD' }),
    );
    // The whole order is compared by id. 7004 leads the usable cards, and 7005, the card with a
    // violation, comes last.
    expect(cards.map((c) => c.id)).toEqual(['7004', '7003', '7002', '7001', '7005']);
    expect(cards[0]).toMatchObject({
      needInitTx: true,
      cvvRequired: false,
      card: { token: 'card-tok-7004' },
    });
    expect(cards[4].violations).toEqual(['BIN_BLOCKED']);
    expect((await requests(GatewayPath.PAYMENT_METHODS))[0].query).toBe(
      'option=CARD&successfulOnly=false&license=FCA&product=CFD',
    );
  });

  it('a saved-card deposit with empty CVV, cardholder and token sends only sid and cardToken', async () => {
    const sid = await session();
    const { result } = ok<{ result: CardDepositResult }>(
      await call(PaymentRequest.DO_DEPOSIT_WITH_CARD, {
        cardToken: 'card-tok-7004',
        sid,
        cvv: '',
        cardholder: '',
      }),
    );
    expect(result.successful).toBe(true);
    const [sent] = await requests(GatewayPath.SAVED_CARD_DEPOSIT);
    // An empty cvv or cardholder must be missing from the body, not sent as "". The keys are
    // compared in order, as the gateway received them.
    expect(Object.keys(sent.body as object)).toEqual(['sid', 'cardToken']);
  });

  it('deleting a card, uploading a masked card and checking a cardholder', async () => {
    const sid = await session();
    ok(await call(PaymentRequest.DELETE_CARD_DEPOSIT_METHOD, { cardToken: 'card-tok-7003', sid }));
    // Deleting the same card again fails, which shows that the first delete took effect.
    expect(
      error(await call(PaymentRequest.DELETE_CARD_DEPOSIT_METHOD, { cardToken: 'card-tok-7003', sid })).code,
    ).toBe(E.DELETE_CARD_DEPOSIT_METHOD_FAILED);
    ok(
      await call(PaymentRequest.UPLOAD_MASKED_CARD, {
        last4digits: '1111',
        cardholder: 'Demo Client',
        expirationDate: '12/30',
        data: 'aGVsbG8=',
        dataExtension: 'jpg',
      }),
    );
    expect(ok(await call(PaymentRequest.CHECK_CARD_HOLDER, { sid, cardholder: 'Demo Client' }))).toEqual({
      valid: true,
    });
    // A name that does not pass is an OK reply with valid false, so the caller must read the field
    // and not rely on the absence of an error.
    expect(ok(await call(PaymentRequest.CHECK_CARD_HOLDER, { sid, cardholder: 'x' }))).toEqual({
      valid: false,
    });
  });

  it('no card number, CVV, wallet token or card photo reaches a log line', async () => {
    const lines: string[] = [];
    // Request bodies are logged at debug level, so with debug off the case would look at almost
    // nothing.
    setDebugEnabled(true);
    setLinePrinter((_level, line) => lines.push(line));
    ok(await newCard(TEST_CARDS.SUCCESSFUL, { cvv: '987' }));
    const sid = await session();
    ok(
      await call(PaymentRequest.DO_DEPOSIT_WITH_GOOGLE_PAY, {
        sid,
        paymentData: { signedMessage: 'gpay-secret-blob' },
      }),
    );
    ok(
      await call(PaymentRequest.DO_DEPOSIT_WITH_PAY_PAL, {
        sid: await session(),
        paymentMethodNonce: 'nonce-secret-1',
        payerId: 'P1',
        deviceData: 'dd',
      }),
    );
    ok(
      await call(PaymentRequest.UPLOAD_MASKED_CARD, {
        last4digits: '1111',
        cardholder: 'Demo Client',
        data: 'cGhvdG8tb2YtYS1jYXJk',
        dataExtension: 'png',
      }),
    );
    // With no line captured, the checks below would pass without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    const all = lines.join('\n');
    // The CVV is looked for with its quotes, as it would stand in logged JSON. The bare digits 987
    // could turn up by chance inside an id or a time.
    for (const secret of [
      TEST_CARDS.SUCCESSFUL,
      '"987"',
      'gpay-secret-blob',
      'nonce-secret-1',
      'cGhvdG8tb2YtYS1jYXJk',
    ]) {
      expect(all).not.toContain(secret);
    }
  });
});

describe('wallet deposits', () => {
  it('wallet settings arrive in each wallet client form', async () => {
    // The three capabilities come in two spellings, in the same order: "3ds" in one list is
    // "supports3DS" in the other.
    expect(ok(await call(PaymentRequest.GET_APPLE_PAY_DETAILS, { accountId: '10001' }))).toEqual({
      currency: 'EUR',
      allowedCards: ['masterCard', 'visa', 'amex'],
      merchantCapabilities: ['3ds', 'debit', 'credit'],
      jsApiMerchantCapabilities: ['supports3DS', 'supportsDebit', 'supportsCredit'],
      merchantId: 'merchant.example.stand-in',
    });
    expect(ok(await call(PaymentRequest.GET_GOOGLE_PAY_DETAILS, { accountId: '10001' }))).toMatchObject({
      allowedCards: ['VISA', 'MASTERCARD', 'UNKNOWN'],
      environment: 'TEST',
      allowedAuthMethods: ['PAN_ONLY', 'CRYPTOGRAM_3DS'],
      gateway: 'standingateway',
    });
    const token = ok(await call(PaymentRequest.GET_PAY_PAL_TOKEN, { accountId: '10001' }));
    expect(token).toMatchObject({ vaultedCustomerId: true, vaultFlow: true });
    // The key itself must be missing, so the UI can test for its presence.
    expect(token).not.toHaveProperty('paypalEmail');
    expect(error(await call(PaymentRequest.GET_PAY_PAL_TOKEN, { accountId: '10004' })).code).toBe(
      E.PAY_PAL_PERMISSION_DENIED,
    );
  });

  it('an Apple Pay merchant session and deposit run inside the deposit session', async () => {
    const sid = await session();
    // The merchant session and the deposit below name the same sid: creating the first does not
    // use up the deposit session.
    const merchant = ok<{ result: Record<string, unknown> }>(
      await call(PaymentRequest.CREATE_APPLE_PAY_DEPOSIT_SESSION, {
        merchantId: 'merchant.example.stand-in',
        merchantDomain: 'app.example',
        displayName: 'Demo',
        validationUrl: 'https://apple-pay-gateway.example/session',
        sid,
      }),
    );
    expect(merchant.result).toMatchObject({ domainName: 'app.example' });
    const { result } = ok<{ result: CardDepositResult }>(
      await call(PaymentRequest.DO_DEPOSIT_WITH_APPLE_PAY, {
        merchantId: 'merchant.example.stand-in',
        cardholder: '',
        displayName: 'Visa 1111',
        paymentToken: { paymentData: { data: 'x' }, transactionIdentifier: 't1' },
        sid,
      }),
    );
    expect(result.successful).toBe(true);
    const [sent] = await requests(GatewayPath.APPLE_PAY_DEPOSIT);
    // The empty cardholder is sent here, unlike in the saved-card deposit. The base drops only
    // undefined and null from a body, so leaving out an empty string is up to each command's
    // definition.
    expect(Object.keys(sent.body as object)).toEqual([
      'sid',
      'cardholder',
      'displayName',
      'merchantId',
      'paymentToken',
    ]);
  });
});

describe('open banking, local and crypto deposits', () => {
  it('linked bank accounts of a type, without an account: no account id and successfulOnly false', async () => {
    const { accounts } = ok<{ accounts: unknown[] }>(
      await call(PaymentRequest.GET_INSTANT_BANKING_DEPOSIT_METHODS, { type: 'LEAN' }),
    );
    // An inactive account is listed too, with its state, instead of being filtered out.
    expect(accounts).toEqual([
      {
        id: '8201',
        lean: expect.objectContaining({
          bankName: 'Gulf Bank',
          accountIsActive: false,
          coolOffTimeout: 1893456000000,
        }),
      },
    ]);
    expect((await requests(GatewayPath.PAYMENT_METHODS))[0].query).toBe('option=LEAN&successfulOnly=false');
  });

  it('TrueLayer accounts of a session come with the sid header; one is saved for the session', async () => {
    // The type passed here overrides the helper's CARD, because the linked accounts belong to a
    // TrueLayer session.
    const sid = await session(100, { paymentMethodType: 'TRUELAYER' });
    const { accounts } = ok<{ accounts: Array<{ id: string }> }>(
      await call(PaymentRequest.GET_TRUELAYER_LINKED_ACCOUNTS, { sid }),
    );
    expect(accounts.map((a) => a.id)).toEqual(['tl-acc-1', 'tl-acc-2']);
    // The sid travels as a request header for this request, so it is looked for there and not in
    // the query.
    expect((await requests(GatewayPath.TRUELAYER_ACCOUNTS))[0].headers.sid).toBe(sid);
    ok(await call(PaymentRequest.SAVE_TRUELAYER_ACCOUNT, { account: accounts[1], sid }));
    const state = (await f.control('accounting/gateway-state', {})) as {
      savedTruelayer: Record<string, unknown>;
    };
    // The account is stored under the sid, so the choice holds for this deposit session.
    expect(state.savedTruelayer[sid]).toMatchObject({ id: 'tl-acc-2' });
  });

  it('Lean details, a payment intent and an unlink', async () => {
    expect(ok(await call(PaymentRequest.GET_LEAN_DEPOSIT_DETAILS, { currency: 'EUR' }))).toMatchObject({
      appToken: 'lean-app-token',
      paymentDestinationId: 'lean-dest-EUR',
    });
    const sid = await session();
    // The intent id ends in the sid, which proves that the session named in the request reached
    // the gateway.
    expect(ok(await call(PaymentRequest.CREATE_LEAN_PAYMENT_INTENT, { sid }))).toMatchObject({
      paymentIntentId: 'lean-intent-' + sid,
    });
    ok(await call(PaymentRequest.UNLINK_LEAN_ACCOUNT, { sid }));
  });

  it('Aeropay: user, Fastlink, linking and a processing deposit with its licence converted', async () => {
    expect(ok(await call(PaymentRequest.GET_OR_CREATE_AEROPAY_USER))).toMatchObject({
      userId: 'aero-1001',
      bankAccounts: [{ id: 'aba-1', accountLast4: '6789' }],
    });
    expect(ok(await call(PaymentRequest.GET_AEROPAY_YODLEE_FASTLINK))).toMatchObject({
      username: 'yodlee-1001',
    });
    ok(
      await call(PaymentRequest.DO_AEROPAY_LINK_YODLEE_ACCOUNT, {
        accountId: '10001',
        providerAccountId: 11,
        providerId: 12,
        token: 'yodlee-tok',
        externalBankAccountId: 13,
      }),
    );
    const sid = await session(60);
    // The amount of 60 comes from the deposit session; the request names only the bank account and
    // the sid. PROCESSING is again an OK reply, not an error.
    expect(ok(await call(PaymentRequest.DO_AEROPAY_DEPOSIT, { bankAccountId: 'aba-1', sid }))).toEqual({
      successful: false,
      declineCode: 'PROCESSING',
      license: 'FCA',
      amount: 60,
      commission: 0,
      currency: 'EUR',
    });
  });

  it.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a plain http page', 'http://fastlink.example/link'],
    ['an app scheme', 'intent://fastlink/#Intent;end'],
  ])('a Fastlink session whose page is %s is refused with its code', async (_case, url) => {
    // Token and username are present, so the address is the only thing wrong with this reply.
    // Unlike a card deposit, where the rest of the result stands, the whole request fails here, as
    // nothing has been paid that the UI must hear of.
    await f.control('accounting/gateway-reply-next', {
      path: GatewayPath.AEROPAY_FASTLINK,
      body: { token: 'yodlee-1', url, username: 'yodlee-1001' },
    });
    expect(error(await call(PaymentRequest.GET_AEROPAY_YODLEE_FASTLINK)).code).toBe(
      E.GET_AEROPAY_YODLEE_FASTLINK_FAILED,
    );
  });

  it('ERIP details, crypto deposit details and a blockchain address', async () => {
    const sid = await session();
    expect(ok(await call(PaymentRequest.GET_ERIP_DEPOSIT_DETAILS, { sid }))).toMatchObject({
      clientId: 'erip-1001',
    });
    expect(
      ok(await call(PaymentRequest.GET_CRYPTO_DEPOSIT_DETAILS, { accountId: '10011', chain: 'ETH' })),
    ).toEqual({
      currency: 'USDT',
      parameters: {
        address: '0x52908400098527886E0F7030069857D2E4169EE7',
        conversionRate: 1,
        minDeposit: '0.001',
      },
    });
    expect(
      ok(await call(PaymentRequest.GET_BLOCKCHAIN_DEPOSIT_ADDRESS, { accountId: '10011', chain: 'TRX' })),
    ).toEqual({
      info: { address: 'TNPeeaaFB7K9cmo4uQpcU32zGK8G1NYqeL', chain: 'TRX' },
    });
    // The params hold the field errors as a list, not as the map from field to error that a
    // mapping marked `fields` produces.
    expect(
      error(await call(PaymentRequest.GET_CRYPTO_DEPOSIT_DETAILS, { accountId: '10011', chain: 'DOGE' })),
    ).toEqual({
      code: E.GET_CRYPTO_DEPOSIT_DETAILS_FAILED,
      params: { fields: [{ field: 'chain', error: 'NOT_SUPPORTED' }] },
    });
  });

  const ADDRESS = '0x52908400098527886E0F7030069857D2E4169EE7';
  // Request, gateway path and expected code belong together. `as const` keeps them a tuple, so the
  // case below can take them apart with their exact types.
  const DETAILS = [
    PaymentRequest.GET_CRYPTO_DEPOSIT_DETAILS,
    GatewayPath.CRYPTO_DEPOSIT_DETAILS,
    E.GET_CRYPTO_DEPOSIT_DETAILS_FAILED,
  ] as const;
  const ADDRESS_REPLY = [
    PaymentRequest.GET_BLOCKCHAIN_DEPOSIT_ADDRESS,
    GatewayPath.BLOCKCHAIN_DEPOSIT_ADDRESS,
    E.GET_BLOCKCHAIN_DEPOSIT_ADDRESS_FAILED,
  ] as const;
  // Each row breaks one thing in an otherwise usable reply. A present but empty address needs its
  // own row because `requires` in the base only notices absent top-level fields.
  it.each([
    ['details without parameters', DETAILS, { currency: 'USDT' }],
    ['details without an address', DETAILS, { currency: 'USDT', parameters: { conversionRate: 1 } }],
    [
      'details with an empty address',
      DETAILS,
      { currency: 'USDT', parameters: { address: '', conversionRate: 1 } },
    ],
    ['details without a conversion rate', DETAILS, { currency: 'USDT', parameters: { address: ADDRESS } }],
    ['an address reply without info', ADDRESS_REPLY, {}],
    ['an address reply without an address', ADDRESS_REPLY, { info: { chain: 'TRX' } }],
  ])(
    'a crypto deposit reply, %s, fails with its code instead of reaching the deposit screen',
    async (_case, [command, path, code], body) => {
      // The gateway answers with success and this body, so the failure has to come from the
      // command's own check of the reply.
      await f.control('accounting/gateway-reply-next', { path, body });
      expect(error(await call(command, { accountId: '10011', chain: 'TRX' })).code).toBe(code);
    },
  );

  // Both requests put the named payload field into the path of the gateway address, where "." and
  // ".." would change the target.
  const pathIdRequests = [
    [
      'a payment method',
      PaymentRequest.DELETE_PAYMENT_METHOD,
      'paymentMethodId',
      E.DELETE_PAYMENT_METHOD_FAILED,
    ],
    [
      'an explorer link',
      PaymentRequest.GET_BLOCKCHAIN_EXPLORER_LINK,
      'txId',
      E.GET_BLOCKCHAIN_EXPLORER_LINK_FAILED,
    ],
  ] as const;
  // Two requests times two ids give four cases. The columns are reordered so that the title takes
  // the request, the field and the id from the front.
  it.each(
    pathIdRequests.flatMap(([what, command, key, code]) =>
      ['.', '..'].map((id) => [what, key, id, command, code] as const),
    ),
  )(
    '%s whose %s is "%s", a step to the address parser, is refused with its code and sends nothing',
    async (_what, key, id, command, code) => {
      // Watches fetch itself instead of the gateway's record: a ".." that slipped through would
      // arrive at another path, and a lookup by the expected path would miss it.
      const network = vi.spyOn(globalThis, 'fetch');
      try {
        const reply = await call(command, { [key]: id });
        // The calls are mapped to their addresses so that a failure shows where the request went.
        expect(network.mock.calls.map(([url]) => String(url))).toEqual([]);
        expect(error(reply).code).toBe(code);
      } finally {
        // Runs even when an expectation fails, so the spy does not stay on fetch for later cases.
        network.mockRestore();
      }
    },
  );

  it('deleting a stored payment method names it in the path', async () => {
    ok(await call(PaymentRequest.DELETE_PAYMENT_METHOD, { paymentMethodId: '8101' }));
    // The record files this request under the pattern "/:id", not under the actual id, so the
    // lookup uses the pattern too.
    expect((await requests(GatewayPath.PAYMENT_METHODS + '/:id'))[0].method).toBe('DELETE');
    const { accounts } = ok<{ accounts: unknown[] }>(
      await call(PaymentRequest.GET_INSTANT_BANKING_DEPOSIT_METHODS, { type: 'TRUELAYER' }),
    );
    // An empty list after the delete shows that 8101 is gone and that no other TrueLayer method
    // was stored.
    expect(accounts).toEqual([]);
  });
});

describe('deposit reads answered once the user signed out and another signed in', () => {
  // These answers hold data of the client who left, so they must be withheld. A GET is covered by
  // default; a request sent with another method needs readsOnly in its definition to behave this
  // way.
  it.each([
    [
      'the ERIP details',
      PaymentRequest.GET_ERIP_DEPOSIT_DETAILS,
      GatewayPath.ERIP_DETAILS,
      {},
      E.GET_ERIP_DEPOSIT_DETAILS_FAILED,
    ],
    [
      'a card BIN check',
      PaymentRequest.DO_CARD_BIN_CHECK,
      GatewayPath.CARD_BIN_CHECK,
      { bin: '520000', accountId: '10001' },
      E.CARD_BIN_CHECK_FAILED,
    ],
    [
      'a card holder check',
      PaymentRequest.CHECK_CARD_HOLDER,
      GatewayPath.CARD_HOLDER_CHECK,
      { cardholder: 'Demo Client' },
      E.CHECK_CARD_HOLDER_FAILED,
    ],
    [
      'an Apple Pay merchant session',
      PaymentRequest.CREATE_APPLE_PAY_DEPOSIT_SESSION,
      GatewayPath.APPLE_PAY_SESSION,
      {
        merchantId: 'merchant.example.stand-in',
        merchantDomain: 'app.example',
        validationUrl: 'https://apple-pay-gateway.example/session',
      },
      E.CREATE_APPLE_PAY_DEPOSIT_SESSION_FAILED,
    ],
    [
      'a Lean payment intent',
      PaymentRequest.CREATE_LEAN_PAYMENT_INTENT,
      GatewayPath.LEAN_PAYMENT_INTENT,
      {},
      E.CREATE_LEAN_PAYMENT_INTENT_FAILED,
    ],
    [
      'the Aeropay user and bank accounts',
      PaymentRequest.GET_OR_CREATE_AEROPAY_USER,
      GatewayPath.AEROPAY_USER,
      {},
      E.GET_OR_CREATE_AEROPAY_USER_FAILED,
    ],
  ])(
    '%s asked before the sign-out is answered with its code',
    async (_case, command, path, payload, code) => {
      // Opened before the hold is armed and under the first client's session. It is put into every
      // payload, and a row's own fields are spread after it.
      const sid = await session();
      await f.control('accounting/gateway-hold-next', { path, answerOnly: true });
      const cid = f.send(command, { sid, ...payload });
      // Waits until the gateway has the request. The command stamps its session when it sends, so
      // changing the user sooner could let it go out under the new session, and nothing would be
      // withheld.
      await vi.waitFor(async () => expect(await requests(path)).toHaveLength(1));
      await f.changeUser();
      // Released only after the change of user, so the reply to the first client arrives while the
      // second is signed in.
      await f.control('accounting/gateway-release', { path });
      // The gateway's reply is a success, yet processOk finds the stamped session ended and
      // answers with the command's code and SESSION_ENDED. The request still gets an answer, so
      // its caller is not left waiting.
      expect(error(await f.reply(cid))).toMatchObject({ code, params: { errorCode: 'SESSION_ENDED' } });
    },
  );
});
