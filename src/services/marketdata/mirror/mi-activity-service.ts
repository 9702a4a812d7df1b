/*
 * Passes the server's rate-us message on to the subscribers of the Mi service. The service hands
 * its base class the init, ready and drop message names, then adds one event processor, built on
 * the inherited consumers, to those the base already provides. When that event arrives, the
 * processor sends its payload through the notifier to each `onMiRateUs`.
 */
import { ActivityEvent } from '../../../core/bus/activity-event';
import type { AppError } from '../../../core/bus/app-error';
import type { BackendMessageBusActivityOutputService } from '../../../core/bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../../core/bus/messages';
import { createNotifier } from '../../../core/bus/notifier';
import { MiRequest, MiUiEvent } from '../../../core/protocol/marketdata-protocol';
import type { BackendSharedActivityService } from '../../../core/readiness/backend-shared-activity-service';
import { StartActivityService } from '../../../core/startup/service-init-acmd';
import type { RateUsInfo } from '../records/content-records';

/** The callbacks a subscriber of the Mi service may implement. */
export interface MiConsumer {
  onMiRateUs?(rateUsInfo: RateUsInfo): void;
  onError3?(error: AppError): boolean;
}

export const notifyOnMiRateUs = createNotifier<MiConsumer, 'onMiRateUs'>('onMiRateUs');

export class MiRateUsAEv extends ActivityEvent<{ rateUsInfo: RateUsInfo }, MiConsumer> {
  readonly loggerName = 'MiRateUsAEv';
  readonly eventName = MiUiEvent.MI_RATE_US;

  processEventPayload(payload: { rateUsInfo: RateUsInfo }): boolean {
    // A payload without `rateUsInfo` still prompts: consumers then receive an empty object, never
    // null or undefined.
    notifyOnMiRateUs(this.consumers, payload.rateUsInfo ?? {});
    return true;
  }
}

/** UI side of the market-insight messages: it hands the server's rate-us prompt to its consumers. */
export class MiActivityService extends StartActivityService<MiConsumer> {
  private readonly miHandlers: EventProcessor[];

  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus, { init: MiRequest.INIT, ready: MiUiEvent.READY, drop: MiUiEvent.DROP });
    // Filled only once `super` has returned, so the base constructor must not call `eventHandled`:
    // spreading the unset field would throw.
    this.miHandlers = new MiRateUsAEv(this.consumers).events() as EventProcessor[];
  }

  loggerName(): string {
    return 'MiActivityService';
  }

  override eventHandled(): readonly EventProcessor[] {
    // The inherited processors stay in the list; returning `miHandlers` alone would replace them.
    return [...super.eventHandled(), ...this.miHandlers];
  }
}
