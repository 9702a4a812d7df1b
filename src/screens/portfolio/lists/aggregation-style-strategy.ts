import { Subject, type Observable } from 'rxjs';
import { Product } from '../../../services/usermanagement/records/product';
import type { PositionListAccounting, PositionListUserManagement } from './position-list-model';
import { PositionListViewStyle } from './position-list-records';

/**
 * Decides how the position lists lay out an instrument: a real-stock account shows one row per side, every other
 * account one row per position. The style is announced again after every re-login, licence switch and mode switch.
 */
export class AggregationStyleStrategy {
  readonly loggerName = 'AggregationStyleStrategy';
  private readonly changes = new Subject<PositionListViewStyle>();
  private subscribed = false;

  constructor(
    private readonly userManagementService: PositionListUserManagement,
    private readonly accountingService: Pick<
      PositionListAccounting,
      'hasPrimaryUserAccount' | 'getPrimaryUserAccount'
    >,
  ) {}

  init(): void {
    if (this.subscribed) return;
    this.subscribed = true;
    this.userManagementService.subscribe(this);
  }

  destroy(): void {
    if (!this.subscribed) return;
    this.subscribed = false;
    this.userManagementService.unsubscribe(this);
  }

  isRSUserAccount(): boolean {
    const accounting = this.accountingService;
    return accounting.hasPrimaryUserAccount() && accounting.getPrimaryUserAccount().product === Product.RS;
  }

  isAggregated(): boolean {
    return this.isRSUserAccount();
  }

  getAggregationStyle(): PositionListViewStyle {
    return this.isRSUserAccount() ? PositionListViewStyle.SIDE_AGGREGATION : PositionListViewStyle.POSITION;
  }

  watchChanges(): Observable<PositionListViewStyle> {
    return this.changes.asObservable();
  }

  onReLoggedIn(): void {
    this.changes.next(this.getAggregationStyle());
  }

  onLicenseWithAccountSwitched(): void {
    this.changes.next(this.getAggregationStyle());
  }

  /** A switch between live and demo changes the primary account, and with it maybe the product. */
  onModeSwitched(): void {
    this.changes.next(this.getAggregationStyle());
  }

  onError3(): boolean {
    return false;
  }
}

/** The account under which the user's per-account settings are stored; none for a knock-out user. */
export class UserStorageAccountProvider {
  constructor(
    private readonly accountingService: Pick<
      PositionListAccounting,
      'hasPrimaryUserAccount' | 'getPrimaryUserAccount'
    >,
    private readonly getCurrentProduct: () => Product | undefined,
  ) {}

  getUserStorageAccountId(): string | undefined {
    if (this.getCurrentProduct() === Product.KO) return undefined;
    const accounting = this.accountingService;
    return accounting.hasPrimaryUserAccount() ? accounting.getPrimaryUserAccount().id : undefined;
  }
}
