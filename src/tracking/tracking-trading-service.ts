/*
 * Turns actions on the trading screens into named events and passes them to the base class's send.
 * Where arguments need converting first, a plain method turns ids, decimals or objects into text
 * and numbers and calls its Impl twin, which carries the decorators; callers use the plain one.
 * Methods with simple arguments carry the decorators themselves. No state is kept between calls,
 * so they can come in any order.
 */
import {
  TrackingDecimalParam,
  TrackingEventDecorator,
  TrackingEventGroup,
  TrackingIntegerParam,
  TrackingTextParam,
  decimalNumber,
  instrumentFields,
  jsonOrNone,
} from './tracking-event';
import { TrackingServiceBase } from './tracking-service-base';

type Id = string | number;
/**
 * Takes a decimal object by its toNumber method alone, so no decimal library has to be imported
 * here; plain numbers and numeric text pass as well.
 */
type Decimalish = { toNumber(): number } | number | string;

/** Order-ticket, order and position events of the trading screens and the trading mirror. */
export class TrackingTradingService extends TrackingServiceBase {
  readonly loggerName = 'TrackingTradingService';

  @TrackingEventDecorator({ groups: [TrackingEventGroup.DealTicket] })
  placeOrderPriceToggled(
    @TrackingTextParam() instrumentIdentifier: Id,
    @TrackingTextParam() clientOrderId: Id,
    @TrackingTextParam() toggled: boolean,
  ): void {
    // The decorators on this method see the ids as the caller gave them; only the event gets them
    // as text, so 42 and '42' are sent alike.
    this.send('PlaceOrderPriceToggled', {
      instrumentIdentifier: String(instrumentIdentifier),
      clientOrderId: String(clientOrderId),
      toggled,
    });
  }

