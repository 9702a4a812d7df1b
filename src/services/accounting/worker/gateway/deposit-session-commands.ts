/*
 * Opens and pre-checks deposit sessions through the gateway, and tops up demo accounts over the
 * socket. The two gateway commands read the payload through the same function and then build
 * different queries from it. The demo command follows another path: buildServerPayload validates
 * and remembers the top-up, then sendInTurn uses that memory to queue the send by account. It
 * relies on that order, since without a remembered top-up the send skips the queue.
 */
import {
  AccountingWireCommand,
  GatewayError,
  GatewayPath,
  PAYMENTS_REDIRECT_DEPOSIT_PAGE,
  type AccountingWireCommand as WireCommand,
} from '../../../../core/protocol/accounting-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { Decimal } from '../../../../core/decimal/decimal';
import { AccountingErrorCode as E } from '../../records/accounting-error-code';
import {
  AccountingCommandRefusal,
  AccountingRequestICmd,
  positiveAmount,
  requiredId,
} from '../commands/accounting-request-icmd';
import { depositQuery, validateQuery, type DepositQueryInput } from './gateway-query';
import { amountOf, gatewayCommand, need, opt, type GatewayPayload } from './gateway-rest-icmd';

/**
 * Gives the pre-check and the session opening the same reading of a payload. Optional values of
 * the wrong type are dropped, not refused: a depositCardTypeTheme of '2' becomes undefined, while
 * 2 is kept.
 */
function depositInput(payload: GatewayPayload): DepositQueryInput {
  // The truthiness test further down matters because typeof null is 'object'; without it a null
  // would pass as details. Arrays do pass, as their type is 'object' too.
  const details = payload['details'];
  // Keeps its type, number or text, and 0 or '' go through as given; any other type becomes
  // undefined.
  const paymentMethodId = payload['paymentMethodId'];
  return {
    accountId: need(payload, 'accountId'),
    amount: amountOf(payload),
    paymentMethodType: need(payload, 'paymentMethodType'),
    depositCardTypeTheme:
      typeof payload['depositCardTypeTheme'] === 'number' ? payload['depositCardTypeTheme'] : undefined,
    email: opt(payload, 'email'),
    clientOrderId: opt(payload, 'clientOrderId'),
    personalId: opt(payload, 'personalId'),
    paymentMethodId:
      typeof paymentMethodId === 'number' || typeof paymentMethodId === 'string'
        ? paymentMethodId
        : undefined,
    details: details && typeof details === 'object' ? (details as Record<string, unknown>) : undefined,
    dccToken: opt(payload, 'dccToken'),
    commissionToken: opt(payload, 'commissionToken'),
  };
}

/**
 * as const keeps the literal type true when the value is used as a property; a plain true could
 * widen to boolean there.
 */
const FIELDS = true as const;

/** Opens a deposit session: its `sid`, and the gateway page of the session. */
export class GetDepositExecutionInfoICmd extends gatewayCommand({
  loggerName: 'GetDepositExecutionInfoICmd',
  method: 'GET',
  url: (p) => GatewayPath.DEPOSIT + '?' + depositQuery(depositInput(p)),
  errorCode: E.GET_DEPOSIT_EXECUTION_INFO_FAILED,
  errors: {
    [GatewayError.SKRILL_ACCOUNT_VERIFICATION_FAILED]: {
      code: E.EWALLET_ACCOUNT_VERIFICATION_FAILED,
      fields: FIELDS,
    },
    [GatewayError.FIELD_VALIDATION_ERROR]: { code: E.DEPOSIT_FIELD_VALIDATION_ERROR, fields: FIELDS },
    [GatewayError.RATE_LIMIT]: E.RATE_LIMIT,
    [GatewayError.DEPOSIT_DECLINED]: E.DEPOSIT_DECLINED,
    [GatewayError.CONVERSION_RATE_EXPIRED]: E.CONVERSION_RATE_EXPIRED,
    [GatewayError.COMMISSION_EXPIRED]: E.COMMISSION_EXPIRED,
    [GatewayError.INVALID_AMOUNT]: E.INVALID_DEPOSIT_AMOUNT,
    [GatewayError.LIMIT_EXCEEDED]: E.LIMIT_EXCEEDED,
    [GatewayError.PAYMENT_METHOD_NOT_AVAILABLE]: E.PAYMENT_METHOD_NOT_AVAILABLE,
  },
  reply: (response, _payload, urls) => {
    const sid = response['sid'];
    // Checked before the address is built, as encodeURIComponent would turn a missing sid into the
    // text 'undefined' and yield a page of no session.
    if (typeof sid !== 'string' || sid === '') throw new AccountingCommandRefusal('reply without sid');
    // The page address is put together here from the configured base, not read from the reply.
    // Encoding keeps a sid in one piece: 'a/b' becomes 'a%2Fb'.
    return {
      sid,
      url: urls.getPaymentsRedirectApiUrl() + PAYMENTS_REDIRECT_DEPOSIT_PAGE + encodeURIComponent(sid),
    };
  },
}) {}

