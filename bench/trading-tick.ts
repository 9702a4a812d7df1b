import { serialize, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { Decimal } from '../src/core/decimal/decimal';
import type { UserAccount } from '../src/services/accounting/records/user-account';
import { AssetType } from '../src/services/marketdata/records/asset-type';
import type { ConversionRate } from '../src/services/marketdata/records/conversion-rate';
import type { InstrumentInfo } from '../src/services/marketdata/records/instrument-info';
import type { MarketBBO } from '../src/services/marketdata/records/market-bbo';
import type { Order } from '../src/services/trading/records/order';
import type { Position } from '../src/services/trading/records/position';
import { OrderType, Side } from '../src/services/trading/records/side';
import { TradingModel } from '../src/services/trading/worker/model/trading-model';
import { Product } from '../src/services/usermanagement/records/product';

/**
 * Per-tick cost of the worker's trading model: a price tick of one instrument, and a conversion-rate tick of the one
 * currency that instrument is quoted in, each recalculated, re-aggregated and serialized for the UI. Target: the cost
 * follows the positions and orders of the ticked instrument, not the size of the whole book.
 */
const TARGET_GROWTH = 1.5;

const d = (value: number) => new Decimal(value);

// Each case starts from a collected heap, so that the garbage of the books built before it is not charged to it.
setFlagsFromString('--expose_gc');
const collect = runInNewContext('gc') as () => void;

const account: UserAccount = {
  id: 'A',
  currency: 'USD',
  demo: false,
  product: Product.CFD,
  balance: d(1_000_000),
  reserve: d(0),
  debit: d(0),
  credit: d(0),
  default: true,
  riskLimited: false,
  createdTimestamp: 0,
};

function instrument(i: number): InstrumentInfo {
  return {
    id: 'I' + i,
    displayName: 'I' + i,
    shortName: 'I' + i,
    product: 'CFD',
    licenses: [],
    assetType: AssetType.INDEX,
    esmaAssetType: 'E_IDX',
    // The ticked instrument is quoted in EUR; the rest in the account's own currency, which no rate stream moves.
    quotedCurrency: i === 0 ? 'EUR' : 'USD',
    marketStatus: 2,
    marketMode: [],
    offMarket: false,
    priceIncrement: d(0.01),
    priceFractionalDigits: 2,
    basePoint: 0,
    sizeIncrement: d(1),
    minSize: d(1),
    regularMarginPercentageMax: d(5),
    guaranteedLimitLossFee: d(0.3),
  };
}

class World {
  instruments = new Map<string, InstrumentInfo>();
  bbos = new Map<string, MarketBBO>();
  rates = new Map<string, ConversionRate>();
  hasUserAccount = () => true;
  getUserAccount = () => account;
  hasInstrumentInfo = (id: string | { id: string | number }) =>
    this.instruments.has(String(typeof id === 'string' ? id : id.id));
  getInstrumentInfo = (id: string | { id: string | number }) =>
    this.instruments.get(String(typeof id === 'string' ? id : id.id))!;
  hasMarketBBO = (id: string) => this.bbos.has(id);
  getMarketBBO = (id: string) => this.bbos.get(id)!;
  hasMarketSide = () => true;
  hasConversionRateData = (from: string, to: string) => this.rates.has(from + to);
  getConversionRateData = (from: string, to: string) => this.rates.get(from + to)!;
  isProfessionalUser = () => false;
  isHedgeModeByAccount = () => false;
}

function buildBook(positionsPerInstrument: number, instruments: number, ordersPerInstrument: number) {
  const world = new World();
  const model = new TradingModel(
    world,
    undefined,
    world,
    () => world,
    () => world,
    world,
    world,
    undefined,
  );
  model.setAccounts([account], 'A');
  const positions: Position[] = [];
  const orders: Order[] = [];
  for (let i = 0; i < instruments; i++) {
    const info = instrument(i);
    world.instruments.set(info.id, info);
    world.bbos.set(info.id, { timestamp: 0, tickVolume: d(0), bestBid: d(100), bestOffer: d(101) });
    for (let p = 0; p < positionsPerInstrument; p++) {
      positions.push({
        positionId: `${i}-${p}`,
        shortPositionId: `${i}-${p}`,
        orderId: `po-${i}-${p >> 2}`,
        openDate: p,
        account,
        instrumentId: info.id,
        currency: info.quotedCurrency,
        side: p % 3 === 0 ? Side.SELL : Side.BUY,
        size: d(1 + (p % 7)),
        price: d(95 + (p % 10)),
        marginPercentage: d(5),
        marginReserved: d(25 + (p % 5)),
        guaranteed: false,
        trailing: false,
        closing: false,
        pendingModify: false,
      });
    }
    for (let o = 0; o < ordersPerInstrument; o++) {
      orders.push({
        orderId: `${i}-o${o}`,
        shortOrderId: `${i}-o${o}`,
        clientOrderId: `${i}-c${o}`,
        openDate: o,
        account,
        instrumentId: info.id,
        currency: info.quotedCurrency,
        side: o % 2 ? Side.SELL : Side.BUY,
        size: d(2),
        executedQuantity: d(0),
        remainingSize: d(2),
        ordType: OrderType.LIMIT,
        price: d(90 + (o % 20)),
        guaranteed: o % 5 === 0,
        trailing: false,
        limitLossOffset: d(3),
        cancelling: false,
        pendingCreation: false,
        pendingCancellation: false,
        pendingModify: false,
      });
    }
  }
  world.rates.set('EURUSD', { instrumentCurrency: 'EUR', accountCurrency: 'USD', bid: d(1.08) });
  model.setPositions('A', positions);
  model.setOrders('A', orders);
  return { world, model };
}

interface Measure {
  micros: number;
  bytes: number;
}

type Tick = (i: number) => object;

function median(times: number[]): number {
  times.sort((a, b) => a - b);
  return times[times.length >> 1];
}

/**
 * Time per tick of the model's work on a small and a large book, ticked in turn so that the load of a shared machine
 * falls on both alike; the median tick of each, so that a collection of a large heap landing in a few ticks is not
 * counted as the model's work. The payload's size is that of its structured clone (what `postMessage` copies, shared
 * forms once), read once outside the timing.
 */
function measurePair(iterations: number, ticks: [Tick, Tick]): [Measure, Measure] {
  const bytes = ticks.map((tick) => serialize(tick(0)).length);
  for (let i = 1; i < 3; i++) for (const tick of ticks) tick(i);
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < iterations; i++) {
    ticks.forEach((tick, which) => {
      const start = process.hrtime.bigint();
      tick(i);
      times[which].push(Number(process.hrtime.bigint() - start) / 1000);
    });
  }
  return [
    { micros: median(times[0]), bytes: bytes[0] },
    { micros: median(times[1]), bytes: bytes[1] },
  ];
}

