/*
 * Tells the worker at start-up whether the app runs in the native shell, and later answers its
 * question about plug-in readiness. `init` sends the INIT payload and completes the start only on
 * a successful reply; worker events arrive through the `handlers` table. No messaging data is kept
 * here, so READY and DROP are only logged.
 */
import type { BackendMessageBusActivityOutputService } from '../bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../bus/messages';
import { MessagingCommand, MessagingEvent, type MessagingInitPayload } from '../protocol/messaging-protocol';
import type { BackendSharedActivityService } from '../readiness/backend-shared-activity-service';
import { ActivityService } from '../bus/activity-service';
import { sendServiceInit } from './service-init-acmd';
import type { PlatformPort } from './startup-ports';

/** The platform name under which Ionic reports the native shell (either of its plug-in runtimes). */
export const NATIVE_SHELL_PLATFORM = 'hybrid';

/**
 * UI side of the push-messaging plug-in readiness: tells the worker whether the plug-in exists and reports it ready
 * when the worker asks.
 */
export class MessagingActivityService extends ActivityService {
  /**
   * Assigned only after `super()` returns, so the base constructor cannot read this table.
   */
  private readonly handlers: EventProcessor[] = [
    { event: MessagingEvent.READY, process: () => this.processOnReady() },
    { event: MessagingEvent.DROP, process: () => this.processOnDrop() },
    { event: MessagingEvent.ON_GET_PLUGIN_READY, process: () => this.processOnGetPluginReady() },
  ];

  constructor(
    sharedService: BackendSharedActivityService,
    bus: BackendMessageBusActivityOutputService,
    private readonly platform: PlatformPort,
  ) {
    super(sharedService, bus);
  }

  loggerName(): string {
    return 'MessagingActivityService';
  }

  override eventHandled(): readonly EventProcessor[] {
    return this.handlers;
  }

  init(): Promise<boolean> {
    this.startInit();
    const payload: MessagingInitPayload = { pluginActive: this.platform.is(NATIVE_SHELL_PLATFORM) };
    // A handled error resolves false and leaves the start unfinalized; any other error rejects,
    // and the caller of `init` receives it.
    return sendServiceInit(this, MessagingCommand.INIT, payload, 1).then((answered) => {
      if (answered) this.finalizeInit();
      return answered;
    });
  }

  override getErrorCode(code: number): string {
    return String(code);
  }

  private processOnReady(): boolean {
    this.logger.log('onReady()');
    return true;
  }

  private processOnDrop(): boolean {
    this.logger.log('processOnDrop()');
    this.dropData();
    return true;
  }

  override dropData(): void {
    this.logger.log('dropData()');
  }

  private processOnGetPluginReady(): boolean {
    this.logger.log('processOnGetPluginReady()');
    // Not awaited: the handler returns true before the worker replies. A failure is logged by the
    // callback, and the empty catch keeps the rejection from surfacing as unhandled.
    this.send(MessagingCommand.SET_PLUGIN_READY, undefined, (error) =>
      this.logger.warn('SET_PLUGIN_READY failed {0}', [this.getErrorCode(error.errorCode)]),
    ).catch(() => undefined);
    return true;
  }
}
