import { Decimal } from '../../../../core/decimal/decimal';
import {
  AccountingWireCommand,
  CreateAccountRequestError,
  TransactionTransferRequestError,
} from '../../../../core/protocol/accounting-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import type { LocalStorageData } from '../../../../core/storage/local-storage-model';
import { convertProductToServer } from '../../../usermanagement/records/product';
import { AccountingErrorCode } from '../../records/accounting-error-code';
import {
  AccountingCommandRefusal,
  AccountingRequestICmd,
  positiveAmount,
  requiredAmount,
  requiredId,
} from './accounting-request-icmd';

/**
 * Opens an account; the account itself arrives with the server's account-created event. A reply that comes once
 * the user signed out is refused: its account is not the signed-in user's, and the add-account flow would switch to
 * it.
 */
export class CreateUserAccountICmd extends AccountingRequestICmd {
  readonly loggerName = 'CreateUserAccountICmd';
  protected readonly destination = AccountingWireCommand.CREATE_ACCOUNT_COMMAND;
  protected readonly errorCode = AccountingErrorCode.CREATE_ACCOUNT_FAILED;
  private readonly askedIn = new SessionStamp(this.context.sharedImplService);

  protected buildServerPayload(): Record<string, unknown> {
    const { currency, name, license, product, makePrimary, mt4Password } = this.payload;
    if (typeof currency !== 'string' || currency === '')
      throw new AccountingCommandRefusal('currency is required');
    const serverPayload: Record<string, unknown> = {
      currency,
      name,
      license,
      product: typeof product === 'string' ? (convertProductToServer(product) ?? product) : product,
      makePrimary: makePrimary === true,
    };
    if (typeof mt4Password === 'string' && mt4Password !== '') serverPayload['mt4Password'] = mt4Password;
    return serverPayload;
  }

  protected override processOk(data: Record<string, unknown>): unknown {
    if (this.askedIn.hasEnded()) throw new AccountingCommandRefusal('reply came after the user signed out');
    const accountId = data['accountId'];
    if (accountId === undefined || accountId === null)
      throw new AccountingCommandRefusal('reply without accountId');
    return { accountId: String(accountId) };
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    switch (serverError.errorCode) {
      case CreateAccountRequestError.ACCOUNT_ALREADY_EXISTS:
        return AccountingErrorCode.CREATE_ACCOUNT_ALREADY_EXISTS;
      case CreateAccountRequestError.ACCOUNTS_LIMIT_REACHED:
        return AccountingErrorCode.CREATE_ACCOUNT_LIMIT_REACHED;
      default:
        return AccountingErrorCode.CREATE_ACCOUNT_FAILED;
    }
  }
}

/**
 * Makes an account primary at once on this thread, then tells the server; a failure leaves it primary. The reply
 * carries the account memory as it stood once the account was remembered, for the UI to store: a backend worker
 * started anew from the stored memory lands on it too. A switch begun meanwhile hands the UI its memory with its own
 * answer, and a reply that comes once the user signed out hands none.
 */
export class SetPrimaryAccountICmd extends AccountingRequestICmd {
  readonly loggerName = 'SetPrimaryAccountICmd';
  protected readonly destination = AccountingWireCommand.CHANGE_ACCOUNT_SETTINGS_COMMAND;
  protected readonly errorCode = AccountingErrorCode.CHANGE_ACCOUNT_SETTINGS_FAILED;
  private memory: LocalStorageData | undefined;
  private readonly askedIn = new SessionStamp(this.context.sharedImplService);

  protected buildServerPayload(): Record<string, unknown> {
    const account = this.heldAccount(requiredId(this.payload, 'accountId'));
    this.context.setNewPrimaryAccount(account);
    this.memory = this.context.getUserData();
    return { accountId: account.id, is_default: true };
  }

  /** The account is primary here at once; its request waits for the answers of the picks made before it. */
  protected override sendInTurn(send: () => Promise<unknown>): Promise<unknown> {
    return this.context.model.queuePrimaryAccountChange(send);
  }

  /** Once the user signed out, the memory of then would undo what the next user's session stored since. */
  protected override processOk(): unknown {
    if (this.askedIn.hasEnded()) return {};
    return { userData: this.memory };
  }
}

/**
 * The new name reaches the models with the server's settings event, not with this reply. A rename waits for the
 * answer of the one before it of the account, so the name given last is the one kept.
 */
export class RenameUserAccountICmd extends AccountingRequestICmd {
  readonly loggerName = 'RenameUserAccountICmd';
  protected readonly destination = AccountingWireCommand.CHANGE_ACCOUNT_SETTINGS_COMMAND;
  protected readonly errorCode = AccountingErrorCode.CHANGE_ACCOUNT_SETTINGS_FAILED;
  private accountId = '';

