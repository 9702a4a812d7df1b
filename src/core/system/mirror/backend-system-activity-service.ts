/*
 * Feeds a UI-side time model from bus events and answers the screens' time questions out of it.
 * The constructor creates one model and shares it with the READY handler, which writes the server
 * time and the zone into it; the getters read that same model and send nothing to the worker. INIT
 * carries no time, so the end of init() does not mean that the clock is set.
 */
import { ActivityService } from '../../bus/activity-service';
import type { BackendMessageBusActivityOutputService } from '../../bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../bus/messages';
import { SystemCommand } from '../../protocol/system-protocol';
import type { BackendSharedActivityService } from '../../readiness/backend-shared-activity-service';
import type { Clock } from '../../time/clock';
import type { Dayjs } from '../../time/dayjs-setup';
import { SystemActivityModel } from '../../time/system-activity-model';
import { SystemDropAEv, SystemReadyAEv, type SystemActivityConsumer } from './system-activity-events';

/**
 * UI mirror of the system service (`systemService` of the screens): the server-synchronised clock and the date
 * functions in the user's time zone.
 */
export class BackendSystemActivityService extends ActivityService<SystemActivityConsumer> {
  private readonly model: SystemActivityModel;
  private readonly handlers: EventProcessor[];

  constructor(
    sharedService: BackendSharedActivityService,
    bus: BackendMessageBusActivityOutputService,
    clock?: Clock,
  ) {
    super(sharedService, bus);
    this.model = new SystemActivityModel(clock);
    // Built once, so eventHandled() returns the same handler instances on each call. READY gets
    // the model because it writes to it; DROP does not, because it leaves the clock alone.
    this.handlers = [
      ...new SystemReadyAEv(this.consumers, this.model).events(),
      ...new SystemDropAEv(this.consumers).events(),
    ];
  }

  loggerName(): string {
    return 'BackendSystemActivityService';
  }

  override eventHandled(): readonly EventProcessor[] {
    return this.handlers;
  }

  /**
   * The worker answers INIT at once, whether or not it has a server time. Code that needs the
   * clock checks hasTime() or waits for onSystemReady. If the request is rejected, finalizeInit()
   * is not reached and the caller gets the rejection.
   */
  async init(): Promise<void> {
    this.startInit();
    await this.send(SystemCommand.INIT, {});
    this.finalizeInit();
  }

  /**
   * Unlike the DROP event, which keeps the clock running, this clears the model; the time and zone
   * come back with the next READY.
   */
  override dropData(): void {
    this.model.clear();
  }

  getModel(): SystemActivityModel {
    return this.model;
  }

  hasTime(): boolean {
    return this.model.hasTime();
  }

  getCurrentUTCTime(): number {
    return this.model.getCurrentUTCTime();
  }

  getUserTimezone(): string {
    return this.model.getUserTimezone();
  }

  getTimeLeft(timestamp: number): number {
    return this.model.getTimeLeft(timestamp);
  }

  getDaysLeft(roundUp: boolean, timestamp: number): number {
    return this.model.getDaysLeft(roundUp, timestamp);
  }

  getIsPastTime(timestamp: number): boolean {
    return this.model.getIsPastTime(timestamp);
  }

  getIsFutureTime(timestamp: number): boolean {
    return this.model.getIsFutureTime(timestamp);
  }

  getTimeAgo(timestamp: number): number {
    return this.model.getTimeAgo(timestamp);
  }

  getDayjsByTimestamp(timestamp: number): Dayjs {
    return this.model.getDayjsByTimestamp(timestamp);
  }

  getLocalUserTime(): Dayjs {
    return this.model.getLocalUserTime();
  }

  isToday(timestamp: number): boolean {
    return this.model.isToday(timestamp);
  }

  getLocalTimezone(): string {
    return this.model.getLocalTimezone();
  }

  getTimezoneNames(): string[] {
    return this.model.getTimezoneNames();
  }

  getUTCOffsetCorrection(): number {
    return this.model.getUTCOffsetCorrection();
  }
}
