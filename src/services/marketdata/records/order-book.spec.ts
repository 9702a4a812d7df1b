/*
 * Follows an order book from the server's message to the worker's numbers and on to the UI's
 * decimals. The table gives each message with the whole book expected, so order, numbering and
 * empty sides are checked together. A last case runs both conversions in a row.
 */
import { describe, expect, it } from 'vitest';
import { convertIQuoteMarketDepthResponse, deserializeOrderBook } from './order-book';

describe('order book conversion', () => {
  it.each([
    [
      'bids high to low, offers low to high',
      { ts: 5, bid: { '1.1': 10, '1.3': 20 }, ofr: { '1.5': 30, '1.4': 40 } },
      {
        timestamp: 5,
        bid: [
          { level: 1, price: 1.3, volume: 20 },
          { level: 2, price: 1.1, volume: 10 },
        ],
        offer: [
          { level: 1, price: 1.4, volume: 40 },
          { level: 2, price: 1.5, volume: 30 },
        ],
      },
    ],
    [
      'prices are compared as numbers, not as text',
      { ts: 1, bid: { '9.5': 1, '10.25': 2, '100': 3 } },
      {
        timestamp: 1,
        bid: [
          { level: 1, price: 100, volume: 3 },
          { level: 2, price: 10.25, volume: 2 },
          { level: 3, price: 9.5, volume: 1 },
        ],
        offer: [],
      },
    ],
    ['an empty message gives empty sides', { ts: 2 }, { timestamp: 2, bid: [], offer: [] }],
    [
      'a price text that is no number is skipped',
      { ts: 3, ofr: { abc: 1, '-0.5': 2 } },
      { timestamp: 3, bid: [], offer: [{ level: 1, price: -0.5, volume: 2 }] },
    ],
  ])('%s', (_name, message, expected) => {
    // Lists are compared in order. As text, 9.5 would lead the bids of the second row; as numbers,
    // 100 does.
    expect(convertIQuoteMarketDepthResponse(message)).toEqual(expected);
  });

  it('the UI reads the levels as decimals', () => {
    // The text 0.1 becomes a number, then a decimal that must still print as 0.1.
    const book = deserializeOrderBook(convertIQuoteMarketDepthResponse({ ts: 1, bid: { '0.1': 2 } }));
    expect(book.bid[0]?.price.toString()).toBe('0.1');
    expect(book.bid[0]?.level).toBe(1);
  });
});