  protected buildServerPayload(): Record<string, unknown> {
    const name = this.payload['name'];
    if (typeof name !== 'string') throw new AccountingCommandRefusal('name is required');
    this.accountId = requiredId(this.payload, 'accountId');
    return { accountId: this.accountId, name };
  }

  protected override sendInTurn(send: () => Promise<unknown>): Promise<unknown> {
    return this.context.model.queueRename(this.accountId, send);
  }
}

/** Closes an account; it leaves the models when the server reports it closed. */
export class DeleteUserAccountICmd extends AccountingRequestICmd {
  readonly loggerName = 'DeleteUserAccountICmd';
  protected readonly destination = AccountingWireCommand.CLOSE_ACCOUNT_COMMAND;
  protected readonly errorCode = AccountingErrorCode.DELETE_ACCOUNT_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    return { accountId: requiredId(this.payload, 'accountId') };
  }
}

/** Which side of a transfer the amount names. */
export const AmountPriority = { SEND: 'SEND', RECEIVE: 'RECEIVE' } as const;
export type AmountPriority = (typeof AmountPriority)[keyof typeof AmountPriority];

/**
 * Moves money between two own accounts; the balances change through the server's balance events. An amount of zero
 * or less moves nothing the client asked for and is not sent.
 */
export class AccTransferICmd extends AccountingRequestICmd {
  readonly loggerName = 'AccTransferICmd';
  protected readonly destination = AccountingWireCommand.TRANSFER_COMMAND;
  protected readonly errorCode = AccountingErrorCode.TRANSFER_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    const payload = this.payload;
    const serverPayload: Record<string, unknown> = {
      fromAccountId: requiredId(payload, 'fromAccountId'),
      toAccountId: requiredId(payload, 'toAccountId'),
    };
    const amount = positiveAmount(payload, 'amount');
    if (payload['amountPriority'] === AmountPriority.SEND) serverPayload['amount'] = amount;
    if (payload['amountPriority'] === AmountPriority.RECEIVE) serverPayload['receiveAmount'] = amount;
    // The converted amount is what the other side of the transfer books: below zero it would take money off the
    // account the client moves money to.
    if (payload['clientConvertedAmount'] !== undefined)
      serverPayload['clientConvertedAmount'] = positiveAmount(payload, 'clientConvertedAmount');
    return serverPayload;
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    switch (serverError.errorCode) {
      case TransactionTransferRequestError.INVALID_ACCOUNT_LICENSE:
        return AccountingErrorCode.TRANSFER_INVALID_ACCOUNT_LICENSE;
      case TransactionTransferRequestError.FEATURE_DISABLED:
        return AccountingErrorCode.TRANSFER_FEATURE_DISABLED;
      default:
        return AccountingErrorCode.TRANSFER_FAILED;
    }
  }
}

/**
 * Sets a demo account's balance by depositing the difference to the balance the worker holds (negative to lower it);
 * setups of one account go one after the other, each from the balance the one before left. A balance below zero is no
 * balance to set, and the balance held already needs no deposit: the server would post an empty one to the account's
 * funds history.
 */
export class DemoBalanceSetupICmd extends AccountingRequestICmd {
  readonly loggerName = 'DemoBalanceSetupICmd';
  protected readonly destination = AccountingWireCommand.DO_DEMO_DEPOSIT_COMMAND;
  protected readonly errorCode = AccountingErrorCode.DEMO_BALANCE_SETUP_FAILED;

  private deposit: { accountId: string; amount: Decimal } | undefined;

  override execute(): Promise<unknown> {
    return this.context.model.queueDemoBalanceSetup(String(this.payload['accountId']), () => super.execute());
  }

  protected buildServerPayload(): Record<string, unknown> {
    const account = this.heldAccount(requiredId(this.payload, 'accountId'));
    const wanted = new Decimal(requiredAmount(this.payload, 'amount'));
    if (wanted.lt(0)) throw new AccountingCommandRefusal('amount must not be below zero');
    const amount = wanted.minus(this.context.model.getDemoBalanceBase(account)).toNumber();
    this.deposit = { accountId: account.id, amount: new Decimal(amount) };
    return { accountId: account.id, amount };
  }

  protected override sendInTurn(send: () => Promise<unknown>): Promise<unknown> {
    const deposit = this.deposit;
    if (!deposit) return send();
    if (deposit.amount.isZero()) return this.answerWithoutSending(undefined);
    return this.context.model.sendDemoDeposit(deposit.accountId, deposit.amount, send);
  }
}
