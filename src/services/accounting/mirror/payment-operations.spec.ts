import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppError } from '../../../core/bus/app-error';
import { Decimal } from '../../../core/decimal/decimal';
import { GatewayPath } from '../../../core/protocol/accounting-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import { TEST_CARDS, type GatewayRequestRecord } from '../../../../stand-in/handlers/accounting/gateway';
import { AccountingErrorCode as E } from '../records/accounting-error-code';
import { PaymentMethodType, PaymentType } from '../records/payment-method-type';
import type { AccountingServiceConsumer } from './accounting-service-consumer';
import { startThreads, type Threads } from './testing/accounting-threads';

/**
 * Started once for the whole file, so what one test leaves behind must be wiped by the reset in
 * beforeEach.
 */
let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

/** The payment callbacks as text, in the order the mirror made them. */
class PaymentConsumer implements AccountingServiceConsumer {
  /**
   * Kept in order of arrival; tests compare whole entries, so the wording of each text below is
   * part of the expectations.
   */
  readonly calls: string[] = [];
  private log(text: string): void {
    this.calls.push(text);
  }
  onDepositMethodsInfo(info: { id: string }): void {
    this.log('methods ' + info.id);
  }
  onDccRates(rates: { currency: string }): void {
    this.log('dcc ' + rates.currency);
  }
  onCardDepositMethods(cards: Array<{ id: string }>): void {
    this.log('cards ' + cards.map((c) => c.id).join(','));
  }
  onCardDepositMethodDeleted(token: string): void {
    this.log('card deleted ' + token);
  }
  onCheckCardBinValidation(result: { bin: string; valid: boolean }): void {
    this.log(`bin ${result.bin} ${result.valid}`);
  }
  onApplePayDetailsInfo(accountId: string): void {
    this.log('apple pay ' + accountId);
  }
  onGooglePayDetailsInfo(accountId: string): void {
    this.log('google pay ' + accountId);
  }
  onPayPalToken(accountId: string): void {
    this.log('paypal ' + accountId);
  }
  onGetAllBankTransferInfo(accountId: string): void {
    this.log('bank info ' + accountId);
  }
  onBankTransferInfoEmailSent(accountId: string): void {
    this.log('bank e-mail ' + accountId);
  }
  onInstantBankingDepositMethods(accounts: Array<{ id: string }>): void {
    this.log('instant ' + accounts.map((a) => a.id).join(','));
  }
  /**
   * Logs how many accounts came, not their ids, so two linked accounts read as "truelayer 2".
   */
  onTruelayerLinkedAccounts(accounts: Array<{ id: string }>): void {
    this.log('truelayer ' + accounts.length);
  }
  onLeanDepositDetails(): void {
    this.log('lean details');
  }
  onCreateLeanPaymentIntent(): void {
    this.log('lean intent');
  }
  /**
   * String() turns a missing decline code into the text "undefined", so a deposit without one
   * still leaves an entry.
   */
  onAeropayDepositInfo(result: { declineCode?: string }): void {
    this.log('aeropay ' + String(result.declineCode));
  }
  onEripDepositDetails(): void {
    this.log('erip');
  }
  onCryptoDepositDetails(details: { currency: string }): void {
    this.log('crypto ' + details.currency);
  }
  onGetBlockchainDepositAddress(info: Record<string, unknown>): void {
    this.log('address ' + String(info['chain']));
  }
  /**
   * Logs the code as text, which lets a test look for an entry such as "error 515" beside the
   * rejected promise.
   */
  onError3(error: AppError): boolean {
    this.log('error ' + error.errorCode);
    return false;
  }
}

/**
 * Asks the server over its control channel for the requests recorded under a gateway path, so a
 * test can check what was really sent and not just what came back.
 */
async function requests(path: string): Promise<GatewayRequestRecord[]> {
  return (
    (await standIn.control.call('accounting/gateway-requests', { path })) as {
      requests: GatewayRequestRecord[];
    }
  ).requests;
}

