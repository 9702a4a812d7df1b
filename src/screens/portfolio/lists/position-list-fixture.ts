/*
 * Runs the position lists against an in-memory world instead of real services. Trading, market
 * data, accounting and user management are small objects over the world's maps and sets, so a test
 * changes the maps through the world's methods and the lists read the result through the same
 * service calls they use in the app. Methods that imitate server events first write the new state
 * and then call the registered consumers, because the lists read the aggregates back while
 * handling an event. The counting providers and the subscription array stay readable, so a test
 * can check that what a list took was given back.
 */
import { Subject } from 'rxjs';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import type { MarketDataConsumer } from '../../../services/marketdata/mirror/market-data-consumer';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO } from '../../../services/marketdata/records/market-bbo';
import { PerAccountModel } from '../../../services/trading/mirror/model/per-account-model';
import type { TradingServiceConsumer } from '../../../services/trading/mirror/trading-service-consumer';
import {
  buildAggregatedPosition,
  type AggregatedPosition,
} from '../../../services/trading/records/aggregates';
import type { Position } from '../../../services/trading/records/position';
import { account, d, instrument, position } from '../../../services/trading/records/trading-test-fixture';
import { Product } from '../../../services/usermanagement/records/product';
import { StatsModel, type TrendModel } from '../../instrument/models/instrument-models';
import { AggregationStyleStrategy } from './aggregation-style-strategy';
import { PositionListMobileModel, type PositionListMobileServices } from './position-list-mobile-model';
import type { PositionListViewStyle } from './position-list-records';

export { account, d, instrument, position };

/** Shared models that count their consumers, as the app's providers do. */
export class CountingProvider<M extends { destroy?(): void }> {
  /**
   * Consumers by instrument id. They are compared by identity, so removal must pass the same
   * object that asked for the model.
   */
  readonly consumers = new Map<string, Set<object>>();
  /**
   * One entry per createMany call, copied, so a test can tell one call with two ids from two calls
   * with one id each.
   */
  readonly announced: string[][] = [];
  constructor(private readonly make: () => M) {}
  createMany(ids: readonly string[]): void {
    this.announced.push([...ids]);
  }
  /**
   * Makes a fresh model on each call, even for an id that already has consumers; only the consumer
   * bookkeeping is kept per id. The same consumer asking twice for one id counts once, since a set
   * holds it.
   */
  getModel(id: string, consumer: object): M {
    const set = this.consumers.get(id) ?? new Set();
    set.add(consumer);
    this.consumers.set(id, set);
    return this.make();
  }
  removeModel(id: string, consumer: object): void {
    this.consumers.get(id)?.delete(consumer);
    // An id goes with its last consumer, so an empty map means that everything taken has been
    // released.
    if (this.consumers.get(id)?.size === 0) this.consumers.delete(id);
  }
}

/**
 * Has no data and returns a new subject that nothing emits on, which is enough for a chart item
 * that only needs something to hold or subscribe to.
 */
const trendModel = (): TrendModel =>
  ({ getData: () => undefined, onTrendUpdate: () => new Subject() }) as unknown as TrendModel;
const statsModel = (): StatsModel => new StatsModel();

/**
 * A primary account, the trading mirror's account model, the market data records and the shared models, with the
 * consumers the list registered; `open` and `close` change the account as the mirror does and then tell them.
 */
export class PositionListWorld {
  primary: UserAccount | undefined;
  readonly accounts = new Map<string, UserAccount>();
  readonly trading = new Map<string, PerAccountModel>();
  readonly infos = new Map<string, InstrumentInfo>();
  readonly bbos = new Map<string, MarketBBO>();
  readonly tradingConsumers = new Set<TradingServiceConsumer>();
  readonly marketConsumers = new Set<MarketDataConsumer>();
  readonly userConsumers = new Set<object>();
  /**
   * An array and not a set, so an id subscribed twice shows up twice.
   */
  readonly bboSubscriptions: string[] = [];
  readonly stats = new CountingProvider(statsModel);
  readonly trends = new CountingProvider(trendModel);

  constructor(product: Product = Product.CFD) {
    this.setPrimary(account('A1', { product }));
  }