/** The pre-check of a deposit; answers {} when the gateway accepts it. */
export class DepositValidateICmd extends gatewayCommand({
  loggerName: 'DepositValidateICmd',
  method: 'GET',
  // Takes the same input as the session opening but maps fewer errors: rate limit, decline and
  // expired rate or commission have no entry of their own here.
  url: (p) => GatewayPath.DEPOSIT_VALIDATE + '?' + validateQuery(depositInput(p)),
  errorCode: E.DEPOSIT_VALIDATE_FAILED,
  errors: {
    [GatewayError.SKRILL_ACCOUNT_VERIFICATION_FAILED]: {
      code: E.EWALLET_ACCOUNT_VERIFICATION_FAILED,
      fields: FIELDS,
    },
    [GatewayError.FIELD_VALIDATION_ERROR]: { code: E.DEPOSIT_FIELD_VALIDATION_ERROR, fields: FIELDS },
    [GatewayError.INVALID_AMOUNT]: E.INVALID_DEPOSIT_AMOUNT,
    [GatewayError.LIMIT_EXCEEDED]: E.LIMIT_EXCEEDED,
    [GatewayError.PAYMENT_METHOD_NOT_AVAILABLE]: E.PAYMENT_METHOD_NOT_AVAILABLE,
  },
  // The reply's content is ignored; reaching this point is the whole answer.
  reply: () => ({}),
}) {
  override processOk(response: unknown, resolve: (value: unknown) => void): void {
    this.logger.log('depositValidate retrieved');
    super.processOk(response, resolve);
  }
}

/**
 * A demo top-up over the socket: the server adds the amount to the demo account's balance, so nothing is sent for zero
 * or less, which would post an empty or negative deposit to the account's funds history. It takes its turn with the
 * balance setups of the account: a setup asked after it deposits the difference to the balance the top-up made, which
 * the held balance may not show yet.
 */
export class AccDepositICmd extends AccountingRequestICmd {
  readonly loggerName = 'AccDepositICmd';
  protected readonly destination: WireCommand = AccountingWireCommand.DO_DEMO_DEPOSIT_COMMAND;
  protected readonly errorCode: number = E.DO_DEPOSIT_FAILED;
  /**
   * Written by buildServerPayload and read by sendInTurn. It belongs to one request, so an
   * instance must not serve two at once.
   */
  private topUp: { accountId: string; amount: number } | undefined;

  protected buildServerPayload(): Record<string, unknown> {
    // Both values are checked before the assignment takes place; if either check throws, topUp
    // keeps its earlier value and no half-filled record is left.
    this.topUp = {
      accountId: requiredId(this.payload, 'accountId'),
      amount: positiveAmount(this.payload, 'amount'),
    };
    // A copy, so later changes to the sent payload cannot alter the account or amount that
    // sendInTurn uses.
    return { ...this.topUp };
  }

  protected override sendInTurn(send: () => Promise<unknown>): Promise<unknown> {
    // The local constant keeps the values fixed, and known to be defined, inside the callback,
    // which may run after other queued work.
    const topUp = this.topUp;
    if (!topUp) return send();
    const model = this.context.model;
    // The account id picks the queue. send is handed over uncalled, leaving the model to start it
    // within the turn; calling it here would send before the turn came.
    return model.queueDemoBalanceSetup(topUp.accountId, () =>
      model.sendDemoDeposit(topUp.accountId, new Decimal(topUp.amount), send),
    );
  }

  /**
   * Success carries no data: the server's reply is not read, and the caller gets an empty object.
   */
  protected override processOk(): unknown {
    return {};
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    // Only the account limit has a code of its own; every other server error becomes the same
    // general failure.
    return serverError.errorCode === GatewayError.ACCOUNT_LIMIT_REACHED
      ? E.DO_DEPOSIT_ACCOUNT_LIMIT_REACHED
      : E.DO_DEPOSIT_FAILED;
  }
}
