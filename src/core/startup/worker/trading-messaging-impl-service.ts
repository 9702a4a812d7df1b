import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { notifyConsumersReverse } from '../../bus/notifier';
import {
  MessagingCommand,
  MessagingEvent,
  type MessagingInitPayload,
} from '../../protocol/messaging-protocol';
import type { ImplServiceConsumer } from '../../readiness/impl-service';
import type { SharedImplService } from '../../readiness/shared-impl-service';
import type { ImplConnector } from '../../wire/connector-types';
import { ServiceCmdIFactory } from './service-init-kit';
import { StartImplService } from './start-impl-service';

/** Consumers of the messaging service may be asked to get the shell's messaging plug-in ready. */
export interface MessagingImplConsumer extends ImplServiceConsumer {
  onGetPluginReady?(): void;
}

/** INIT keeps whether the plug-in is active; SET_PLUGIN_READY reports that the UI has it ready. */
export class MessagingCmdIFactory extends ServiceCmdIFactory {
  constructor(
    connector: ImplConnector,
    private readonly busOutput: ImplBusOutput,
    private readonly messaging: TradingMessagingImplService,
  ) {
    super(connector, busOutput, messaging, {
      init: MessagingCommand.INIT,
      ready: MessagingEvent.READY,
      drop: MessagingEvent.DROP,
    });
  }

  override commandsProcessor() {
    return [
      ...super.commandsProcessor(),
      {
        command: MessagingCommand.SET_PLUGIN_READY,
        process: (request: { correlationId: number }) => {
          this.messaging.setPluginReady();
          this.busOutput.sendOkResponse(request.correlationId);
        },
      },
    ];
  }
}

/**
 * Makes the backend's readiness wait for the shell's push-messaging plug-in. Outside the native shell the plug-in
 * is inactive and the service is ready as soon as it is asked.
 */
export class TradingMessagingImplService extends StartImplService<
  MessagingInitPayload,
  MessagingCmdIFactory,
  MessagingImplConsumer
> {
  isPluginActive = false;

  constructor(sharedImplService: SharedImplService, connector: ImplConnector, busOutput: ImplBusOutput) {
    super(sharedImplService, connector, busOutput, {
      init: MessagingCommand.INIT,
      ready: MessagingEvent.READY,
      drop: MessagingEvent.DROP,
    });
  }

  protected override createCommandFactory(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
  ): MessagingCmdIFactory {
    return new MessagingCmdIFactory(connector, busOutput, this);
  }

  loggerName(): string {
    return 'TradingMessagingImplService';
  }

  override applyInit(payload: Record<string, unknown>): void {
    super.applyInit(payload);
    this.setIsPluginActive(payload['pluginActive'] === true);
  }

  setIsPluginActive(flag: boolean): void {
    this.isPluginActive = flag;
  }

  onGetReady(): void {
    this.logger.log('onGetReady()');
    if (!this.isPluginActive) {
      this.setReady();
      return;
    }
    notifyConsumersReverse(this.consumers, 'onGetPluginReady');
  }

  setPluginReady(): void {
    this.setReady();
  }

  override clear(_onReconnect: boolean): void {
    this.logger.log('clear()');
  }
}
