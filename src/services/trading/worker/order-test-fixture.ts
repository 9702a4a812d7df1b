import { expect } from 'vitest';
import { isMessageBusOkResponse } from '../../../core/bus/messages';
import { TradingActivityRequest, type PlaceOrderPayload } from '../../../core/protocol/trading-protocol';
import type { SessionFixture } from '../../usermanagement/worker/session-test-fixture';
import type { Side } from '../records/side';

/** What an order of a test names; the rest is a plain order without guarantees or a trailing stop. */
export interface TestOrder {
  instrumentId: string;
  userAccountId: string;
  side: Side;
  size: number;
  price?: number;
}

/** Places an order through the worker, expects it taken, and answers its client order id. */
export async function placeTestOrder(
  f: SessionFixture,
  order: TestOrder,
  request: number = TradingActivityRequest.PLACE_MARKET_ORDER,
): Promise<string> {
  const clientOrderId = 'c-' + Math.random().toString(36).slice(2);
  const payload: PlaceOrderPayload = { clientOrderId, ...order, guaranteed: false, trailingStopLoss: false };
  const reply = await f.reply(f.send(request, payload));
  expect(isMessageBusOkResponse(reply)).toBe(true);
  return clientOrderId;
}
