/*
 * Applies position events to the mirror model and passes them to the consumers. When a payload
 * brings a position registry, the handler builds a context from it and reads the aggregates
 * against that context, so position and totals reach the model together. Without a registry, the
 * values read from the payload are first put through the update of the held position. Opened,
 * updated and closed events add, replace or remove the position, and refused requests replace it
 * without new aggregates. Notification follows the model change, and position history skips the
 * model altogether.
 */
import { Decimal } from '../../../../core/decimal/decimal';
import { TradingEvent } from '../../../../core/protocol/trading-protocol';
import type { AggregatedPosition } from '../../records/aggregates';
import { deserializePositionAggregate } from '../../records/aggregate-thread-forms';
import { deserializePositionHistory, type PositionHistoryThreadForm } from '../../records/position-history';
import type {
  PositionClosedPartiallyPayload,
  PositionClosedPayload,
  PositionHistoryPayload,
  PositionMessagePayload,
  PositionOpenedPayload,
  PositionUpdatedPayload,
} from '../../records/trading-event-payloads';
import {
  notifyOnPositionCloseRejected,
  notifyOnPositionClosed,
  notifyOnPositionClosedPartially,
  notifyOnPositionHistory,
  notifyOnPositionOpened,
  notifyOnPositionUpdated,
  notifyOnPositionUpdatedRejected,
} from '../trading-service-consumer';
import { TradingAEv } from './trading-aev';

/**
 * Adds the position with its account and wallet aggregates, announces it, and then reports the
 * opening time to the tracking service if the payload allows it.
 */
export class PositionOpenedAEv extends TradingAEv<PositionOpenedPayload> {
  readonly loggerName = 'PositionOpenedAEv';
  readonly eventName = TradingEvent.POSITION_OPENED;

  processEventPayload(payload: PositionOpenedPayload): boolean {
    this.logger.log('processOnPositionOpened()');
    const context = this.readContext(payload.positionRegistry);
    // The registry's record is preferred because the aggregates below are read against the same
    // context. The payload's own copy is used only when the registry does not list the id.
    const position = context.registry.get(payload.position.positionId) ?? this.readPosition(payload.position);
    const aggregates = this.readPositionAggregates(context, payload);
    this.model.addPosition(position, aggregates.account, aggregates.wallet);
    this.logger.log('position opened, positionId is {0}', [position.positionId]);
    notifyOnPositionOpened(this.consumers, position, ...this.flags(position));
    // Both values are needed to tie the opening to the order that caused it. The test is for
    // undefined only, so an opening time of 0 is still reported. A missing tracking service or
    // method is skipped quietly.
    if (payload.clientOrderId !== undefined && payload.openTime !== undefined) {
      this.ctx.trackingTradingService?.onPositionChangeTime?.(
        payload.clientOrderId,
        position.positionId,
        payload.openTime,
        position.instrumentId,
      );
    }
    return true;
  }
}

/**
 * Takes one of two routes, depending on whether the event brings updated models. With them, the
 * position comes from their registry and an account aggregate may follow; without them, the held
 * position is updated and no aggregate is passed.
 */
export class TrPositionUpdatedAEv extends TradingAEv<PositionUpdatedPayload> {
  readonly loggerName = 'TrPositionUpdatedAEv';
  readonly eventName = TradingEvent.POSITION_UPDATED;

  processEventPayload(payload: PositionUpdatedPayload): boolean {
    let position = this.readPosition(payload.position);
    let aggregate: AggregatedPosition | undefined;
    if (payload.modelsUpdated) {
      const context = this.readContext(payload.modelsUpdated.positionRegistry);
      // The record read from the payload remains the fallback when the registry does not list the
      // id.
      position = context.registry.get(position.positionId) ?? position;
      // Updated models may still come without an account aggregate. The variable then stays
      // undefined, the same as on the other route.
      if (payload.modelsUpdated.perAccountPerInstrumentModel) {
        aggregate = deserializePositionAggregate(
          payload.modelsUpdated.perAccountPerInstrumentModel,
          context,
        ) as AggregatedPosition;
      }
    } else {
      position = this.updateHeldPosition(position);
    }
    // Only the account aggregate is given here; the wallet argument used by the opening and
    // partial close handlers is left out.
    this.model.replacePosition(position, aggregate);
    notifyOnPositionUpdated(this.consumers, position, payload.changes, ...this.flags(position));
    return true;
  }
}

export class PositionClosedAEv extends TradingAEv<PositionClosedPayload> {
  readonly loggerName = 'PositionClosedAEv';
  readonly eventName = TradingEvent.POSITION_CLOSED;