  /**
   * Makes the account current and registers it. Passing undefined leaves the world without a
   * primary account but keeps the accounts and trading models it already had.
   */
  setPrimary(acc: UserAccount | undefined): void {
    this.primary = acc;
    if (acc) {
      this.accounts.set(acc.id, acc);
      // An account seen before keeps its trading model, so switching away and back finds its
      // positions still there.
      if (!this.trading.has(acc.id))
        this.trading.set(acc.id, new PerAccountModel(acc, true, false, false, () => []));
    }
  }

  addInstrument(id: string, fields: Partial<InstrumentInfo> = {}): InstrumentInfo {
    const info = instrument(id, fields);
    this.infos.set(id, info);
    return info;
  }

  /**
   * Gives undefined alike for an unknown account, an instrument the account's model lacks and an
   * instrument without an aggregate, so callers can start from an empty set of positions.
   */
  private aggregateOf(accountId: string, instrumentId: string): AggregatedPosition | undefined {
    const model = this.trading.get(accountId);
    if (!model?.hasInstrument(instrumentId)) return undefined;
    const held = model.getInstrument(instrumentId);
    return held.hasAggregatedPosition() ? held.getAggregatedPosition() : undefined;
  }

  /** Stores the position in its account's aggregate; `figures` sets the aggregate's figures afterwards. */
  hold(p: Position, figures: Partial<AggregatedPosition> = {}): AggregatedPosition {
    // Works on a copy of the map, so the aggregate stored before keeps its own positions. A
    // position with an id already present replaces the old record instead of adding a second one.
    const positions = new Map(this.aggregateOf(p.account.id, p.instrumentId)?.positions ?? []);
    positions.set(p.positionId, p);
    const aggregate = buildAggregatedPosition(
      p.account.id,
      p.instrumentId,
      p.currency,
      positions,
      p.account.product,
    );
    // Comes after the build so that the given figures win over the ones buildAggregatedPosition
    // set.
    Object.assign(aggregate, figures);
    // The account must have been primary at some time, as only setPrimary creates a trading model.
    this.trading.get(p.account.id)!.storePositionAggregate(p, aggregate);
    return aggregate;
  }

  /**
   * Makes a position on the current primary account without storing it; pass it to hold or open
   * for that. The instrument's record is added first if absent, and an existing record is left
   * alone.
   */
  positionOn(instrumentId: string, fields: Partial<Position> = {}): Position {
    if (!this.infos.has(instrumentId)) this.addInstrument(instrumentId);
    return position(this.primary!, { instrumentId, ...fields });
  }

  open(p: Position): void {
    // Stored before the consumers hear of it: the list's handler looks up the aggregate and does
    // nothing when there is none.
    this.hold(p);
    for (const c of this.tradingConsumers) c.onPositionOpened?.(p, p.account.id === this.primary?.id, false);
  }

  close(p: Position): void {
    // The closed position is taken out of a copy, and the aggregate is built again from what
    // remains. With two positions held, closing one stores an aggregate of one; closing that one
    // too stores undefined, which the list reads as the instrument being closed.
    const positions = new Map(this.aggregateOf(p.account.id, p.instrumentId)?.positions ?? []);
    positions.delete(p.positionId);
    const aggregate =
      positions.size === 0
        ? undefined
        : buildAggregatedPosition(p.account.id, p.instrumentId, p.currency, positions, p.account.product);
    this.trading.get(p.account.id)!.storePositionAggregate(p, aggregate);
    for (const c of this.tradingConsumers)
      c.onPositionClosed?.(p, d(0), p.account.id === this.primary?.id, false);
  }

  /** Puts the position's smaller record in its place and tells the consumers of the partial close. */
  closePartially(p: Position, fields: Partial<Position>): Position {
    // The spread keeps the position id unless the fields change it, so hold puts the smaller
    // record over the old one. Going from size 3 to size 1 reports 2 as the closed size.
    const left: Position = { ...p, ...fields };
    this.hold(left);
    const primary = p.account.id === this.primary?.id;
    for (const c of this.tradingConsumers)
      c.onPositionClosedPartially?.(left, primary, p.size.minus(left.size), d(0), false);
    return left;
  }

  /** Replaces the aggregate's figures and tells the consumers, as an aggregation event does. */
  aggregation(instrumentId: string, figures: Partial<AggregatedPosition>): void {
    // Changes the stored aggregate in place, so an open position on the primary account is
    // required.
    const aggregate = this.aggregateOf(this.primary!.id, instrumentId)!;
    Object.assign(aggregate, figures);
    for (const c of this.tradingConsumers)
      c.onPerAccountPerInstrumentPositionAggregationUpdated?.(this.primary!.id, instrumentId, true);
  }

