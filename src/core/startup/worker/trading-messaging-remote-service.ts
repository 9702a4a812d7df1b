/*
 * Carries the messaging service's consumer callbacks over the bus to the UI. With the plug-in
 * active, a readiness request arrives as onGetPluginReady and goes out as an event; the UI answers
 * with SET_PLUGIN_READY, which makes the service ready.
 */
import type { BackendMessageBusRemoteOutputService } from '../../bus/worker-message-bus';
import { MessagingEvent } from '../../protocol/messaging-protocol';
import { ImplRemoteService } from './service-init-kit';
import type { MessagingImplConsumer, TradingMessagingImplService } from './trading-messaging-impl-service';

/** Bus facade of the messaging service: asks the UI for the plug-in and reports the service's readiness. */
export class TradingMessagingRemoteService<TShared = unknown>
  extends ImplRemoteService<TradingMessagingImplService, TShared>
  implements MessagingImplConsumer
{
  constructor(
    impl: TradingMessagingImplService,
    sharedService: TShared,
    busOutput: BackendMessageBusRemoteOutputService,
  ) {
    super(impl, sharedService, busOutput);
  }

  loggerName(): string {
    return 'TradingMessagingRemoteService';
  }

  /**
   * Reached only while the plug-in is active; otherwise the service sets itself ready without
   * asking the UI.
   */
  onGetPluginReady(): void {
    this.logger.log('onGetPluginReady() ');
    this.sendEvent(MessagingEvent.ON_GET_PLUGIN_READY, {});
  }

  override onReady(): void {
    this.logger.log('onReady() ');
    this.sendEvent(MessagingEvent.READY, {});
  }

  override readyDropped(): void {
    this.logger.log('readyDropped()');
    this.sendEvent(MessagingEvent.DROP);
  }
}
