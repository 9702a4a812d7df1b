/**
 * The worker's accounting model: the client's accounts and wallets. Its records arrive with the accounting commands;
 * until then it holds nothing, and the local storage model reads it only once accounts are known.
 */
export class AccountingModel {
  readonly loggerName = 'AccountingModel';

  clear(): void {
    // Nothing held yet.
  }
}
