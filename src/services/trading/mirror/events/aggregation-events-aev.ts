/*
 * Applies worker events about order and position aggregates, margin figures, leverage, rebates and
 * a licence switch to the mirror model, then tells the consumers. A handler first turns the plain
 * payload into records where it needs to, writes them through the model or an account taken from
 * it, and only then notifies, so a consumer that looks an item up finds the new value. The bulk
 * handler finishes its writes before it announces anything, while the two per-instrument handlers
 * write and announce one aggregate at a time. The licence switch reloads the model and sends no
 * notification from here. The model, the consumers and the service context come from the shared
 * base class.
 */
import { TradingEvent } from '../../../../core/protocol/trading-protocol';
import {
  deserializeOrderAggregate,
  deserializePositionAggregate,
} from '../../records/aggregate-thread-forms';
import type {
  AggregatedOrder,
  AggregatedPosition,
  WalletAggregatedOrder,
  WalletAggregatedPosition,
} from '../../records/aggregates';
import { deserializeLeverageInfo } from '../../records/leverage-info';
import type { Order } from '../../records/order';
import type { TradingModelThreadForm } from '../../records/trading-model-thread-form';
import type {
  LeverageUpdatedPayload,
  PerAccountMarginStatsPayload,
  PerAllAggregationUpdatedPayload,
  PerInstrumentOrderAggregationPayload,
  PerInstrumentPositionAggregationPayload,
} from '../../records/trading-event-payloads';
import { readDecimal } from '../../records/trading-values';
import {
  notifyOnPerAccountPerInstrumentAggregationUpdated,
  notifyOnPerAccountPerInstrumentOrderAggregationUpdated,
  notifyOnPerAccountPerInstrumentPositionAggregationUpdated,
  notifyOnPerWalletPerInstrumentOrderAggregationUpdated,
  notifyOnPerWalletPerInstrumentPositionAggregationUpdated,
} from '../../worker/model/aggregation-notifications';
import {
  notifyOnOrderUpdated,
  notifyOnPerAccountMarginStatsUpdated,
  notifyOnPositionLeverageUpdated,
  notifyOnPositionUpdated,
  notifyOnRebatesSchemeUpdated,
} from '../trading-service-consumer';
import { TradingAEv } from './trading-aev';

/**
 * What one change or one price tick did: the carried positions and orders and every aggregate they moved. The
 * model is complete before the first consumer hears of it; the carried records are then announced with their
 * change flags, and each carried aggregate by its kind.
 */
export class TrPerAllAggregationUpdatedAEv extends TradingAEv<PerAllAggregationUpdatedPayload> {
  readonly loggerName = 'TrPerAllAggregationUpdatedAEv';
  readonly eventName = TradingEvent.PER_ALL_AGGREGATION_UPDATED;