function bboTick({ world, model }: ReturnType<typeof buildBook>): Tick {
  return (i) => {
    const bid = 100 + (i % 10) / 10;
    world.bbos.set('I0', { timestamp: i, tickVolume: d(0), bestBid: d(bid), bestOffer: d(bid + 1) });
    return model.serializeInstrumentAggregates('I0', model.onMarketBBOUpdated('I0'));
  };
}

function rateTick({ world, model }: ReturnType<typeof buildBook>): Tick {
  return (i) => {
    world.rates.set('EURUSD', {
      instrumentCurrency: 'EUR',
      accountCurrency: 'USD',
      bid: d(1.08 + (i % 10) / 1000),
    });
    return model.serializeInstrumentAggregates('I0', model.onConversionRateUpdated('EUR', 'USD'));
  };
}

const INSTRUMENTS = [1, 50] as const;

/** One instrument against fifty, the ticked one holding the same positions and orders. */
function runCase(positions: number, orders: number) {
  collect();
  const books = INSTRUMENTS.map((instruments) => buildBook(positions, instruments, orders));
  collect();
  const iterations = Math.max(15, Math.min(200, Math.round(8_000 / (positions + orders + 1))));
  const bbo = measurePair(iterations, [bboTick(books[0]), bboTick(books[1])]);
  const rate = measurePair(iterations, [rateTick(books[0]), rateTick(books[1])]);
  return INSTRUMENTS.map((instruments, which) => ({ instruments, bbo: bbo[which], rate: rate[which] }));
}

const fmt = (m: Measure) =>
  `${m.micros.toFixed(0).padStart(7)} µs/tick ${Math.round(m.bytes).toString().padStart(8)} B/tick`;

export async function benchTradingTick(): Promise<string[]> {
  const lines: string[] = ['positions/instrument instruments orders/instrument | BBO tick | rate tick'];
  let worst = 0;
  for (const positions of [1, 100, 1000]) {
    for (const orders of [0, 500]) {
      const [small, large] = runCase(positions, orders);
      for (const result of [small, large]) {
        lines.push(
          `${String(positions).padStart(5)} ${String(result.instruments).padStart(3)} ${String(orders).padStart(4)} | ` +
            `${fmt(result.bbo)} | ${fmt(result.rate)}`,
        );
      }
      if (positions + orders >= 100) {
        worst = Math.max(worst, large.bbo.micros / small.bbo.micros, large.rate.micros / small.rate.micros);
      }
    }
  }
  lines.push(
    `book of 50 instruments against 1 (same ticked instrument): worst time ratio ${worst.toFixed(2)} ` +
      `(target < ${TARGET_GROWTH}) ${worst < TARGET_GROWTH ? 'ok' : 'MISSED'}`,
  );
  return lines;
}
