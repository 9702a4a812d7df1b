/*
 * Introduces a user's first trade and decides whether they may continue directly or are pointed to
 * an explanation first. The constructor turns the route data and the user management service into
 * a fixed set of flags and a formatted balance, and the template only reads these. Since neither
 * is a signal, later changes to the account do not reach an open page. The footer shows either the
 * learn-more button or the continue button, and only the latter runs the caller's `goNext`
 * callback.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { Routes } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '../../../shell/ionic/button';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../../shell/ionic/header';
import { IonContent } from '../../../shell/ionic/content';
import { IonFooter } from '../../../shell/ionic/footer';
import { TranslatePipe } from '@ngx-translate/core';
import { FacadeInitializerService } from '../../../app/initialize-app';
import { Decimal } from '../../../core/decimal/decimal';
import { I18nService } from '../../../core/i18n/i18n.service';
import { BasePage } from '../../../core/ui/base-page';
import { routeDataResolver } from '../../../core/ui/route-data-store';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import { NavHelper } from '../../../shell/navigation/nav-helper';
import { tradingExplainedCfdPageToken } from '../openers/order-entry-openers';
import { marginRequiredText } from '../pipes/order-entry-texts';
import { FirstTradeConfirmationButtonComponent } from './first-trade-confirmation.component';
import {
  firstTradeConfirmationState,
  type FirstTradeConfirmationState,
} from './first-trade-confirmation-state';
import { isMandatoryLearnMore } from './mandatory-learn-more';

/**
 * Without `tradeAmount` the trade counts as within the balance, so the balance block stays hidden.
 */
export interface FirstTradeConfirmationData {
  userAccount: UserAccount;
  /**
   * Only `product` is read here, to pick the leverage intro or the other one; a missing product
   * gets the other one.
   */
  instrument: { id: string; displayName?: string; product?: string };
  /** The value of the trade in the account's currency, where known. */
  tradeAmount?: Decimal;
  /** Run on the way on from the page (the trade the user was about to make). */
  goNext?: () => void;
}

