import { Decimal } from '../../../core/decimal/decimal';
import type { Side } from './side';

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
