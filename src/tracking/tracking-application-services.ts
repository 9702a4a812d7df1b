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
