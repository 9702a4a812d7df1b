import type { CommandProcessor, MessageBusRequest } from '../../bus/messages';
import { RemoteService, type RemoteCommandFactory } from '../../bus/remote-service';
import type { BackendMessageBusRemoteOutputService } from '../../bus/worker-message-bus';
import type { ImplBusOutput } from '../../commands/impl-bus-output';
import { ImplCommand } from '../../commands/impl-command';
import { ImplCommandFactory } from '../../commands/impl-command-factory';
import { OneShotImplEvent } from '../../commands/impl-event-listener';
import { errorToJson } from '../../logging/logger';
import type { ImplConnector } from '../../wire/connector-types';

/** The three ids every worker service starts with: its configuration request and its two readiness events. */
export interface ServiceStartIds {
  init: number;
  ready: number;
  drop: number;
  /** Application error of an INIT whose configuration the service refused; the INIT id when not given. */
  initRefused?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A service's INIT: hands the configuration to the service and answers at once; it never reaches the server. A
 * configuration the service throws on is answered with an error, so the UI's start-up hears of it instead of waiting.
 */
export class ServiceInitICmd extends ImplCommand<boolean> {
  constructor(
    readonly loggerName: string,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    protected override readonly request: MessageBusRequest,
    private readonly apply: (payload: Record<string, unknown>) => unknown,
    private readonly refusedCode: number,
  ) {
    super(connector, busOutput);
  }

  execute(): boolean {
    const payload = isRecord(this.request.payload) ? this.request.payload : {};
    try {
      this.apply(payload);
    } catch (error) {
      this.logger.error('execute(); configuration refused {0}', [errorToJson(error)]);
      this.sendErrorResponse(this.request.correlationId, this.refusedCode, {
        debugMessage: error instanceof Error ? error.message : String(error),
      });
      return false;
    }
    this.sendOkResponse(this.request.correlationId);
    return true;
  }
}

/** A service's READY snapshot; services without a model to report send an empty object. */
export class ServiceReadyIEv extends OneShotImplEvent {
  constructor(
    readonly loggerName: string,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly event: number,
    private readonly snapshot: () => unknown = () => ({}),
  ) {
    super(connector, busOutput);
  }

  protected buildPayload(): unknown {
    return this.snapshot();
  }
}

/** A service's DROP: tells the UI mirror to clear its copies; it carries no payload. */
export class ServiceDropIEv extends OneShotImplEvent {
  constructor(
    readonly loggerName: string,
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    readonly event: number,
  ) {
    super(connector, busOutput);
  }

  protected buildPayload(): undefined {
    return undefined;
  }
}

/** What a command factory needs of its service to start it. */
export interface StartableImplService {
  loggerName(): string;
  /** Takes the INIT payload; throws when the configuration cannot be used. */
  applyInit(payload: Record<string, unknown>): void;
  /** The READY snapshot; absent for services that send an empty one. */
  getReadySnapshot?(): unknown;
}

/**
 * Command factory of a service's start: INIT and the READY and DROP events. A service's own factory extends it and
 * appends its commands to `commandsProcessor()`; the base keeps its collaborators private, so a subclass names its own
 * freely.
 */
export class ServiceCmdIFactory extends ImplCommandFactory implements RemoteCommandFactory {
  constructor(
    private readonly startConnector: ImplConnector,
    private readonly startBusOutput: ImplBusOutput,
    private readonly startService: StartableImplService,
    private readonly startIds: ServiceStartIds,
  ) {
    super();
  }

  commandsProcessor(): CommandProcessor[] {
    return [
      this.processor(
        this.startIds.init,
        (request) =>
          new ServiceInitICmd(
            this.prefix() + 'InitICmd',
            this.startConnector,
            this.startBusOutput,
            request,
            (payload) => this.startService.applyInit(payload),
            this.startIds.initRefused ?? this.startIds.init,
          ),
      ),
    ];
  }

  override getReadyImplEvent(): ServiceReadyIEv {
    const snapshot = this.startService.getReadySnapshot
      ? () => this.startService.getReadySnapshot?.() ?? {}
      : undefined;
    return new ServiceReadyIEv(
      this.prefix() + 'ReadyIEv',
      this.startConnector,
      this.startBusOutput,
      this.startIds.ready,
      snapshot,
    );
  }

  override getDropImplEvent(): ServiceDropIEv {
    return new ServiceDropIEv(
      this.prefix() + 'DropIEv',
      this.startConnector,
      this.startBusOutput,
      this.startIds.drop,
    );
  }

  private prefix(): string {
    return this.startService.loggerName().replace(/(ImplService|IService)$/, '');
  }
}

/** What a bus facade reads of its impl service. */
export interface RemoteServiceTarget {
  getCommandFactory(): RemoteCommandFactory;
}

/** Base of the `Trading<X>RemoteService` bus facades whose impl service owns a start command factory. */
export abstract class ImplRemoteService<
  TImpl extends RemoteServiceTarget = RemoteServiceTarget,
  TShared = unknown,
> extends RemoteService<TShared> {
  constructor(
    protected readonly impl: TImpl,
    sharedService: TShared,
    busOutput: BackendMessageBusRemoteOutputService,
  ) {
    super(sharedService, busOutput);
  }

  protected getCommandFactory(): RemoteCommandFactory {
    return this.impl.getCommandFactory();
  }
}
