/*
 * Asks the server to stop updating the given accounts and takes them off the model's subscribed
 * ones without waiting for the reply. The promise from execute() is settled by onMessageOk when
 * the reply comes, or by the base class on an error. An empty list resolves at once and sends
 * nothing.
 */
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import { AccountingWireCommand } from '../../../../core/protocol/accounting-protocol';
import { AccountingErrorCode } from '../../records/accounting-error-code';
import type { UserAccount } from '../../records/user-account';
import type { AccountingImplContext } from '../accounting-impl-context';
import { InternalAccountingICmd } from './internal-accounting-icmd';

/** Ends the server's updates of accounts the client no longer holds. */
export class UnsubscribeAccountsICmd extends InternalAccountingICmd<void> {
  readonly loggerName = 'UnsubscribeAccountsICmd';
  protected readonly destination = AccountingWireCommand.UNSUBSCRIBE_ACCOUNTS_COMMAND;
  protected readonly errorCode = AccountingErrorCode.UNSUBSCRIBE_ACCOUNTS_FAILED;

  constructor(
    context: AccountingImplContext,
    private readonly accounts: readonly UserAccount[],
  ) {
    super(context);
  }

  execute(): Promise<void> {
    if (this.accounts.length === 0) return Promise.resolve();
    this.logger.log('unsubscribeAccountCurrencies()');
    const accountIds = this.accounts.map((account) => account.id);
    const sent = this.sendForPromise(this.destination, { accountIds });
    // Runs after the send, so a send that throws leaves the model as it was. A later server error
    // rejects the promise but does not put the ids back.
    this.context.model.removeSubscribedAccounts(accountIds);
    return sent;
  }

  override onMessageOk(wireCommand: string, _data: unknown, extraParams: unknown): boolean {
    // A reply to another command is reported as not handled and leaves this promise pending.
    if (wireCommand !== this.destination) return false;
    (extraParams as PromiseExtraParams<void>).resolve?.();
    return true;
  }
}