  /**
   * Converts before the decorated method is entered, so that its decimal parameter sees a plain
   * number rather than a decimal object. The value is optional there, which leaves room for input
   * that yields no number.
   */
  placeOrderPriceValueError(
    instrumentIdentifier: Id,
    clientOrderId: Id,
    kind: string,
    value: Decimalish,
  ): void {
    this.placeOrderPriceValueErrorImpl(
      String(instrumentIdentifier),
      String(clientOrderId),
      kind,
      decimalNumber(value),
    );
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.DealTicket] })
  placeOrderPriceValueErrorImpl(
    @TrackingTextParam() instrumentIdentifier: string,
    @TrackingTextParam() clientOrderId: string,
    @TrackingTextParam() kind: string,
    @TrackingDecimalParam() value?: number,
  ): void {
    this.send('PlaceOrderPriceValueError', { instrumentIdentifier, clientOrderId, kind, value });
  }

  /**
   * Accepts a state of any shape and reduces it to optional text first, so the decorated method
   * does not have to deal with an arbitrary object.
   */
  onMarginStateOnReject(stateOnReject: unknown): void {
    this.onMarginStateOnRejectImpl(jsonOrNone(stateOnReject));
  }

  @TrackingEventDecorator()
  onMarginStateOnRejectImpl(@TrackingTextParam() stateOnReject?: string): void {
    this.send('MarginStateOnReject', { stateOnReject });
  }

  onPositionChangeTime(clientOrderId: Id, positionId: Id, openTime: number, instrumentId: Id): void {
    this.onPositionChangeTimeImpl(String(clientOrderId), String(positionId), openTime, String(instrumentId));
  }

  @TrackingEventDecorator()
  onPositionChangeTimeImpl(
    @TrackingTextParam() clientOrderId: string,
    @TrackingTextParam() positionId: string,
    @TrackingIntegerParam() openTime: number,
    @TrackingTextParam() instrumentId: string,
  ): void {
    // The time is rounded because the event carries it as a whole number: 1500.4 is sent as 1500
    // and 1500.5 as 1501. The decorated parameter itself still holds the unrounded value.
    this.send('PositionChangeTime', {
      clientOrderId,
      positionId,
      openTime: Math.round(openTime),
      instrumentId,
    });
  }

  editOrderExpirationRemoved(instrument: { id: Id; name?: string } | null | undefined, orderId: Id): void {
    // The instrument may be null or undefined; its id and name are then optional in the event,
    // while the order id is still sent.
    const { instrumentId, instrumentName } = instrumentFields(instrument);
    this.editOrderExpirationRemovedImpl(instrumentId, instrumentName, String(orderId));
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.DealTicket] })
  editOrderExpirationRemovedImpl(
    @TrackingTextParam() instrumentId: string | undefined,
    @TrackingTextParam() instrumentName: string | undefined,
    @TrackingTextParam() orderId: string,
  ): void {
    this.send('EditOrderExpirationRemoved', { instrumentId, instrumentName, orderId });
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.DealTicket] })
  trackLimitLossValueChanges(@TrackingTextParam() trackingName: string): void {
    this.send('LimitLossValueChanged', { trackingName });
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.DealTicket] })
  trackTakeProfitValueChanges(@TrackingTextParam() trackingName: string): void {
    this.send('TakeProfitValueChanged', { trackingName });
  }

  /**
   * The sizes a deal ticket or the trade panel showed while the user adjusted them, oldest first: the ticket names its
   * order's client order id, the panel the reason it was left.
   */
  dealTicketTradeSizeAdjustmentsMade(
    instrument: { id: Id; displayName?: string } | null | undefined,
    sizes: readonly string[],
    detail: { reason: string } | { clientOrderId: Id },
  ): void {
    // Only the id is taken from the helper. The name comes from displayName below, since this
    // instrument type has no name field.
    const { instrumentId } = instrumentFields(instrument);
    // The two forms of detail are told apart by which key is present, not by its value, so an
    // empty reason still counts as a reason. For example, { clientOrderId: 42 } sends '42' and no
    // reason, and { reason: 'closed' } sends 'closed' and no order id. The sizes go as one text
    // that keeps their order, with '[]' standing in when jsonOrNone gives nothing back, because
    // the Impl method requires a string there.
    this.dealTicketTradeSizeAdjustmentsMadeImpl(
      instrumentId,
      instrument?.displayName,
      jsonOrNone(sizes) ?? '[]',
      'reason' in detail ? detail.reason : undefined,
      'clientOrderId' in detail ? String(detail.clientOrderId) : undefined,
    );
  }

  @TrackingEventDecorator({ groups: [TrackingEventGroup.DealTicket] })
  dealTicketTradeSizeAdjustmentsMadeImpl(
    @TrackingTextParam() instrumentId: string | undefined,
    @TrackingTextParam() instrumentName: string | undefined,
    @TrackingTextParam() sizes: string,
    @TrackingTextParam() reason: string | undefined,
    @TrackingTextParam() clientOrderId: string | undefined,
  ): void {
    this.send('DealTicketTradeSizeAdjustmentsMade', {
      instrumentId,
      instrumentName,
      sizes,
      reason,
      clientOrderId,
    });
  }

  /** A quick trade of the instrument page: one event per side. */
  @TrackingEventDecorator({ groups: [TrackingEventGroup.DealTicket] })
  quickTradeBuy(
    @TrackingTextParam() clientOrderId: string,
    @TrackingTextParam() instrumentId: string,
    @TrackingTextParam() accountId: string,
    @TrackingDecimalParam() size: number,
  ): void {
    this.send('QuickTradeBuy', { clientOrderId, instrumentId, accountId, size });
  }

  /**
   * Mirrors quickTradeBuy field for field; the side is carried by the event name alone, so a field
   * added to one has to be added to the other to keep them comparable.
   */
  @TrackingEventDecorator({ groups: [TrackingEventGroup.DealTicket] })
  quickTradeSell(
    @TrackingTextParam() clientOrderId: string,
    @TrackingTextParam() instrumentId: string,
    @TrackingTextParam() accountId: string,
    @TrackingDecimalParam() size: number,
  ): void {
    this.send('QuickTradeSell', { clientOrderId, instrumentId, accountId, size });
  }
}
