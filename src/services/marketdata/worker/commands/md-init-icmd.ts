/*
 * Reads the market-data settings out of the INIT request, replacing values of the wrong type with
 * undefined or false, and hands them to a target object. The service settings go first, then the
 * price-channel settings, and the OK is sent last.
 */
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput } from '../../../../core/commands/impl-bus-output';
import { ImplCommand } from '../../../../core/commands/impl-command';
import type { MarketDataConfigPayload } from '../../../../core/protocol/marketdata-protocol';
import type { PriceChannelConfig } from '../../../../core/protocol/price-channel-protocol';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import { asRecord } from './market-data-icmd';

export interface MarketDataConfigTarget {
  setImplService(config: MarketDataConfigPayload): void;
  setPriceChannelConfig(config: PriceChannelConfig | undefined): void;
}

/** The price-channel configuration of an INIT; nothing unless every field is there. */
export function readPriceChannelConfig(value: unknown): PriceChannelConfig | undefined {
  const config = asRecord(value);
  const { key, host, port, tls } = config;
  // An empty key or host counts as missing.
  if (typeof key !== 'string' || key === '' || typeof host !== 'string' || host === '') return undefined;
  // The port must be a positive integer given as a number: 443 passes, while "443", 0 and 443.5
  // discard the whole configuration.
  if (typeof port !== 'number' || !Number.isInteger(port) || port <= 0) return undefined;
  // Unlike the other fields, tls may be absent: only a literal true turns it on.
  return { key, host, port, tls: tls === true };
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
    // Read from beside "config" in the payload, not from inside it. The setter is called even with
    // undefined, so the target also learns that no usable channel was given.
    this.target.setPriceChannelConfig(readPriceChannelConfig(asRecord(this.request.payload)['priceChannel']));
    this.sendOkResponse(this.request.correlationId, {});
    return Promise.resolve(true);
  }
}