/** Beside a user's first trade: what leverage means, the balance, and either tips or the way to learn more. */
@Component({
  selector: 'app-first-trade-confirmation',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonFooter,
    TranslatePipe,
    FirstTradeConfirmationButtonComponent,
  ],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title data-testid="page-title">{{ 'Your first trade' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button data-testid="close" [attr.aria-label]="'Close' | translate" (click)="close()"
            >✕</ion-button
          >
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="animation" aria-hidden="true"><span></span><span></span><span></span></div>
      @if (state.isCfdInstrument) {
        <p class="intro" data-testid="intro-cfd">
          {{
            'With leverage, a small deposit opens a larger trade: gains and losses follow the full size.'
              | translate
          }}
        </p>
      } @else {
        <p class="intro" data-testid="intro-other">
          {{ 'You buy the asset itself: what you can lose is what you pay.' | translate }}
        </p>
      }
      @if (initialized() && !state.isRarALicence && !state.tradeLessOrEqBalance) {
        <p class="balance" data-testid="balance-block">
          {{ 'You have' | translate }} <strong>{{ balance }}</strong> {{ 'on your account' | translate }}
        </p>
      }
      @if (!state.mandatoryLearnMore && !state.isRarALicence) {
        <h2 class="section">{{ 'Useful tips' | translate }}</h2>
        <button first-trade-confirmation type="button" data-testid="leverage-tip" (click)="openLearnMore()">
          <span title>{{
            (state.isFCALicence ? 'Quick guide to leverage' : 'Did you know?') | translate
          }}</span>
          <span description>{{
            (state.isFCALicence
              ? 'Trade with more money than you deposited'
              : 'You can trade for more money than you deposited'
            ) | translate
          }}</span>
        </button>
      }
    </ion-content>
    <ion-footer class="ion-no-border ion-padding">
      @if (state.mandatoryLearnMore) {
        <ion-button expand="block" data-testid="learn-more" (click)="openLearnMore()">
          {{ 'Learn more before trading' | translate }}
        </ion-button>
      } @else {
        <ion-button expand="block" data-testid="continue" (click)="goNext()">{{
          'Continue' | translate
        }}</ion-button>
      }
    </ion-footer>
  `,
  styleUrl: './first-trade-confirmation.page.scss',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstTradeConfirmationPage extends BasePage<FirstTradeConfirmationData> {
  private readonly navHelper = inject(NavHelper);
  private readonly navController = inject(NavController);
  private readonly i18n = inject(I18nService);
  private readonly tradingExplained = inject(tradingExplainedCfdPageToken);
  /**
   * Holds back the balance block until the microtask queued in the constructor has run.
   */
  protected readonly initialized = signal(false);
  /**
   * Computed once. With a balance of 100 and a trade of 150, `tradeLessOrEqBalance` is false and
   * the balance block may show; at 100 it stays hidden. Licences ending in `_RARA` hide both that
   * block and the tips.
   */
  protected readonly state: FirstTradeConfirmationState;
  protected readonly balance: string;

  /**
   * `super()` has to come first, because the rest reads the inherited `data`.
   */
  constructor() {
    super();
    const user = inject(FacadeInitializerService).getFacade().getBackendUserManagementActivityService();
    const account = this.data.userAccount;
    // The account's own licence wins over the user's for the page flags. `getLicense()` is called
    // only after `hasAnyLicense()` confirms there is one, as `String()` would otherwise turn a
    // missing value into text that looks like a licence.
    this.state = firstTradeConfirmationState({
      licence: account.license ?? (user.hasAnyLicense() ? String(user.getLicense()) : undefined),
      instrumentProduct: this.data.instrument.product,
      balance: account.balance,
      tradeAmount: this.data.tradeAmount,
      mandatoryLearnMore: isMandatoryLearnMore(
        {
          // The arrow functions keep each call bound to the service and turn the licence into the
          // plain string that the rule compares with its lists. The rule therefore judges the
          // user's licence, even where the flags above use the account's.
          hasAnyLicense: () => user.hasAnyLicense(),
          getLicense: () => String(user.getLicense()),
          hasQuestionnaireVersion: () => user.questionnaireModel.hasQuestionnaireVersion(),
          getQuestionnaireStateStats: () => user.getQuestionnaireStateStats(),
          getIsLicenseCreated: (licence) => user.getIsLicenseCreated(licence),
          getIsDemoTradingMode: (licence) => user.getIsDemoTradingMode(licence),
        },
        account,
      ),
    });
    // A missing balance is formatted as zero, but that text is not displayed: without a balance
    // `tradeLessOrEqBalance` is true and the block is left out. A real balance of zero is still
    // compared, so a trade of 50 shows it.
    this.balance = marginRequiredText(
      account.balance ?? new Decimal(0),
      account.currencySource,
      true,
      this.i18n,
    );
    // Runs after the current synchronous work, so the flag is still false while the page is being
    // constructed.
    queueMicrotask(() => this.initialized.set(true));
  }

  /**
   * The navigation result is dropped, so callers cannot wait for the page to be gone.
   */
  protected close(): void {
    void this.navHelper.back2(this.navController, this.routerOutlet);
  }

  /**
   * Leaving is started before the callback, so that whatever `goNext` opens comes after the
   * request to go back. It does not wait for that navigation to finish, and without a callback the
   * button merely closes the page.
   */
  protected goNext(): void {
    this.close();
    this.data.goNext?.();
  }

  /**
   * Leaves this page's own close and `goNext` untouched: opening the explanation does not continue
   * the trade.
   */
  protected openLearnMore(): void {
    void this.tradingExplained.openPage({ source: 'first_trade_confirmation' });
  }
}

/**
 * The empty path leaves the URL to the parent route, and the resolver has to deliver `options`
 * before Angular activates the page.
 */
export const ROUTES: Routes = [
  {
    path: '',
    pathMatch: 'full',
    component: FirstTradeConfirmationPage,
    resolve: { options: routeDataResolver() },
  },
];