describe('payment operations of the mirror over the real worker', () => {
  let t: Threads<PaymentConsumer>;
  // A function and not a value, because t is replaced before each test and a stored reference
  // would point at closed threads.
  const acc = () => t.accounting;
  // Opens a deposit session on account 10001, by default a card deposit of 100. The deposit calls
  // below need its sid.
  const session = async (type = PaymentMethodType.CARD, amount = '100') =>
    acc().getDepositExecutionInfo('10001', type, new Decimal(amount), 1);

  beforeEach(async () => {
    // The reset comes before the threads start, so that the login and the loaded accounts see
    // fresh server state.
    await standIn.control.call('reset');
    // A new consumer for each test starts with an empty call list, which the exact comparison of
    // calls in the first test needs.
    t = await startThreads(standIn, new PaymentConsumer(), {
      restServiceUrl: standIn.env['restServiceUrl'] as string,
      restAccountingServiceUrl: standIn.env['restAccountingServiceUrl'] as string,
    });
    await t.userManagement.login('demo@example.com', 'Demo-pass-1');
  });

  afterEach(async () => {
    await t.close();
  });

  it('deposit methods, quotes and payment options arrive with exact decimals; consumers hear first', async () => {
    const seen: string[] = [];
    const info = await acc()
      .getDepositMethodsInfo('EUR')
      .then((result) => {
        // Copies the calls at the moment the promise resolves. Had the consumer been told after
        // the caller, the copy would lack "methods 10001", even if the entry turned up later.
        seen.push(...t.consumer.calls);
        return result;
      });
    expect(seen).toEqual(['methods 10001']);
    // Amounts are compared through equals or their text, by value and not by the inner fields of
    // the Decimal.
    expect(info.totalWithdrawal.equals(new Decimal('250.25'))).toBe(true);
    expect(info.depositMethods[0].minAmount).toBeInstanceOf(Decimal);
    expect(info.depositMethods[2].groupDepositMethods?.map((m) => m.type)).toEqual(['APPLEPAY', 'GOOGLEPAY']);

    const [commission, card, rates, options] = await Promise.all([
      acc().getCommissions('10001', PaymentType.DEPOSIT, PaymentMethodType.CARD),
      acc().getCardCommissions('10001', PaymentType.DEPOSIT, '3782 82'),
      acc().fetchDccRates('10001', PaymentType.DEPOSIT, [PaymentMethodType.CARD], ['7004']),
      acc().fetchPaymentOptions(),
    ]);
    expect(commission.data.percent?.toString()).toBe('1.5');
    expect(commission.token).toMatch(/^com-/);
    expect(card.data.percent?.toString()).toBe('3.5');
    // The card number prefix was given as "3782 82"; the space must be gone by the time it reaches
    // the gateway.
    expect((await requests(GatewayPath.CARD_COMMISSION))[0].query).toContain('bin=378282');
    expect(rates.currency).toBe('GBP');
    // One answer holds rates under two kinds of key: the payment method type CARD and the id of a
    // saved card, 7004, as both were asked for.
    expect(rates.rates['CARD'].conversionRate.equals(new Decimal('0.86'))).toBe(true);
    expect(rates.rates['7004']).toBeDefined();
    expect(options.map((o) => o.paymentOption)).toEqual(['CARD', 'PAYPAL', 'BANK_UK']);
    expect(t.consumer.calls).toContain('dcc GBP');

    await acc().deletePaymentMethod('8101');
    // The server files the request under the route pattern, so the path is looked up with ":id"
    // and not with 8101.
    expect((await requests(GatewayPath.PAYMENT_METHODS + '/:id'))[0].method).toBe('DELETE');
  });

  it('a deposit session, its pre-check and a demo top-up', async () => {
    await acc().depositValidate('EUR', PaymentMethodType.CARD, new Decimal('20'));
    // The whole query is pinned, including the order of its parts. EUR has become account 10001,
    // and the theme is sent although the caller gave none.
    expect((await requests(GatewayPath.DEPOSIT_VALIDATE))[0].query).toBe(
      'accountId=10001&amount=20&option=CARD&theme=LIGHT',
    );
    const info = await acc().getDepositExecutionInfo(
      '10001',
      PaymentMethodType.CARD,
      new Decimal('100.5'),
      2,
      'demo@example.com',
    );
    expect(info.sid).toMatch(/^sid-/);
    // The sid sits in the page address in encoded form, so it has to be encoded before the
    // comparison.
    expect(info.url).toContain(encodeURIComponent(info.sid));
    expect(new URLSearchParams((await requests(GatewayPath.DEPOSIT))[0].query).get('amount')).toBe('100.5');
    // The top-up works for account 20001 and is refused for 10001. The refusal reaches both sides:
    // the caller's promise rejects and the consumer gets error 515.
    await acc().doDeposit('20001', new Decimal('50'));
    await expect(acc().doDeposit('10001', new Decimal('50'))).rejects.toMatchObject({
      errorCode: E.DO_DEPOSIT_FAILED,
    });
    expect(t.consumer.calls).toContain('error 515');
  });

  it('a field error reaches the caller as 521 with the fields', async () => {
    // The fifth argument is the e-mail field. The rejection has to name that field in params, so
    // that a form can show the error beside it.
    await expect(
      acc().getDepositExecutionInfo('10001', PaymentMethodType.CARD, new Decimal('100'), 1, 'not an e-mail'),
    ).rejects.toMatchObject({
      errorCode: E.DEPOSIT_FIELD_VALIDATION_ERROR,
      params: { email: 'INVALID_EMAIL' },
    });
  });

  it('card deposits: new card, saved card, 3-D Secure data, a BIN and a cardholder check, removal and upload', async () => {
    const cards = await acc().getCardDepositMethods('10001', 'FCA', 'CFD');
    // The order of the saved cards is part of the contract here: it is not sorted by id, and the
    // consumer must be told the same order.
    expect(cards.map((c) => c.id)).toEqual(['7004', '7003', '7002', '7001', '7005']);
    expect(t.consumer.calls).toContain('cards 7004,7003,7002,7001,7005');
    expect((await requests(GatewayPath.PAYMENT_METHODS))[0].query).toBe(
      'option=CARD&successfulOnly=false&accountId=10001&license=FCA&product=CFD',
    );

    const { sid } = await session();
    // The quote is fetched before paying because its token goes along as the last argument of the
    // deposit, which ties the payment to the commission that was quoted.
    const [bin, quote, holder] = await Promise.all([
      acc().checkCardBin('411111', '10001'),
      acc().getCardCommissions('10001', PaymentType.DEPOSIT, '411111'),
      acc().checkCardHolder(sid, 'Demo Client'),
    ]);
    expect(bin).toMatchObject({ bin: '411111', valid: true, cardType: 'VISA' });
    expect(t.consumer.calls).toContain('bin 411111 true');
    expect(holder).toEqual({ valid: true });
    const paid = await acc().doDepositWithNewCard(
      sid,
      TEST_CARDS.SUCCESSFUL,
      '12/30',
      'Demo Client',
      '123',
      quote.token,
    );
    expect(paid).toMatchObject({ successful: true, authorized: true });

    // Takes a session of its own, as the first one has already been used for a successful payment.
    // No quote token is passed, so that argument is optional.
    const secure = await acc().doDepositWithNewCard(
      (await session()).sid,
      TEST_CARDS.THREE_D_SECURE,
      '12/30',
      'Demo Client',
      '123',
    );
    // The data for the 3-D Secure step travels as query parameters of flow3dUrl; both their names
    // and their order are checked.
    expect([...new URLSearchParams(secure.flow3dUrl).keys()]).toEqual(['pa', 'termUrl', 'sid', 'acsUrl']);

    // The three empty strings must not be sent: the recorded body holds the sid and the card token
    // and nothing else.
    const saved = await acc().doDepositWithCard((await session()).sid, cards[0], '', '', '');
    expect(saved.successful).toBe(true);
    expect(Object.keys((await requests(GatewayPath.SAVED_CARD_DEPOSIT))[0].body as object)).toEqual([
      'sid',
      'cardToken',
    ]);

    // Removal goes by the card's token and not by its id 7003, and the callback passes on that
    // same token.
    await acc().deleteCardDepositMethod('card-tok-7003', sid);
    expect(t.consumer.calls).toContain('card deleted card-tok-7003');
    await acc().uploadMaskedCard('1111', 'Demo Client', '12/30', 'aGVsbG8=', 'jpg');
  });

  it('an expired commission quote reaches the card screen as 629', async () => {
    const { sid } = await session();
    // "stale" stands where the quote token goes. The card, expiry and holder are the ones that
    // succeed in the test above, so the token is what makes this fail.
    await expect(
      acc().doDepositWithNewCard(sid, TEST_CARDS.SUCCESSFUL, '12/30', 'Demo Client', '123', 'stale'),
    ).rejects.toMatchObject({ errorCode: E.COMMISSION_EXPIRED });
  });

  it('wallets: settings for each client, and the session runs the Apple Pay and PayPal deposits with its sid', async () => {
    const [apple, google, paypal] = await Promise.all([
      acc().getDepositWithApplePayDetails('10001'),
      acc().getDepositWithGooglePayDetails('10001'),
      acc().getDepositWithPayPalToken('10001'),
    ]);
    expect(apple.allowedCards).toEqual(['masterCard', 'visa', 'amex']);
    expect(google.allowedCards).toContain('UNKNOWN');
    expect(paypal.vaultedCustomerId).toBe(true);
    // The three requests run side by side, so their callbacks may come in a different order; the
    // check asks for presence, not sequence.
    expect(t.consumer.calls).toEqual(
      expect.arrayContaining(['apple pay 10001', 'google pay 10001', 'paypal 10001']),
    );

    const info = await session();
    const merchant = await acc().createApplePayDepositSession(
      info.sid,
      apple.merchantId,
      'app.example',
      'Demo',
      'https://apple-pay-gateway.example/session',
    );
    // The merchant session must be for the merchant id from the settings, which is why the Apple
    // Pay details are fetched first.
    expect(merchant['merchantIdentifier']).toBe(apple.merchantId);
    const token = {
      paymentData: { data: 'e30=', header: {}, signature: 's', version: 'EC_v1' },
      paymentMethod: { displayName: 'Visa 1111', network: 'Visa', type: 'debit' },
      transactionIdentifier: 'tx-1',
    };
    // A declined deposit leaves the session open for another try; one that went through ends it.
    expect((await acc().doDepositWithGooglePay(info.sid, { signedMessage: 'decline' })).declineCode).toBe(
      'DO_NOT_HONOUR',
    );
    // Called on the session object, which takes no sid and has to add its own; the recorded bodies
    // are checked for that at the end.
    expect((await info.doDepositWithApplePay('', 'Visa 1111', apple.merchantId, token)).successful).toBe(
      true,
    );
    // The Apple Pay deposit went through and ended the first session, so PayPal needs a new one.
    const next = await session();
    expect((await next.doDepositWithPayPal('nonce-1', 'payer-1', 'device-1')).successful).toBe(true);
    const sids = [
      ...(await requests(GatewayPath.APPLE_PAY_DEPOSIT)),
      ...(await requests(GatewayPath.PAY_PAL_DEPOSIT)),
    ].map((r) => (r.body as { sid: string }).sid);
    // Apple Pay requests are listed before PayPal ones, so each deposit must have carried the sid
    // of the session it was called on.
    expect(sids).toEqual([info.sid, next.sid]);
  });

  it('wallet settings and bank transfer details asked for by currency are told for the account asked, though the primary account changed before the answer', async () => {
    // Deliberately not awaited yet: the five calls must be under way when the primary account
    // changes. EUR stands for 10001 at the time of asking, and a currency looked up again on
    // arrival could give another account.
    const asked = Promise.all([
      acc().getDepositWithApplePayDetails('EUR'),
      acc().getDepositWithGooglePayDetails('EUR'),
      acc().getDepositWithPayPalToken('EUR'),
      acc().fetchAllBankTransferInfo('EUR', 'en'),
      acc().requestBankTransferInfoEmail('EUR', 'SEPA'),
    ]);
    await acc().setPrimaryAccount('10003');
    await asked;
    // Keeps the wallet and bank callbacks and drops others; the sort that follows makes the check
    // independent of which answer came first.
    const told = t.consumer.calls.filter((call) => /^(apple pay|google pay|paypal|bank \S+) /.test(call));
    expect(told.sort()).toEqual([
      'apple pay 10001',
      'bank e-mail 10001',
      'bank info 10001',
      'google pay 10001',
      'paypal 10001',
    ]);
    // The request itself must name 10001 too, not just the callback.
    expect((await requests(GatewayPath.APPLE_PAY_DETAILS))[0].query).toContain('accountId=10001');
  });

  it('open banking, Aeropay, ERIP and crypto', async () => {
    const linked = await acc().fetchInstantBankingDepositMethods(PaymentMethodType.TRUELAYER, '10001');
    expect(linked).toEqual([
      { id: '8101', truelayer: expect.objectContaining({ bankAccountNumber: '****1234' }) },
    ]);
    const { sid } = await session(PaymentMethodType.TRUELAYER);
    const accounts = await acc().getTruelayerDepositMethods(sid);
    await acc().saveTruelayerAccount(accounts[0], sid);
    const [lean, intent] = await Promise.all([
      acc().fetchLeanDepositDetails('EUR'),
      acc().getLeanPaymentIntent(sid),
    ]);
    expect(lean).toMatchObject({
      appToken: 'lean-app-token',
      permissions: ['identity', 'accounts', 'payments'],
    });
    // Checks that the key itself is missing; a key present with the value undefined would fail
    // this.
    expect(lean).not.toHaveProperty('paymentSourceId');
    // The intent id ends in the sid, which shows that the intent was made for this session.
    expect(intent.paymentIntentId).toBe('lean-intent-' + sid);
    await acc().unlinkLeanAccount(sid);

    const user = await acc().getOrCreateAeropayUser();
    const fastlink = await acc().getAeropayYodleeFastlink();
    expect(fastlink.username).toBe('yodlee-1001');
    // The calls build on one another: the fastlink supplies the token for linking, and the user
    // record supplies the bank account id for the deposit.
    await acc().doAeropayLinkYodleeAccount('10001', 1, 2, fastlink.token, 3);
    const aeropay = await acc().doAeropayDeposit(sid, user.bankAccounts[0].id);
    // A deposit still in progress comes back as a result and not as a rejection: successful is
    // false and the decline code reads PROCESSING.
    expect(aeropay).toMatchObject({ successful: false, declineCode: 'PROCESSING', license: 'FCA' });

    expect(await acc().getEripDepositDetails(sid)).toMatchObject({ clientId: 'erip-1001' });
    // The second argument picks the chain and the account sets the currency, so the consumer hears
    // "crypto USDT" for account 10011 although ETH was passed.
    const crypto = await acc().getCryptoDepositDetails('10011', 'ETH');
    expect(crypto.parameters.minDeposit.equals(new Decimal('0.001'))).toBe(true);
    expect(await acc().getBlockchainDepositAddress('USDT', 'TRX')).toMatchObject({ chain: 'TRX' });
    // Checked once at the end for the whole run; other callbacks may be among the calls, and their
    // order is left open.
    expect(t.consumer.calls).toEqual(
      expect.arrayContaining([
        'instant 8101',
        'truelayer 2',
        'lean details',
        'lean intent',
        'aeropay PROCESSING',
        'erip',
        'crypto USDT',
        'address TRX',
      ]),
    );
  });
});
