import { createErrorImpl2, type AppError } from '../../bus/app-error';
import type { MessageBusRequest } from '../../bus/messages';
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { ImplCommand } from '../../commands/impl-command';
import {
  COMMAND_GET_TIME,
  COMMAND_PING,
  SystemEvent,
  type LatencyPayload,
} from '../../protocol/system-protocol';
import type { WireServerError } from '../../protocol/wire-protocol';
import { Deferred } from '../../readiness/deferred';
import { systemClock, type Clock } from '../../time/clock';
import { SystemErrorCode } from '../../time/system-error-code';
import type { SystemImplModel } from '../../time/system-impl-model';
import type { ImplConnector } from '../../wire/connector-types';

/** What the system commands need of the system impl service. */
export interface SystemImplTarget {
  getModel(): SystemImplModel;
  notifyOnTime(): void;
  checkReady(): void;
  /** The session's time could not be had: without it the service never becomes ready. */
  timeFetchFailed(error: AppError): void;
}

export interface PausedState {
  isApplicationPaused(): boolean;
}

function systemError(): AppError {
  return { errorCode: SystemErrorCode.SYSTEM_ERROR, defaultPrevented: false };
}

function elapsedClock(clock: Clock): () => number {
  return clock.monotonic ?? (() => clock.now());
}

/** One round-trip measurement; the answer becomes a LATENCY event unless the app was paused on either end. */
export class PingICmd2 extends ImplCommand<never> {
  readonly loggerName = 'PingICmd2';
  private sendTime: number | undefined = undefined;
  private readonly read: () => number;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly sharedState: PausedState,
    clock: Clock = systemClock,
  ) {
    super(connector, busOutput);
    this.read = elapsedClock(clock);
  }

  execute(): Promise<never> {
    this.sendData(COMMAND_PING, {});
    // A paused web view delays timers and socket reads, so a measurement across a pause says nothing about the link.
    if (!this.sharedState.isApplicationPaused()) this.sendTime = this.read();
    return new Promise<never>(() => undefined);
  }

  override onMessageOk(wireCommand: string): boolean {
    if (wireCommand !== COMMAND_PING) return false;
    if (this.sendTime !== undefined && !this.sharedState.isApplicationPaused()) {
      const payload: LatencyPayload = { latency: Math.round(this.read() - this.sendTime) };
      this.sendEvent(SystemEvent.LATENCY, payload);
    }
    return true;
  }

  override convertError(): AppError {
    return systemError();
  }
}

/** Fetches the server time into the model; at most one fetch is pending, a new one replaces the stored deferred. */
export class FetchTimeICmd extends ImplCommand<void> {
  readonly loggerName = 'FetchTimeICmd';
  private deferred: Deferred<void> | undefined = undefined;

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    private readonly service: SystemImplTarget,
  ) {
    super(connector, busOutput);
  }

  execute(): Promise<void> {
    const deferred = new Deferred<void>();
    const model = this.service.getModel();
    // The replaced fetch's caller still waits: it settles with the fetch that took its place.
    const replaced = model.fetchTimeDeferred;
    if (replaced) deferred.promise.then(replaced.resolve, replaced.reject);
    model.fetchTimeDeferred = deferred;
    this.deferred = deferred;
    this.sendData(COMMAND_GET_TIME, {});
    return deferred.promise;
  }

  override onMessageOk(wireCommand: string, data: unknown): boolean {
    if (wireCommand !== COMMAND_GET_TIME) return false;
    const model = this.service.getModel();
    const time = (data as { time?: unknown } | null | undefined)?.time;
    if (typeof time !== 'number' || !Number.isFinite(time) || time <= 0) {
      // A reply without a usable time must not become the clock every time comparison of the session reads.
      this.logger.error('unusable server time {0}', [String(time)]);
      this.failed(
        model,
        createErrorImpl2(SystemErrorCode.SYSTEM_ERROR, { debugMessage: 'unusable server time' }),
      );
      return true;
    }
    const deferred = model.fetchTimeDeferred;
    model.fetchTimeDeferred = undefined;
    deferred?.resolve();
    model.setTime(time);
    this.logger.log('server time is {0}', [model.getServerTime()]);
    this.service.notifyOnTime();
    this.service.checkReady();
    return true;
  }

  override onMessageError2(wireCommand: string, serverError: WireServerError, extraParams: unknown): void {
    this.failed(this.service.getModel(), createErrorImpl2(SystemErrorCode.SYSTEM_ERROR, serverError));
    super.onMessageError2(wireCommand, serverError, extraParams);
  }

  override convertError(): AppError {
    return systemError();
  }

  /**
   * Rejects the pending fetch. When it is still this command's own, the login or re-login waiting for the service
   * hears of it too; a fetch a newer one replaced leaves that to the newer one.
   */
  private failed(model: SystemImplModel, error: AppError): void {
    const deferred = model.fetchTimeDeferred;
    model.fetchTimeDeferred = undefined;
    deferred?.reject();
    if (deferred !== undefined && deferred === this.deferred) this.service.timeFetchFailed(error);
  }
}

/** The system INIT request: the worker's system service needs nothing from the UI, so it is answered at once. */
export class SystemInitICmd extends ImplCommand<boolean> {
  readonly loggerName = 'SystemInitICmd';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    protected override readonly request: MessageBusRequest,
  ) {
    super(connector, busOutput);
  }

  execute(): boolean {
    this.sendOkResponse(this.request.correlationId, {});
    return true;
  }
}
