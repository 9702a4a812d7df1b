import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import type { InstrumentInfo } from '../../services/marketdata/records/instrument-info';
import type { DeepLink } from '../deeplinks/deep-link';
import {
  InstrumentPriceAlertsPageOpener,
  type PriceAlertsMarketDataPort,
  type PriceAlertsTradingPort,
} from './instrument-price-alerts-page-opener';

const record = (id: string) => ({ id, displayName: 'Instrument ' + id }) as InstrumentInfo;

class Recorder extends InstrumentPriceAlertsPageOpener {
  readonly loggerName = 'InstrumentPriceAlertsPageOpenerS';
  readonly opened: string[] = [];
  readonly fetched: string[] = [];

  constructor(
    private readonly held: Set<string>,
    private readonly withAlerts: Set<string>,
    private readonly fetchable: Set<string>,
  ) {
    super();
  }

  protected tradingService(): PriceAlertsTradingPort {
    return { hasPriceAlertsByInstrument: (id) => this.withAlerts.has(id) };
  }

  protected marketDataService(): PriceAlertsMarketDataPort {
    return {
      hasInstrumentInfo: (id) => this.held.has(id),
      getInstrumentInfo: (id) => record(id),
      fetchInstrumentInfo: async (id) => {
        this.fetched.push(id);
        await Promise.resolve();
        if (!this.fetchable.has(id)) throw new Error('not found');
        return record(id);
      },
    };
  }

  protected openPriceAlertsPage(info: InstrumentInfo): void {
    this.opened.push('list ' + info.id);
  }

  protected openCreateAlertPage(info: InstrumentInfo): void {
    this.opened.push('create ' + info.id);
  }
}

const link = (instrumentId?: unknown): DeepLink => ({
  event: 'PRICE_ALERTS',
  payload: instrumentId === undefined ? {} : { instrumentId },
});

describe('price-alert link', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLinePrinter((_level, line) => lines.push(line));
  });
  afterEach(() => resetLogging());

  it.each<[string, DeepLink, string[], string[]]>([
    ['a held instrument with alerts opens its list', link('7'), ['list 7'], []],
    ['a held instrument without alerts opens the form', link('8'), ['create 8'], []],
    ['a numeric id is read as the instrument id', link(7), ['list 7'], []],
    ['an instrument not held yet is fetched, then its list opens', link('9'), ['list 9'], ['9']],
    ['a failed fetch opens nothing', link('404'), [], ['404']],
    ['a link without an instrument fetches and opens nothing', link(), [], []],
  ])('%s', async (_case, deepLink, opened, fetched) => {
    const opener = new Recorder(new Set(['7', '8']), new Set(['7', '9']), new Set(['9']));
    await opener.processDeepLink(deepLink);
    expect(opener.opened).toEqual(opened);
    expect(opener.fetched).toEqual(fetched);
    expect(lines.some((line) => line.includes('processDeepLink PRICE_ALERTS'))).toBe(true);
  });

  it('logs only the warning when the fetch fails', async () => {
    await new Recorder(new Set(), new Set(), new Set()).processDeepLink(link('404'));
    expect(lines.filter((line) => line.includes('failed to fetch instrument 404'))).toHaveLength(1);
  });
});
