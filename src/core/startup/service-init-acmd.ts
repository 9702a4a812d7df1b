import { rejectUnlessHandled } from '../bus/activity-command';
import { ActivityEvent } from '../bus/activity-event';
import { ActivityService } from '../bus/activity-service';
import type {
  BackendMessageBusActivityOutputService,
  MessageOption,
} from '../bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../bus/messages';
import type { BackendSharedActivityService } from '../readiness/backend-shared-activity-service';

/** The ids of a service's start, as its protocol file numbers them. */
export interface ActivityStartIds {
  init: number;
  ready: number;
  drop: number;
}

/**
 * Sends a service's INIT. Resolves true on the reply; an error goes through the common dispatch and rejects, but an
 * error a consumer handled settles the INIT false, so the start never waits for ever.
 */
export function sendServiceInit(
  service: ActivityService,
  requestId: number,
  payload: unknown,
  option?: MessageOption,
): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    service
      .send(
        requestId,
        payload,
        rejectUnlessHandled(() => resolve(false), reject),
        undefined,
        option,
      )
      .then(() => resolve(true), reject);
  });
}

/** What the READY and DROP handlers change on their service. */
export interface StartActivityTarget {
  readonly consumers: readonly object[];
  onServiceReady(payload: unknown): void;
  dropData(): void;
}

/** A service's READY snapshot: its mirror takes the payload. */
export class ServiceReadyAEv extends ActivityEvent<unknown> {
  constructor(
    readonly loggerName: string,
    readonly eventName: number,
    private readonly target: StartActivityTarget,
  ) {
    super(target.consumers);
  }

  processEventPayload(payload: unknown): boolean {
    this.logger.log('onReady()');
    this.target.onServiceReady(payload);
    return true;
  }
}

/** A service's DROP: its mirror clears its copies. */
export class ServiceDropAEv extends ActivityEvent<unknown> {
  constructor(
    readonly loggerName: string,
    readonly eventName: number,
    private readonly target: StartActivityTarget,
  ) {
    super(target.consumers);
  }

  processEventPayload(): boolean {
    this.logger.log('processOnDrop()');
    this.target.dropData();
    return true;
  }
}

/**
 * Base of the UI mirrors whose start is their INIT and their READY and DROP events. `init` builds the INIT payload
 * from the configuration when called, so a restarted worker gets the same configuration as the first.
 */
export abstract class StartActivityService<C extends object = object, TConfig = unknown>
  extends ActivityService<C, TConfig>
  implements StartActivityTarget
{
  protected serviceReady = false;
  private readonly startHandlers: EventProcessor[];

  constructor(
    sharedService: BackendSharedActivityService,
    bus: BackendMessageBusActivityOutputService,
    protected readonly ids: ActivityStartIds,
  ) {
    super(sharedService, bus);
    const name = (suffix: string): string =>
      this.loggerName().replace(/(ActivityService|AService)$/, '') + suffix;
    this.startHandlers = [
      ...new ServiceReadyAEv(name('ReadyAEv'), ids.ready, this).events(),
      ...new ServiceDropAEv(name('DropAEv'), ids.drop, this).events(),
    ];
  }

  override eventHandled(): readonly EventProcessor[] {
    return this.startHandlers;
  }

  /** The INIT payload; the base sends the configuration as it is. */
  protected buildInitPayload(): unknown {
    return this.config ?? {};
  }

  protected sendInit(option?: MessageOption): Promise<boolean> {
    this.startInit();
    return sendServiceInit(this, this.ids.init, this.buildInitPayload(), option).then((answered) => {
      if (answered) this.finalizeInit();
      return answered;
    });
  }

  init(): Promise<boolean> {
    return this.sendInit();
  }

  isServiceReady(): boolean {
    return this.serviceReady;
  }

  onServiceReady(_payload: unknown): void {
    this.serviceReady = true;
  }

  override dropData(): void {
    this.logger.log('dropData()');
    this.serviceReady = false;
  }
}
