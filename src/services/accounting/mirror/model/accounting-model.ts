import type { LocalStorageModel } from '../../../../core/storage/local-storage-model';
import { Product } from '../../../usermanagement/records/product';
import type { AccountingCurrenciesData, AccountingInitData } from '../../records/accounting-init-data';
import { AccountingModelBase, type AccountingUserModel } from '../../records/accounting-model-base';
import {
  deserializeUserAccountForm,
  type UserAccount,
  type UserAccountThreadForm,
} from '../../records/user-account';

/** What the UI model reads of the UI user model. */
export interface AccountingUiUserModel extends AccountingUserModel {
  getIsLicenseCreated(license: string): boolean;
}

/** The remembered demo and live accounts, as the model reads them. */
export type AccountMemory = Pick<LocalStorageModel, 'getPreferredDemoAccount' | 'getPreferredLiveAccount'>;

/** Why a switch between demo and live has no account to go to. */
export const AccountingModelErrorReason = {
  alreadyInLive: 'alreadyInLive',
  alreadyInDemo: 'alreadyInDemo',
  noSwitchToDemoAccountId: 'noSwitchToDemoAccountId',
  noSwitchToLiveAccountId: 'noSwitchToLiveAccountId',
} as const;
export type AccountingModelErrorReason =
  (typeof AccountingModelErrorReason)[keyof typeof AccountingModelErrorReason];

const REASON_TEXTS: Readonly<Record<AccountingModelErrorReason, string>> = {
  alreadyInLive: 'the primary account is a live account already',
  alreadyInDemo: 'the primary account is a demo account already',
  noSwitchToDemoAccountId: 'no demo account to switch to',
  noSwitchToLiveAccountId: 'no live account to switch to',
};

export class AccountingModelError extends Error {
  constructor(readonly reason: AccountingModelErrorReason) {
    super(REASON_TEXTS[reason]);
    this.name = 'AccountingModelError';
  }
}

function creationKey(
  currency: string,
  name: string | undefined,
  license: string | undefined,
  product: string | undefined,
): string {
  return JSON.stringify([currency, name ?? null, license ?? null, product ?? null]);
}

/**
 * The UI accounting model: the mirror of the worker's, filled from its events, answering the screens and the
 * user-management switches (which account to go to between demo and live).
 */
export class AccountingModel extends AccountingModelBase<AccountingUiUserModel> {
  readonly loggerName = 'AccountingModel';
  private readonly accountsBeingCreated = new Set<string>();
  private readonly accountsBeingDeleted = new Set<string>();
  /** Who waits for an account to arrive, by account id. */
  private readonly arrivals = new Map<string, Array<() => void>>();

  constructor(
    userModel: AccountingUiUserModel,
    readonly localStorageModel: AccountMemory,
  ) {
    super(userModel);
  }

  override clear(): void {
    super.clear();
    this.accountsBeingCreated.clear();
    this.accountsBeingDeleted.clear();
    // The session the accounts belonged to is gone: nobody waits for them any longer.
    const waiting = [...this.arrivals.values()].flat();
    this.arrivals.clear();
    for (const arrived of waiting) arrived();
  }

  override setUserAccounts(accounts: readonly UserAccount[]): void {
    super.setUserAccounts(accounts);
    this.settleArrivals();
  }

  override addUserAccount(account: UserAccount): void {
    super.addUserAccount(account);
    this.settleArrivals();
  }