  processEventPayload(payload: PositionClosedPayload): boolean {
    this.logger.log('processOnPositionClosed()');
    // Read only to learn the account and position ids; the record removed further down is the one
    // the account holds.
    const read = this.readPosition(payload.position);
    const model = this.model;
    // The account has to be known before it can be fetched, and the position before it can be
    // looked up. If either is missing, the event ends with no removal and no notification, so a
    // repeated close of the same position is announced once.
    if (!model.hasAccountId(read.account.id)) return true;
    const account = model.getAccount(read.account.id);
    if (!account.hasPositionById(read.positionId)) return true;
    // Fetched before the removal, since the flags and the notification still need it afterwards.
    const position = account.getPositionById(read.positionId);
    const context = this.readContext(payload.positionRegistry);
    const aggregates = this.readPositionAggregates(context, payload);
    model.removePosition(position, aggregates.account, aggregates.wallet);
    // The realized result is not read from the position but comes separately in the payload, and
    // is turned into a decimal for the consumers.
    notifyOnPositionClosed(this.consumers, position, new Decimal(payload.rpl), ...this.flags(position));
    return true;
  }
}

/**
 * The position survives with its remaining size, so it is replaced and not removed. Closed size
 * and result describe this one step: if 3 of 10 are closed, the payload's closed size is 3.
 */
export class PositionClosedPartiallyAEv extends TradingAEv<PositionClosedPartiallyPayload> {
  readonly loggerName = 'PositionClosedPartiallyAEv';
  readonly eventName = TradingEvent.POSITION_CLOSED_PARTIALLY;

  processEventPayload(payload: PositionClosedPartiallyPayload): boolean {
    this.logger.log('processOnPositionClosedPartially()');
    const context = this.readContext(payload.positionRegistry);
    const position = context.registry.get(payload.position.positionId) ?? this.readPosition(payload.position);
    const aggregates = this.readPositionAggregates(context, payload);
    this.model.replacePosition(position, aggregates.account, aggregates.wallet);
    // The flags are unpacked here because this notification does not take them side by side: the
    // closed size and the result stand between them, so the spread used by the other handlers
    // would put the wallet flag in the wrong place.
    const [primaryAccount, primaryWallet] = this.flags(position);
    notifyOnPositionClosedPartially(
      this.consumers,
      position,
      primaryAccount,
      new Decimal(payload.closedSize),
      new Decimal(payload.rpl),
      primaryWallet,
    );
    return true;
  }
}

export class TrPositionUpdateRejectedAEv extends TradingAEv<PositionMessagePayload> {
  readonly loggerName = 'TrPositionUpdateRejectedAEv';
  readonly eventName = TradingEvent.POSITION_UPDATE_REJECTED;

  processEventPayload(payload: PositionMessagePayload): boolean {
    this.logger.log('processOnPositionUpdateRejected()');
    // The values in force come back on the record the aggregates list.
    const position = this.updateHeldPosition(this.readPosition(payload.position));
    // The payload supplies no aggregates for a refusal, so undefined is passed for the account
    // one.
    this.model.replacePosition(position, undefined);
    notifyOnPositionUpdatedRejected(this.consumers, position, payload.message, ...this.flags(position));
    return true;
  }
}

/**
 * A refused close leaves the position in the model. It is updated and replaced in the same way as
 * after a refused change.
 */
export class TrPositionCloseRejectedAEv extends TradingAEv<PositionMessagePayload> {
  readonly loggerName = 'TrPositionCloseRejectedAEv';
  readonly eventName = TradingEvent.POSITION_CLOSE_REJECTED;

  processEventPayload(payload: PositionMessagePayload): boolean {
    this.logger.log('processOnPositionCloseRejected()');
    const position = this.updateHeldPosition(this.readPosition(payload.position));
    this.model.replacePosition(position, undefined);
    // The client order id comes first and is optional in the payload; the fallback makes sure the
    // consumer is given a string.
    notifyOnPositionCloseRejected(
      this.consumers,
      payload.clOrderId ?? '',
      position,
      payload.message,
      ...this.flags(position),
    );
    return true;
  }
}

/**
 * Delivers a history record without storing it in the model.
 */
export class PositionHistoryAEv extends TradingAEv<PositionHistoryPayload> {
  readonly loggerName = 'PositionHistoryAEv';
  readonly eventName = TradingEvent.POSITION_HISTORY;

  processEventPayload(payload: PositionHistoryPayload): boolean {
    this.logger.log('processOnPositionHistory(), positionUpdateChanges: {0}', [
      JSON.stringify(payload.positionUpdateChanges),
    ]);
    // The position is optional. When present it is read only for this call, and it is passed to
    // the consumers without replacing anything in the model.
    notifyOnPositionHistory(
      this.consumers,
      deserializePositionHistory(payload.positionHistory as PositionHistoryThreadForm),
      payload.position ? this.readPosition(payload.position) : undefined,
      payload.positionUpdateChanges,
    );
    return true;
  }
}
