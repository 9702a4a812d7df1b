import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplCommand } from '../../../../core/commands/impl-command';
import type { MarketDataConfigPayload } from '../../../../core/protocol/marketdata-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { asRecord } from './market-data-icmd';

export interface MarketDataConfigTarget {
  setImplService(config: MarketDataConfigPayload): void;
}

/** The market-data INIT: keeps the configuration and answers at once; nothing reaches the server. */
export class MDInitICmd extends ImplCommand<boolean> {
  readonly loggerName = 'MDInitICmd';

  constructor(
    connector: ImplConnector,
    busOutput: ImplBusOutput,
    protected override readonly request: MessageBusRequest,
    private readonly target: MarketDataConfigTarget,
  ) {
    super(connector, busOutput);
  }

  execute(): Promise<boolean> {
    const config = asRecord(asRecord(this.request.payload)['config']);
    this.target.setImplService({
      webSiteUrl: typeof config['webSiteUrl'] === 'string' ? config['webSiteUrl'] : undefined,
      sb: config['sb'] === true,
    });
    this.sendOkResponse(this.request.correlationId, {});
    return Promise.resolve(true);
  }
}