  /** Resolves once the model holds the account (at once when it does), or once the model is cleared. */
  whenUserAccountHeld(accountId: string): Promise<void> {
    if (this.hasUserAccount(accountId)) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const waiting = this.arrivals.get(accountId) ?? [];
      waiting.push(resolve);
      this.arrivals.set(accountId, waiting);
    });
  }

  private settleArrivals(): void {
    for (const [accountId, waiting] of [...this.arrivals]) {
      if (!this.hasUserAccount(accountId)) continue;
      this.arrivals.delete(accountId);
      for (const arrived of waiting) arrived();
    }
  }

  // ---- loading -----------------------------------------------------------------------------------------------------

  /** Loads the READY snapshot; the currencies come first, as the accounts are rebuilt over them. */
  deserialize(snapshot: AccountingInitData): void {
    this.setPreferredUserAccount(snapshot.preferredUserAccount);
    this.loadCurrencies(snapshot);
    this.setUserAccounts((snapshot.userAccounts ?? []).map((form) => this.deserializeUserAccount(form)));
    this.setFirstDeposit(snapshot.firstDeposit === true);
  }

  deserializeCurrencies(data: AccountingCurrenciesData): void {
    this.loadCurrencies(data);
  }

  deserializeUserAccount(form: UserAccountThreadForm): UserAccount {
    return deserializeUserAccountForm(form, (code) => this.lookupCurrency(code));
  }

  // ---- marks ---------------------------------------------------------------------------------------------------------

  setUserAccountIsCreating(currency: string, name?: string, license?: string, product?: string): void {
    this.accountsBeingCreated.add(creationKey(currency, name, license, product));
  }

  setUserAccountCreated(currency: string, name?: string, license?: string, product?: string): void {
    this.accountsBeingCreated.delete(creationKey(currency, name, license, product));
  }

  isUserAccountCreating(currency: string, name?: string, license?: string, product?: string): boolean {
    return this.accountsBeingCreated.has(creationKey(currency, name, license, product));
  }

  setUserAccountBeingDeleted(accountId: string): void {
    this.accountsBeingDeleted.add(accountId);
  }

  unsetUserAccountBeingDeleted(accountId: string): void {
    this.accountsBeingDeleted.delete(accountId);
  }

  isUserAccountBeingDeleted(accountId: string): boolean {
    return this.accountsBeingDeleted.has(accountId);
  }

  // ---- switching between demo and live -------------------------------------------------------------------------------

  /** An account the client can trade on after a switch: one that can be primary and is not being closed. */
  private isValidForSwitch(account: UserAccount): boolean {
    if (!this.canBePrimary(account) || this.accountsBeingDeleted.has(account.id)) return false;
    return (
      account.demo || account.license === undefined || this.userModel.getIsLicenseCreated(account.license)
    );
  }

  private remembered(read: () => string | undefined): string | undefined {
    try {
      return read();
    } catch {
      // No user is known yet: nothing is remembered.
      return undefined;
    }
  }

  /** The remembered live account when it is held and its licence is created for the user. */
  private rememberedLiveAccount(): UserAccount | undefined {
    const id = this.remembered(() => this.localStorageModel.getPreferredLiveAccount());
    if (!this.hasUserAccount(id)) return undefined;
    const account = this.getUserAccount(id as string);
    const licenseCreated =
      account.license === undefined || this.userModel.getIsLicenseCreated(account.license);
    return !account.demo && licenseCreated ? account : undefined;
  }

  private failWhenPrimaryIsLive(): void {
    if (this.hasPrimaryUserAccount() && !this.getPrimaryUserAccount().demo) {
      throw new AccountingModelError(AccountingModelErrorReason.alreadyInLive);
    }
  }

  /** Knock-out trading runs on the CFD accounts. */
  private liveAccountsOf(product: string): UserAccount[] {
    const wanted = product === Product.KO ? Product.CFD : product;
    return this.getLiveUserAccounts().filter((account) => account.product === wanted);
  }

  isSwitchToLiveAvailable(product?: string): boolean {
    this.failWhenPrimaryIsLive();
    if (product !== undefined) return this.liveAccountsOf(product).length > 0;
    if (this.rememberedLiveAccount()) return true;
    return this.getLiveUserAccounts().some((account) => this.isValidForSwitch(account));
  }

  getSwitchToLiveAccountId(product?: string): string {
    this.failWhenPrimaryIsLive();
    if (product !== undefined) {
      const withProduct = this.liveAccountsOf(product)[0];
      if (withProduct) return withProduct.id;
    }
    const remembered = this.rememberedLiveAccount();
    if (remembered) return remembered.id;
    const first = this.getLiveUserAccounts().find((account) => this.isValidForSwitch(account));
    if (!first) throw new AccountingModelError(AccountingModelErrorReason.noSwitchToLiveAccountId);
    return first.id;
  }

  getSwitchToDemoAccountId(): string {
    if (this.hasPrimaryUserAccount() && this.getPrimaryUserAccount().demo) {
      throw new AccountingModelError(AccountingModelErrorReason.alreadyInDemo);
    }
    const remembered = this.remembered(() => this.localStorageModel.getPreferredDemoAccount());
    if (this.hasUserAccount(remembered) && this.getUserAccount(remembered as string).demo)
      return remembered as string;
    const first = this.getDemoUserAccounts().find((account) => this.isValidForSwitch(account));
    if (!first) throw new AccountingModelError(AccountingModelErrorReason.noSwitchToDemoAccountId);
    return first.id;
  }
}
