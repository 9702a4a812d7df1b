import { maskedJson } from '../core/logging/mask';
import { TrackingEventDecorator, TrackingEventGroup, TrackingTextParam } from './tracking-event';
import { TrackingServiceBase } from './tracking-service-base';

/** Taps on a screen's controls, by component and action, with the control's parameters as JSON text. */
export class TrackingApplicationService extends TrackingServiceBase {
  readonly loggerName = 'TrackingApplicationService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Instruments] })
  buttonClick(
    @TrackingTextParam() componentName: string,
    @TrackingTextParam() action: string,
    @TrackingTextParam() parameters?: string,
  ): void {
    this.send('ButtonClick', { componentName, action, parameters });
  }
}

/** What the watchlist tab shows. */
export class WatchListTrackingService extends TrackingServiceBase {
  readonly loggerName = 'WatchListTrackingService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Instruments] })
  watchlistShown(
    @TrackingTextParam() categoryCode: string,
    @TrackingTextParam() watchlistId: string | undefined,
    shownAgain: boolean,
    @TrackingTextParam() openedFrom?: string,
  ): void {
    this.send('WatchlistShown', { categoryCode, watchlistId, shownAgain, openedFrom });
  }
}

/** The text of every toast the app shows, as the user read it. */
export class TrackingNotificationEventsService extends TrackingServiceBase {
  readonly loggerName = 'TrackingNotificationEventsService';

  @TrackingEventDecorator()
  notificationShown(@TrackingTextParam() message: string): void {
    this.send('NotificationShown', { message });
  }
}

/** What the user changes on the instrument chart, and the chart's failures. */
export class TrackingChartingService extends TrackingServiceBase {
  readonly loggerName = 'TrackingChartingService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Chart] })
  chartTypeChanged(@TrackingTextParam() chartType: string, @TrackingTextParam() instrumentId: string): void {
    this.send('ChartTypeChanged', { chartType, instrumentId });
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Chart] })
  chartTimeFrameChanged(
    @TrackingTextParam() resolution: string,
    @TrackingTextParam() instrumentId: string,
  ): void {
    this.send('ChartTimeFrameChanged', { resolution, instrumentId });
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Chart] })
  priceTypeChanged(@TrackingTextParam() priceType: string, @TrackingTextParam() instrumentId: string): void {
    this.send('ChartPriceTypeChanged', { priceType, instrumentId });
  }

  chartError(instrument: { id: string | number; displayName?: string }, errorType: string): void {
    this.chartErrorImpl(String(instrument.id), instrument.displayName, errorType);
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.Chart] })
  chartErrorImpl(
    @TrackingTextParam() instrumentId: string,
    @TrackingTextParam() instrumentName: string | undefined,
    @TrackingTextParam() errorType: string,
  ): void {
    this.send('ChartError', { instrumentId, instrumentName, errorType });
  }
}

/** The deep links the app acted on. */
export class TrackingDeepLinksService extends TrackingServiceBase {
  readonly loggerName = 'TrackingDeepLinksService';

  /** A link's payload may carry a secret (the token of a password reset): it leaves the device masked. */
  deepLinkUsed(deepLink: { event: string; payload?: Readonly<Record<string, unknown>> }): void {
    this.deepLinkUsedImpl(
      deepLink.event,
      deepLink.payload === undefined ? undefined : maskedJson(deepLink.payload),
    );
  }

  @TrackingEventDecorator()
  deepLinkUsedImpl(@TrackingTextParam() event: string, @TrackingTextParam() payload?: string): void {
    this.send('DeepLinkUsed', { event, payload });
  }
}