  /**
   * Works in two passes over the same payload lists: the first fills the model, the second
   * announces. Merging the loops would let a consumer called for one aggregate read another that
   * still has its old value, for example a wallet total that does not yet match its account total.
   */
  processEventPayload(payload: PerAllAggregationUpdatedPayload): boolean {
    const model = this.model;
    // One context serves the whole payload, so the aggregates and the position lookup further down
    // work from the same registry.
    const context = this.readContext(payload.positionRegistry);
    // The same map goes to the order reads just below and to both order aggregate loops, so an
    // order named in several places is looked up in one place.
    const known = context.orders as Map<string, Order>;
    // Each order stays paired with its own change flags until the model is written. The read
    // happens here and not in the announcing loop, so the records are ready before any consumer
    // runs.
    const orders = payload.orders.map((entry) => ({
      order: this.readOrder(entry.o, known),
      changes: entry.c,
    }));
    // An entry may come without an aggregate. The account, instrument and currency are therefore
    // taken from the entry itself, and undefined is handed to the setter under that key. Skipping
    // such an entry would leave the earlier aggregate standing in the model.
    for (const entry of payload.perAccountPerInstrumentPositionModels) {
      const aggregate = entry.aggregatedPosition
        ? (deserializePositionAggregate(entry.aggregatedPosition, context) as AggregatedPosition)
        : undefined;
      model.setAccountPositionAggregate(entry.accountId, entry.instrumentId, entry.currency, aggregate);
    }
    // Order aggregates follow the same rule for a missing aggregate, but need only the accounts
    // and the known orders from the context, not the position registry.
    for (const entry of payload.perAccountPerInstrumentOrderModels) {
      const aggregate = entry.aggregatedOrder
        ? (deserializeOrderAggregate(entry.aggregatedOrder, context.accounts, known) as AggregatedOrder)
        : undefined;
      model.setAccountOrderAggregate(entry.accountId, entry.instrumentId, entry.currency, aggregate);
    }
    // Wallet aggregates are keyed by wallet id in place of account id. They are deserialized by
    // the same function as the account ones, so only the cast and the setter tell the two kinds
    // apart.
    for (const entry of payload.perWalletPerInstrumentPositionModels) {
      const aggregate = entry.aggregatedPosition
        ? (deserializePositionAggregate(entry.aggregatedPosition, context) as WalletAggregatedPosition)
        : undefined;
      model.setWalletPositionAggregate(entry.walletId, entry.instrumentId, entry.currency, aggregate);
    }
    for (const entry of payload.perWalletPerInstrumentOrderModels) {
      const aggregate = entry.aggregatedOrder
        ? (deserializeOrderAggregate(entry.aggregatedOrder, context.accounts, known) as WalletAggregatedOrder)
        : undefined;
      model.setWalletOrderAggregate(entry.walletId, entry.instrumentId, entry.currency, aggregate);
    }
    // A carried position is named only by its id and is resolved through the registry. An id the
    // registry lacks is dropped without an error: with entries a, b and c, and b absent, two
    // positions are announced.
    const positions = payload.positions.flatMap((entry) => {
      const position = context.registry.get(entry.pid);
      return position ? [{ position, changes: entry.c }] : [];
    });
    // The flags are spread into the last two arguments, primary account first and primary wallet
    // second.
    for (const { position, changes } of positions)
      notifyOnPositionUpdated(this.consumers, position, changes, ...this.flags(position));
    for (const { order, changes } of orders)
      notifyOnOrderUpdated(this.consumers, order, changes, ...this.flags(order));
    // The notification carries ids and not the aggregate, and it is also sent for an entry whose
    // aggregate was missing, so a consumer must expect to find none when it looks.
    for (const entry of payload.perAccountPerInstrumentPositionModels) {
      notifyOnPerAccountPerInstrumentPositionAggregationUpdated(
        this.consumers,
        entry.accountId,
        entry.instrumentId,
        this.isPrimaryId(entry.accountId),
      );
    }
    for (const entry of payload.perAccountPerInstrumentOrderModels) {
      notifyOnPerAccountPerInstrumentOrderAggregationUpdated(
        this.consumers,
        entry.accountId,
        entry.instrumentId,
        this.isPrimaryId(entry.accountId),
      );
    }
    // Nothing was written for this list. It only names the account and instrument pairs to
    // announce as a whole, after their position and order parts have been announced separately.
    for (const entry of payload.perAccountPerInstrumentModels) {
      notifyOnPerAccountPerInstrumentAggregationUpdated(
        this.consumers,
        entry.accountId,
        entry.instrumentId,
        this.isPrimaryId(entry.accountId),
      );
    }
    // Wallet notifications take no primary flag, unlike the account ones above.
    for (const entry of payload.perWalletPerInstrumentPositionModels)
      notifyOnPerWalletPerInstrumentPositionAggregationUpdated(
        this.consumers,
        entry.walletId,
        entry.instrumentId,
      );
    for (const entry of payload.perWalletPerInstrumentOrderModels)
      notifyOnPerWalletPerInstrumentOrderAggregationUpdated(
        this.consumers,
        entry.walletId,
        entry.instrumentId,
      );
    return true;
  }
}

/**
 * Stores and announces order aggregates one by one. With two forms in the payload, consumers hear
 * of the first before the second is in the model, so a listener must not rely on the rest of the
 * batch being current.
 */
export class TrPerAccountPerInstrumentOrderAggregationUpdatedAEv extends TradingAEv<PerInstrumentOrderAggregationPayload> {
  readonly loggerName = 'TrPerAccountPerInstrumentOrderAggregationUpdatedAEv';
  readonly eventName = TradingEvent.PER_ACCOUNT_PER_INSTRUMENT_ORDER_AGGREGATION_UPDATED;

  processEventPayload(payload: PerInstrumentOrderAggregationPayload): boolean {
    for (const form of payload.perInstrumentModels) {
      // These forms have no wrapping entry, so the storage key is read from the deserialized
      // aggregate. A form is always expected here; there is no branch for a missing one as in the
      // bulk handler.
      const aggregate = deserializeOrderAggregate(form, this.ctx.accountingModel) as AggregatedOrder;
      this.model.setAccountOrderAggregate(
        aggregate.accountId,
        aggregate.instrumentId,
        aggregate.currency,
        aggregate,
      );
      notifyOnPerAccountPerInstrumentOrderAggregationUpdated(
        this.consumers,
        aggregate.accountId,
        aggregate.instrumentId,
        this.isPrimaryId(aggregate.accountId),
      );
    }
    return true;
  }
}

/**
 * Position counterpart of the order handler above, with the same one-by-one order of storing and
 * announcing.
 */
export class TrPerAccountPerInstrumentPositionAggregationUpdatedAEv extends TradingAEv<PerInstrumentPositionAggregationPayload> {
  readonly loggerName = 'TrPerAccountPerInstrumentPositionAggregationUpdatedAEv';
  readonly eventName = TradingEvent.PER_ACCOUNT_PER_INSTRUMENT_POSITION_AGGREGATION_UPDATED;