  tick(instrumentId: string, bid: number): void {
    // The offer is put one above the bid: a bid of 100 gives an offer of 101. The quote is stored
    // before the consumers are told, so prices created later also start from it.
    const bbo: MarketBBO = { timestamp: 0, bestBid: d(bid), bestOffer: d(bid + 1), tickVolume: d(0) };
    this.bbos.set(instrumentId, bbo);
    // Goes to each market-data consumer, whether or not it subscribed to this instrument's quotes.
    for (const c of this.marketConsumers) c.onInstrumentMarketBBO?.(bbo, instrumentId, {});
  }

  services(): PositionListMobileServices {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the fakes below read the world at call time
    const world = this;
    return {
      accountingService: {
        // Read through functions, so a list already built sees a later change of the primary
        // account.
        hasPrimaryUserAccount: () => world.primary !== undefined,
        getPrimaryUserAccount: () => world.primary!,
        getUserAccount: (id) => world.accounts.get(id)!,
      },
      tradingService: {
        subscribe: (c) => world.tradingConsumers.add(c),
        unsubscribe: (c) => world.tradingConsumers.delete(c),
        getAccount: (id) => {
          const model = world.trading.get(id);
          // The lists catch this and take it as an account with nothing held.
          if (!model) throw new Error('no such account ' + id);
          return model;
        },
        hasInstrumentByAccount: (a, i) => world.trading.get(a)?.hasInstrument(i) ?? false,
        getInstrumentByAccount: (a, i) => world.trading.get(a)!.getInstrument(i),
      },
      marketDataService: {
        subscribe: (c) => world.marketConsumers.add(c),
        unsubscribe: (c) => world.marketConsumers.delete(c),
        hasInstrumentInfo: (id) => world.infos.has(id),
        getInstrumentInfo: (id) => world.infos.get(id)!,
        // Each requested id gets a default record, so a fetch here always succeeds and the record
        // is held once it resolves.
        fetchInstrumentsInfo: (ids) => Promise.resolve(ids.map((id) => world.addInstrument(id))),
        hasInstrumentMarketBBO: (id) => world.bbos.has(id),
        getInstrumentMarketBBO: (id) => world.bbos.get(id)!,
        getInstrumentMarketBBOChanges: () => ({}),
        subscribeBBO: (ids) => {
          world.bboSubscriptions.push(...ids);
          // Resolves without quotes, so a subscription alone brings no price; it comes from a
          // stored quote or from tick.
          return Promise.resolve([]);
        },
        unsubscribeBBO: (id) => {
          world.bboSubscriptions.splice(world.bboSubscriptions.indexOf(id), 1);
          return Promise.resolve();
        },
        hasBBOSubscribed: (id) => world.bboSubscriptions.includes(id),
        subscribeInstrumentsMarketStatusData: () => Promise.resolve(),
        unsubscribeInstrumentsMarketStatusData: () => Promise.resolve(),
      },
      userManagementService: {
        subscribe: (c) => world.userConsumers.add(c),
        unsubscribe: (c) => world.userConsumers.delete(c),
      },
      statsModelProvider: world.stats,
      trendModelProvider: world.trends,
    };
  }

  strategy(): AggregationStyleStrategy {
    const services = this.services();
    return new AggregationStyleStrategy(services.userManagementService, services.accountingService);
  }

  /**
   * Resolves once the first list is built. The model is not activated, so its item prices take
   * ticks but do not announce them until the test calls activate.
   */
  async list(style: PositionListViewStyle): Promise<PositionListMobileModel> {
    const model = new PositionListMobileModel(this.services(), style);
    await model.init();
    return model;
  }

  /**
   * Calls the named handler on the consumers that have it. The list rebuilds asynchronously after
   * these events, so a test must let pending promises settle before it looks at the items.
   */
  userEvent(name: 'onReLoggedIn' | 'onLicenseWithAccountSwitched' | 'onModeSwitched'): void {
    for (const c of this.userConsumers) (c as Record<string, (() => void) | undefined>)[name]?.();
  }
}
