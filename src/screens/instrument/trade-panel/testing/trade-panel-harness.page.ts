/*
 * Loads one instrument by the id in the route and shows its trade panel between two tall spacers,
 * which give the page room to scroll. The constructor reads the route once and starts the fetch;
 * the signal it fills passes the record to the title, the panel and the first-trade button.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '../../../../shell/ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../../../shell/ionic/header';
import { FacadeInitializerService } from '../../../../app/initialize-app';
import type { InstrumentInfo } from '../../../../services/marketdata/records/instrument-info';
import { FirstTradeConfirmationPageOpener } from '../../../trading/quicktrade/first-trade-confirmation-opener';
import { TradePanelComponent } from '../trade-panel.component';

/** E2E build only: the trade panel of one instrument on a page of its own, for the browser tests. */
@Component({
  selector: 'app-trade-panel-harness',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, TradePanelComponent],
  template: `
    <ion-header class="ion-no-border">
      <ion-toolbar>
        <ion-title data-testid="page-title">{{ instrument()?.displayName }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="spacer"></div>
      <app-trade-panel [instrument]="instrument()" [layout]="layout" path="watchlist" />
      <button type="button" data-testid="open-first-trade" (click)="openFirstTrade()">First trade</button>
      <div class="spacer bottom"></div>
    </ion-content>
  `,
  styles: `
    .spacer {
      height: 320px;
    }
    .spacer.bottom {
      height: 640px;
    }
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TradePanelHarnessPage {
  /**
   * Undefined until the fetch answers; meanwhile the title is blank and the panel has no
   * instrument to start on.
   */
  protected readonly instrument = signal<InstrumentInfo | undefined>(undefined);
  protected readonly layout: 'classic' | 'one-tap';
  private readonly firstTrade = inject(FirstTradeConfirmationPageOpener);
  private readonly starter = inject(FacadeInitializerService);

  constructor() {
    const route = inject(ActivatedRoute).snapshot;
    const id = route.paramMap.get('instrumentId') ?? '';
    // Only the exact query value "one-tap" selects that layout; a missing or different value gives
    // "classic". It comes from the route snapshot, so a later change of the query does not alter
    // it.
    this.layout = route.queryParamMap.get('layout') === 'one-tap' ? 'one-tap' : 'classic';
    const marketData = inject(FacadeInitializerService).getFacade().getMarketDataActivityService();
    void marketData.fetchInstrumentInfo(id).then((info) => this.instrument.set(info));
  }

  /** The first-trade page for the primary account, with a trade above its balance. */
  protected openFirstTrade(): void {
    const instrument = this.instrument();
    const accounting = this.starter.getFacade().getAccountingActivityService();
    // A tap before the record has arrived, or without a primary account, does nothing.
    if (!instrument || !accounting.hasPrimaryUserAccount()) return;
    const account = accounting.getPrimaryUserAccount();
    // Twice the balance is asked for: with a balance of 1,000 the amount is 2,000.
    void this.firstTrade.openPage({
      userAccount: account,
      instrument,
      tradeAmount: account.balance.times(2),
    });
  }
}
