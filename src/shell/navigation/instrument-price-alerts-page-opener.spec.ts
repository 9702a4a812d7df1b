/*
 * Runs price-alert links through the base opener with its services and pages replaced by a
 * recording subclass. The question whether an instrument has alerts still goes to a real trading
 * model, so the tests cover that query together with the choice between list and form. Log lines
 * are captured as well, since a failed fetch shows itself only there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { Decimal } from '../../core/decimal/decimal';
import type { InstrumentInfo } from '../../services/marketdata/records/instrument-info';
import { TradingActivityModel } from '../../services/trading/mirror/model/trading-activity-model';
import type { PriceAlert } from '../../services/trading/records/price-alert';
import { Side } from '../../services/trading/records/side';
import { TradingWorld } from '../../services/trading/records/trading-test-fixture';
import type { DeepLink } from '../deeplinks/deep-link';
import {
  InstrumentPriceAlertsPageOpener,
  type PriceAlertsMarketDataPort,
  type PriceAlertsTradingPort,
} from './instrument-price-alerts-page-opener';

const record = (id: string) => ({ id, displayName: 'Instrument ' + id }) as InstrumentInfo;

/**
 * The defaults describe an open, untriggered alert; `fields` is spread last so that a test can
 * override any of them.
 */
const alert = (id: string, instrumentId: string, fields: Partial<PriceAlert> = {}): PriceAlert => ({
  id,
  instrumentId,
  side: Side.BUY,
  price: new Decimal(100),
  unread: false,
  triggered: false,
  closing: false,
  ...fields,
});

/** The trading mirror's model holding the client's alerts, as the price-alert query of the trading service reads it. */
function mirrorWith(alerts: PriceAlert[]): TradingActivityModel {
  // One fixture object fills all six constructor parameters of the model.
  const world = new TradingWorld();
  const model = new TradingActivityModel(world, world, world, world, world, world);
  model.setPriceAlerts(alerts);
  return model;
}

/**
 * Keeps what was opened and what was fetched in two lists, so a test can tell a wrong page from a
 * needless request. `held` decides which instruments are known at once, `fetchable` which ones a
 * fetch can deliver.
 */
class Recorder extends InstrumentPriceAlertsPageOpener {
  readonly loggerName = 'InstrumentPriceAlertsPageOpenerS';
  readonly opened: string[] = [];
  readonly fetched: string[] = [];

  constructor(
    private readonly held: Set<string>,
    private readonly mirror: TradingActivityModel,
    private readonly fetchable: Set<string>,
  ) {
    super();
  }

  protected tradingService(): PriceAlertsTradingPort {
    return { hasPriceAlertsByInstrument: (id) => this.mirror.getPriceAlertsByInstrument(id).length > 0 };
  }

  protected marketDataService(): PriceAlertsMarketDataPort {
    return {
      hasInstrumentInfo: (id) => this.held.has(id),
      getInstrumentInfo: (id) => record(id),
      fetchInstrumentInfo: async (id) => {
        // Noted before the outcome is known, so a fetch that fails is still listed.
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

/**
 * Without an id the payload has no `instrumentId` key at all, rather than one holding undefined.
 */
const link = (instrumentId?: unknown): DeepLink => ({
  event: 'PRICE_ALERTS',
  payload: instrumentId === undefined ? {} : { instrumentId },
});

describe('price-alert link', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    // The printer is set for the logging module as a whole, hence the reset after each test.
    setLinePrinter((_level, line) => lines.push(line));
  });
  afterEach(() => resetLogging());

  // The client's alerts: one on 7 and one on 9 that already triggered, which still counts.
  const alerts = [alert('a1', '7'), alert('a2', '9', { triggered: true, unread: true })];

  // The columns are the link, the pages opened, the ids fetched and, optionally, the alerts held.
  // For example, 9 is not held, so it is fetched, its alert a2 is found and 'list 9' is recorded.
  // Only an omitted last column falls back to `alerts`; the empty array in the not-yet-loaded row
  // is used as it is.
  it.each<[string, DeepLink, string[], string[], PriceAlert[]?]>([
    ['a held instrument with alerts opens its list', link('7'), ['list 7'], []],
    ['a held instrument without alerts opens the form', link('8'), ['create 8'], []],
    ['a numeric id is read as the instrument id', link(7), ['list 7'], []],
    ['an instrument not held yet is fetched, then its list opens', link('9'), ['list 9'], ['9']],
    ['a failed fetch opens nothing', link('404'), [], ['404']],
    ['a link without an instrument fetches and opens nothing', link(), [], []],
    ['before the alerts are loaded the form opens', link('7'), ['create 7'], [], []],
    [
      'alerts removed from the mirror open the form',
      link('7'),
      ['create 7'],
      [],
      alerts.filter((a) => a.instrumentId !== '7'),
    ],
  ])('%s', async (_case, deepLink, opened, fetched, held = alerts) => {
    const opener = new Recorder(new Set(['7', '8']), mirrorWith(held), new Set(['9']));
    await opener.processDeepLink(deepLink);
    expect(opener.opened).toEqual(opened);
    expect(opener.fetched).toEqual(fetched);
    // The link is logged in every case, including those that open nothing.
    expect(lines.some((line) => line.includes('processDeepLink PRICE_ALERTS'))).toBe(true);
  });

  it('logs only the warning when the fetch fails', async () => {
    // Nothing is held or fetchable, so the fetch throws; the await also proves that the error does
    // not reach the caller.
    await new Recorder(new Set(), mirrorWith([]), new Set()).processDeepLink(link('404'));
    expect(lines.filter((line) => line.includes('failed to fetch instrument 404'))).toHaveLength(1);
  });
});
