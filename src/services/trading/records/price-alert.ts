import { Decimal } from '../../../core/decimal/decimal';
import { WireOrderSide, type WirePriceAlert } from '../../../core/protocol/trading-protocol';
import { Side } from './side';
import { idText, readDecimal } from './trading-values';

export interface PriceAlert {
  id: string;
  instrumentId: string;
  side: Side;
  price: Decimal;
  message?: string;
  unread: boolean;
  triggered: boolean;
  triggerTime?: number;
  closing: boolean;
}

export type PriceAlertThreadForm = Omit<PriceAlert, 'price'> & { price: number };

export function serializePriceAlert(alert: PriceAlert): PriceAlertThreadForm {
  return { ...alert, price: alert.price.toNumber() };
}

export function deserializePriceAlert(form: PriceAlertThreadForm): PriceAlert {
  return { ...form, price: new Decimal(form.price) };
}

/** The wire side of an alert, order or position. */
export function convertOrderSideToOrderSideEnum(side: Side): WireOrderSide {
  return side === Side.BUY ? WireOrderSide.BUY : WireOrderSide.SELL;
}

export function convertPriceAlertDTOToPriceAlert(dto: WirePriceAlert): PriceAlert {
  const alert: PriceAlert = {
    id: idText(dto.id),
    instrumentId: idText(dto.instrumentId),
    side: dto.side === WireOrderSide.BUY ? Side.BUY : Side.SELL,
    price: (readDecimal(dto.price) ?? new Decimal(0)).abs(),
    unread: dto.unread ?? true,
    triggered: dto.triggered ?? false,
    closing: false,
  };
  if (typeof dto.message === 'string' && dto.message !== '') alert.message = dto.message;
  if (typeof dto.triggerTimestamp === 'number') alert.triggerTime = dto.triggerTimestamp;
  return alert;
}

/**
 * The wire price of an alert level: negative when the level lies below the market price of the alert's side, so
 * the server knows on which crossing to trigger. Without a market price the level is sent as it is.
 */
export function signedAlertPrice(price: Decimal, marketPrice: Decimal | undefined): number {
  return marketPrice !== undefined && price.lt(marketPrice) ? price.neg().toNumber() : price.toNumber();
}

/** Which price of the market an alert of this side watches: a buy the offer, a sell the bid. */
export function marketSideOfAlert(side: Side): 'bid' | 'offer' {
  return side === Side.BUY ? 'offer' : 'bid';
}
