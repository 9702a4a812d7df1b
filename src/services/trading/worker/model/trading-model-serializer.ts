/*
 * Turns the worker's account and wallet models into plain forms that can be handed to another
 * thread. Control goes from a map of accounts or wallets to their instruments, and from there to
 * the position and order aggregates. The registry and the order cache are passed down by reference
 * and shared by the calls, so one payload needs the same two objects for its accounts and its
 * wallets; a call that omits the cache starts with an empty one. Whatever the model does not hold
 * is left off the form instead of being sent as zero.
 */
import {
  serializeOrderAggregate,
  serializePositionAggregate,
  type OrderFormCache,
  type PositionRegistry,
} from '../../records/aggregate-thread-forms';
import { serializeLeverageInfo } from '../../records/leverage-info';
import { PER_ACCOUNT_MONEY_FIGURES } from '../../records/margin-stats';
import type { PerWalletModel, PerWalletPerInstrumentModel } from '../../records/per-wallet-model';
import type {
  PerAccountModelThreadForm,
  PerAccountPerInstrumentThreadForm,
  PerWalletModelThreadForm,
  PerWalletPerInstrumentThreadForm,
} from '../../records/trading-model-thread-form';
import type { PerAccountModel, PerAccountPerInstrumentModel } from './per-account-model';

// The worker model's state in thread form; the positions of every aggregate go into the payload's registry.

export function serializePerAccountPerInstrumentModel(
  model: PerAccountPerInstrumentModel,
  registry: PositionRegistry,
  orders: OrderFormCache = new Map(),
): PerAccountPerInstrumentThreadForm {
  const form: PerAccountPerInstrumentThreadForm = {
    instrumentId: model.instrumentId,
    currency: model.currency,
  };
  if (model.hasAggregatedPosition()) {
    form.aggregatedPosition = serializePositionAggregate(model.getAggregatedPosition(), registry);
  }
  if (model.hasAggregatedOrder())
    form.aggregatedOrder = serializeOrderAggregate(model.getAggregatedOrder(), orders);
  return form;
}

export function serializePerWalletPerInstrumentModel(
  model: PerWalletPerInstrumentModel,
  registry: PositionRegistry,
  orders: OrderFormCache = new Map(),
): PerWalletPerInstrumentThreadForm {
  const form: PerWalletPerInstrumentThreadForm = {
    instrumentId: model.instrumentId,
    currency: model.currency,
  };
  // The wallet model exposes its aggregates as optional fields, so a truthiness test takes the
  // place of the account model's has and get pair.
  if (model.walletAggregatedPosition) {
    form.walletAggregatedPosition = serializePositionAggregate(model.walletAggregatedPosition, registry);
  }
  if (model.walletAggregatedOrder)
    form.walletAggregatedOrder = serializeOrderAggregate(model.walletAggregatedOrder, orders);
  return form;
}

/** One entry per account, in map order; an inactive account is sent without its instruments. */
export function serializePerAccountModels(
  accounts: Map<string, PerAccountModel>,
  registry: PositionRegistry,
  orders: OrderFormCache = new Map(),
): PerAccountModelThreadForm[] {
  return [...accounts.values()].map((account) => {
    const form: PerAccountModelThreadForm = {
      accountId: account.userAccount.id,
      active: account.active,
      marginReservedBothSides: account.getMarginReservedBothSides(),
      marginLevelsRelevant: account.getMarginLevelsRelevant(),
    };
    // An active account without instruments gets an empty list while an inactive one gets no list,
    // so a reader can tell the two apart.
    if (account.active) {
      form.perInstrumentModels = account
        .getPerInstrumentModels()
        .map((model) => serializePerAccountPerInstrumentModel(model, registry, orders));
    }
    const leverage = account.getLeverageInfo();
    // An empty list is truthy and is sent as an empty list; only leverage that was not set is left
    // out.
    if (leverage) form.leverageInfo = leverage.map(serializeLeverageInfo);
    // get throws for a figure that is not calculated yet, so has must be asked first. A deficit is
    // sent as 0: equity 100 with 130 of margin used makes marginAvailable -30 in the model and 0
    // here.
    for (const figure of PER_ACCOUNT_MONEY_FIGURES) {
      if (!account.has(figure)) continue;
      form[figure] = (
        figure === 'marginAvailable' ? account.getMarginAvailable(true) : account.get(figure)
      ).toNumber();
    }
    if (account.hasMargin()) form.margin = account.getMargin();
    return form;
  });
}

/** One entry per wallet; wallets never reserve margin on both sides. */
export function serializePerWalletModels(
  wallets: Map<string, PerWalletModel>,
  registry: PositionRegistry,
  orders: OrderFormCache = new Map(),
): PerWalletModelThreadForm[] {
  return [...wallets.entries()].map(([walletId, wallet]) => {
    const form: PerWalletModelThreadForm = {
      walletId,
      active: wallet.active,
      marginReservedBothSides: false,
      accountIds: wallet.hasAccounts() ? [...wallet.getAccounts().keys()] : [],
    };
    // As with accounts, an active wallet without instruments sends an empty list and an inactive
    // one sends none.
    if (wallet.active) {
      form.perInstrumentModels = wallet.hasInstruments()
        ? [...wallet.getInstruments().values()].map((model) =>
            serializePerWalletPerInstrumentModel(model, registry, orders),
          )
        : [];
    }
    return form;
  });
}
