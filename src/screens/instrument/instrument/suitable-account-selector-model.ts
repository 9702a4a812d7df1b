import { getLogger } from '../../../core/logging/logger';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { isInstrumentForAccountProduct } from '../../../services/usermanagement/records/product';

/** Demo or live, from the user's demo state. */
export enum AccountItemsMode {
  DEMO = 0,
  LIVE = 1,
}

export interface AccountItem {
  id: string;
  userAccount: UserAccount;
  currency: string;
  licenseStatus: string | undefined;
}

export interface SuitableAccountSources {
  getUserAccounts(): UserAccount[];
  getIsLicenseCreated(licence: string): boolean;
  getIsDemoTradingMode(licence: string): boolean;
  getUserStatus?(): string | undefined;
}

/** MetaTrader 4 accounts are listed but never offered here. */
const OTHER_PLATFORM_PRODUCTS: readonly string[] = ['MT4', 'MT4_SB'];

/** The accounts a user may switch to for trading one instrument. */
export class InstrumentForTradingSuitableAccountToSelectorModel {
  readonly loggerName = 'InstrumentForTradingSuitableAccountToSelectorModel';
  private readonly logger = getLogger(this.loggerName);
  private items: AccountItem[] = [];

  constructor(
    private readonly instrument: Pick<InstrumentInfo, 'id' | 'licenses' | 'product'>,
    private readonly sources: SuitableAccountSources,
    readonly activeMode: AccountItemsMode,
  ) {}

  init(): this {
    this.items = [];
    for (const account of this.sources.getUserAccounts()) this.addItem(account);
    return this;
  }

  getIsUserAccountRelevantForItemsList(account: UserAccount): boolean {
    if (account.walletId) return false;
    if (this.activeMode === AccountItemsMode.DEMO) return account.demo === true;
    const licence = account.license;
    return (
      !account.demo &&
      licence !== undefined &&
      this.instrument.licenses.includes(licence) &&
      this.sources.getIsLicenseCreated(licence) &&
      !this.sources.getIsDemoTradingMode(licence)
    );
  }

  createItem(account: UserAccount): AccountItem {
    return {
      id: account.id,
      userAccount: account,
      currency: account.currency,
      licenseStatus: this.sources.getUserStatus?.(),
    };
  }

  addItem(account: UserAccount): void {
    if (!this.getIsUserAccountRelevantForItemsList(account)) return;
    if (this.items.some((item) => item.id === account.id)) return;
    this.items.push(this.createItem(account));
  }

  onAccountCreated(account: UserAccount): void {
    this.logger.log('onAccountCreated');
    this.addItem(account);
  }

  /**
   * An account that cannot trade the instrument's product is not offered either: chosen, it would leave the trade panel
   * locked as on the account the user switches from.
   */
  getItems(): AccountItem[] {
    return this.items.filter(
      (item) =>
        !OTHER_PLATFORM_PRODUCTS.includes(item.userAccount.product) &&
        isInstrumentForAccountProduct(this.instrument.product, item.userAccount.product),
    );
  }
}