  processEventPayload(payload: PerInstrumentPositionAggregationPayload): boolean {
    // Built once before the loop, because the registry belongs to the payload and is shared by all
    // its forms.
    const context = this.readContext(payload.positionRegistry);
    for (const form of payload.perInstrumentModels) {
      const aggregate = deserializePositionAggregate(form, context) as AggregatedPosition;
      this.model.setAccountPositionAggregate(
        aggregate.accountId,
        aggregate.instrumentId,
        aggregate.currency,
        aggregate,
      );
      notifyOnPerAccountPerInstrumentPositionAggregationUpdated(
        this.consumers,
        aggregate.accountId,
        aggregate.instrumentId,
        this.isPrimaryId(aggregate.accountId),
      );
    }
    return true;
  }
}

/**
 * Keeps the margin figures of one account current. Storing and announcing have separate
 * conditions: a known account is always updated, but consumers are told only during a settled
 * login.
 */
export class PerAccountMarginStatsUpdatedAEv extends TradingAEv<PerAccountMarginStatsPayload> {
  readonly loggerName = 'PerAccountMarginStatsUpdatedAEv';
  readonly eventName = TradingEvent.PER_ACCOUNT_MARGIN_STATS_UPDATED;

  processEventPayload(payload: PerAccountMarginStatsPayload): boolean {
    const model = this.model;
    // Figures for an account the model does not hold are dropped before the account is fetched.
    // The event still returns true, as do the other early exits in these handlers.
    if (!model.hasAccounts() || !model.hasAccountId(payload.accountId)) return true;
    const account = model.getAccount(payload.accountId);
    account.setBalance(readDecimal(payload.balance));
    account.setMarginUsed(readDecimal(payload.marginUsed));
    account.setPositionMarginUsed(readDecimal(payload.positionMarginUsed));
    account.setOrderMarginUsed(readDecimal(payload.orderMarginUsed));
    account.setEquity(readDecimal(payload.equity));
    account.setUpl(readDecimal(payload.upl));
    account.setMarginAvailable(readDecimal(payload.marginAvailable));
    account.setWithdrawalAvailable(readDecimal(payload.withdrawalAvailable));
    // Unlike the eight figures before it, the margin is stored as it was sent, without the decimal
    // conversion.
    account.setMargin(payload.margin);
    const shared = this.ctx.sharedService;
    // Checked after the setters on purpose of order: with loggedIn and reLoggingIn both true, the
    // account already has the new figures and only the notification is held back. Moving the check
    // up would leave the account with old figures.
    if (!shared.loggedIn || shared.reLoggingIn) {
      this.logger.info('ignored');
      return true;
    }
    // The values are read back from the account, not from the payload. They go by position and in
    // another order than the setters above, with equity directly after balance, so a swapped pair
    // of decimals would not be caught by the types.
    notifyOnPerAccountMarginStatsUpdated(
      this.consumers,
      payload.accountId,
      account.getBalance(),
      account.getEquity(),
      account.getUpl(),
      account.getMarginUsed(),
      account.getMarginAvailable(false),
      account.getWithdrawalAvailable(),
      account.getPositionMarginUsed(),
      account.getOrderMarginUsed(),
      account.getMargin(),
    );
    return true;
  }
}

export class TrLeverageUpdatedAEv extends TradingAEv<LeverageUpdatedPayload> {
  readonly loggerName = 'TrLeverageUpdatedAEv';
  readonly eventName = TradingEvent.LEVERAGE_UPDATED;

  processEventPayload(payload: LeverageUpdatedPayload): boolean {
    this.logger.log('processOnLeverageInfoUpdated()');
    const info = deserializeLeverageInfo(payload.leverageInfo);
    // Leverage is kept per group and account. The first info for a pair is added and a later one
    // replaces it, so repeated events do not pile up entries for the same group.
    if (this.model.hasLeverageInfoByGroup(info.group, payload.accountId))
      this.model.replaceLeverageInfo(info, payload.accountId);
    else this.model.addLeverageInfo(info, payload.accountId);
    notifyOnPositionLeverageUpdated(this.consumers, info);
    return true;
  }
}

/**
 * Passes the payload on untouched: the model and the consumers receive the same value, with no
 * deserializing or checking in between.
 */
export class TrRebatesSchemeUpdatedAEv extends TradingAEv<unknown> {
  readonly loggerName = 'TrRebatesSchemeUpdatedAEv';
  readonly eventName = TradingEvent.REBATES_SCHEME_UPDATED;

  processEventPayload(payload: unknown): boolean {
    this.logger.log('processOnSchemeUpdated()');
    this.model.setRebatesScheme(payload);
    notifyOnRebatesSchemeUpdated(this.consumers, payload);
    return true;
  }
}

export class TrSwitchLicenseWithAccountAEv extends TradingAEv<{ model: TradingModelThreadForm }> {
  readonly loggerName = 'TrSwitchLicenseWithAccountAEv';
  readonly eventName = TradingEvent.SWITCH_LICENSE_WITH_ACCOUNT;

  processEventPayload(payload: { model: TradingModelThreadForm }): boolean {
    this.logger.log('onSwitched()');
    // Clearing must come first. In the reverse order, the mode-dependent parts of the model just
    // loaded would be cleared again.
    this.model.clearModeDependent();
    this.model.deserializeTradingModel(payload.model);
    return true;
  }
}
