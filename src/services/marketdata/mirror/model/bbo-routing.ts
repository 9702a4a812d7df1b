import { errorToJson, getLogger } from '../../../../core/logging/logger';
import {
  type MarketBBO,
  type MarketBBOChanges,
  type MarketBBOUpdateThreadForm,
} from '../../records/market-bbo';
import type { MarketDataConsumer } from '../market-data-consumer';
import type { MarketDataMirrorContext } from '../market-data-mirror-context';

export interface BBOEntry {
  bbo: MarketBBO;
  changes: MarketBBOChanges;
  instrumentId: string;
}

const routedLogger = getLogger('MarketDataRouting');

/** Calls one routed consumer; one that fails must not keep the others from the update. */
export function callRouted(
  consumer: MarketDataConsumer | undefined,
  call: (c: MarketDataConsumer) => void,
): void {
  if (!consumer) return;
  try {
    call(consumer);
  } catch (error) {
    routedLogger.error('consumer failed {0}', [errorToJson(error)]);
  }
}

/**
 * Stores the prices of a reply or an event and calls each instrument's routed consumers, in routing order; one table
 * lookup per instrument, the table itself never copied.
 */
export function applyBBOs(
  ctx: MarketDataMirrorContext,
  forms: readonly MarketBBOUpdateThreadForm[],
): BBOEntry[] {
  const model = ctx.bboModel;
  const routing = model.bboConsumersLookupInstrumentId;
  const state = ctx.consumersState;
  const result: BBOEntry[] = [];
  for (const form of forms) {
    const instrumentId = form.instrumentId;
    const bbo = model.readMarketBBO(instrumentId, form.bbo);
    const changes = form.changes ?? {};
    model.setMarketBBOData(instrumentId, { bbo, changes, form: form.bbo });
    result.push({ bbo, changes, instrumentId });
    const consumerIds = routing.get(instrumentId);
    if (!consumerIds) continue;
    for (let i = 0; i < consumerIds.length; i++) {
      callRouted(state.getConsumer(consumerIds[i]!), (c) =>
        c.onInstrumentMarketBBO?.(bbo, instrumentId, changes),
      );
    }
  }
  return result;
}
