/*
 * Checks what becomes of market-data answers that the server gives only after the user who asked
 * has signed out. A test arms a delay on one wire command, sends the request, waits until the
 * command has left, ends the session and only then reads the reply. Reads that depend on the user
 * are refused with an error code, while a public record is still delivered. Saves that the server
 * accepted are confirmed to their caller but must not leak into the next user's lists. The steps
 * depend on their order, since a session ended too early would test an unsent request instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isMessageBusErrorResponse } from '../../../core/bus/messages';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import {
  MarketDataCommand,
  MarketDataQueryCommand,
  MarketDataRequest,
  MarketDataThreadEvent,
} from '../../../core/protocol/marketdata-protocol';
import { UserManagementRequest } from '../../usermanagement/records/usermanagement-message-ids';
import { startSessionFixture, type SessionFixture } from '../../usermanagement/worker/session-test-fixture';
import { MarketDataErrorCode } from '../records/marketdata-error-code';

/**
 * Replaced before each test, so recorded frames and messages do not carry over from one test to
 * the next.
 */
let fixture: SessionFixture;

beforeEach(async () => {
  // The silent printer is set before the fixture starts, so the lines logged during start and
  // login are swallowed too.
  setLinePrinter(() => undefined);
  fixture = await startSessionFixture();
  await fixture.login();
});

afterEach(async () => {
  // The fixture closes while the silent printer is still in place; logging is reset last.
  await fixture.close();
  resetLogging();
});

/** Reads asked under the user's product, licence, country or favourites, or in their account currency. */
describe('a market-data reply that is the user’s, coming after they signed out and another signed in', () => {
  // A row gives the test's title, the request, its payload, the wire command it leads to and the
  // error code expected. The favourites page and the category tree expect the same code.
  it.each([
    [
      'a search page',
      MarketDataRequest.SEARCH_INSTRUMENTS,
      { query: { equals: { text: '' } }, count: 5, from: 0 },
      MarketDataQueryCommand.SEARCH_INSTRUMENTS_COMMAND,
      MarketDataErrorCode.FETCH_INSTRUMENTS_INFO_FAILED,
    ],
    [
      'the favourites page',
      MarketDataRequest.FETCH_CATEGORY_INSTRUMENTS3,
      { code: '@client_side_favorites', count: 5, from: 0, locale: 'en' },
      MarketDataQueryCommand.GET_CATEGORY_INSTRUMENTS_COMMAND,
      MarketDataErrorCode.FETCH_CATEGORIES_FAILED,
    ],
    [
      'the category tree',
      MarketDataRequest.FETCH_CATEGORIES,
      { group: 'MARKETS', categories: [], locale: 'en' },
      MarketDataCommand.GET_INSTRUMENT_TREE_CATEGORIES_COMMAND,
      MarketDataErrorCode.FETCH_CATEGORIES_FAILED,
    ],
    [
      'the grouped stats',
      MarketDataRequest.FETCH_GROUPED_INSTRUMENT_STATS,
      {
        product: 'CFD',
        group: 'MARKETS',
        groupBy: ['asset'],
        statsFields: 'stats_trades_cnt_percent_weekly',
      },
      MarketDataQueryCommand.GET_GROUPED_INSTRUMENT_STATISTICS_COMMAND,
      MarketDataErrorCode.FETCH_INSTRUMENT_STATS_FAILED,
    ],
    [
      'an exchange rate',
      MarketDataRequest.FETCH_EXCHANGE_RATE,
      { ticker: { baseAsset: 'EUR', quoteAsset: 'USD' } },
      MarketDataCommand.GET_MD_EXCHANGE_RATE_COMMAND,
      MarketDataErrorCode.FETCH_EXCHANGE_RATE_FAILED,
    ],
  ])('%s is refused, not handed to the next user', async (_name, request, payload, destination, code) => {
    const reply = await fixture.askThenChangeUser(request, payload, destination);
    // A success is turned into a sentence that can equal no error code, so a failing run says what
    // went wrong.
    expect(isMessageBusErrorResponse(reply) ? reply.error.code : 'answered with the first user’s data').toBe(
      code,
    );
    // The next user's own request of the same kind is answered.
    const again = await fixture.reply(fixture.send(request, payload));
    // This shows that the refusal belonged to the ended session and not to the request itself.
    expect(isMessageBusErrorResponse(again)).toBe(false);
  });

  it('an instrument’s public record still reaches the screen that asked', async () => {
    const destination = MarketDataCommand.GET_INSTRUMENTS_COMMAND;
    // The delay is armed before the request is sent, because it applies to the next command for
    // this destination.
    await fixture.control('wire/delay-next', { destination, ms: 600, answerOnly: true });
    const frames = async () =>
      ((await fixture.control('wire/frames', { destination })) as { frames: unknown[] }).frames.length;
    // The count is a baseline, as the session's start may already have sent this command: with 2
    // frames before, the poll below waits for the third.
    const before = await frames();
    // The reply is not awaited here; it is read after the sign-out.
    const sent = fixture.send(MarketDataRequest.FETCH_INSTRUMENTS_INFO, { identifiers: ['1'] });
    // The sign-out must not overtake the request, so the test goes on only once the command is on
    // the wire.
    await expect.poll(frames).toBe(before + 1);
    // A sign-out alone is enough here: the record does not depend on who is signed in.
    await fixture.reply(fixture.send(UserManagementRequest.LOGOUT, {}));
    const reply = await fixture.reply(sent);
    expect(isMessageBusErrorResponse(reply)).toBe(false);
  });
});

describe('a stock report whose PDF the server sends after its user signed out and another signed in', () => {
  it('is refused and keeps no local address of the PDF for the rest of the next session', async () => {
    const reply = await fixture.askThenChangeUser(
      MarketDataRequest.FETCH_STOCK_REPORT,
      { instrument: '40000', withPdfContent: true },
      MarketDataCommand.FETCH_STOCK_REPORT_COMMAND,
    );
    // The page that asked went with its user: nothing would give the address back before the next sign-out.
    expect(isMessageBusErrorResponse(reply) ? reply.error.code : reply.payload).toBe(
      MarketDataErrorCode.FETCH_STOCK_REPORT_FAILED,
    );
    // The error reply would not show whether an address was stored on the way, so the worker's own
    // collection is checked too.
    const factory = fixture.facade.getMarketDataImplService().getCommandFactory();
    expect(factory.stockReportPdfUrls.size()).toBe(0);
  });
});

describe('a wish-list save the server answers after its user signed out and another signed in', () => {
  it('leaves the next user’s saves starting from their own list', async () => {
    const destination = MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND;
    // Returns the frames themselves rather than their number, because the last check reads a
    // payload.
    const frames = async () =>
      ((await fixture.control('wire/frames', { destination })) as { frames: Array<{ payload: unknown }> })
        .frames;
    await fixture.control('wire/delay-next', { destination, ms: 600, answerOnly: true });
    // The first user's list is 50000 and 40002; taking 50000 out saves 40002 alone.
    const sent = fixture.send(MarketDataRequest.REMOVE_WISHLIST_INSTRUMENTS, {
      product: 'CFD',
      instrumentsId: ['50000'],
    });
    // Once this frame is recorded, the save has left under the first user, and the user can be
    // changed.
    await expect.poll(async () => (await frames()).length).toBe(1);
    await fixture.changeUser();
    // The server took the save: its caller hears so.
    expect(isMessageBusErrorResponse(await fixture.reply(sent))).toBe(false);
    // The next user's wish list is empty; their add saves their list, once it has arrived.
    await expect
      .poll(async () => {
        // Every attempt of the poll sends a new add. One refused before the list has arrived
        // yields its error, and the poll tries again.
        const add = await fixture.reply(
          fixture.send(MarketDataRequest.ADD_WISHLIST_INSTRUMENTS, {
            product: 'CFD',
            instrumentsId: ['50000'],
          }),
        );
        return isMessageBusErrorResponse(add) ? add.error : 'saved';
      })
      .toBe('saved');
    // The last frame is the next user's save, the first one being the earlier user's. Had the late
    // answer planted the first user's list, 40002 would stand in this payload beside 50000.
    expect((await frames()).at(-1)?.payload).toEqual({ product: 'CFD', instrumentIds: ['50000'] });
  });
});

describe('a watchlist create the server answers after its user signed out and another signed in', () => {
  it('answers its caller but leaves the list out of the next user’s watchlists', async () => {
    const destination = MarketDataCommand.ADD_WATCH_LIST_COMMAND;
    // The delay has to outlast the sign-out, the second login and the READY event below; an answer
    // that came sooner would not be a late one.
    await fixture.control('wire/delay-next', { destination, ms: 1500, answerOnly: true });
    const sent = fixture.send(MarketDataRequest.CREATE_WATCHLIST, {
      product: 'CFD',
      license: 'CYSEC',
      name: 'First user’s list',
    });
    await expect
      .poll(
        async () => ((await fixture.control('wire/frames', { destination })) as { frames: unknown[] }).frames,
      )
      .toHaveLength(1);
    await fixture.reply(fixture.send(UserManagementRequest.LOGOUT, {}));
    // The position is taken after the sign-out and before the login, so that a READY from the
    // first session cannot satisfy the wait below.
    const from = fixture.messages.length;
    const login = await fixture.login('trader@example.com', 'Trader-pass-1');
    expect(isMessageBusErrorResponse(login)).toBe(false);
    // The second session must be ready before the late answer is read, so that the model checked
    // below is the next user's.
    await fixture.event(MarketDataThreadEvent.READY, from);
    const reply = await fixture.reply(sent);
    expect(isMessageBusErrorResponse(reply)).toBe(false);
    // The worker's model is read directly, since the reply to the first caller says nothing about
    // what was kept.
    const held = fixture.facade.getMarketDataImplService().getWatchlistModel().serialize();
    expect(held.map((list) => list.name)).not.toContain('First user’s list');
  });
});

describe('a wish-list save queued behind one that is answered after its user signed out', () => {
  it('is not sent in the next user’s session', async () => {
    const destination = MarketDataCommand.SAVE_USER_WISH_LIST_COMMAND;
    const frames = async () =>
      ((await fixture.control('wire/frames', { destination })) as { frames: Array<{ payload: unknown }> })
        .frames;
    await fixture.control('wire/delay-next', { destination, ms: 1500, answerOnly: true });
    const first = fixture.send(MarketDataRequest.REMOVE_WISHLIST_INSTRUMENTS, {
      product: 'CFD',
      instrumentsId: ['50000'],
    });
    // Sent while the first save is still unanswered, so it has to wait its turn; the single frame
    // polled for below is the first save.
    const second = fixture.send(MarketDataRequest.REMOVE_WISHLIST_INSTRUMENTS, {
      product: 'CFD',
      instrumentsId: ['40002'],
    });
    await expect.poll(async () => (await frames()).length).toBe(1);
    await fixture.reply(fixture.send(UserManagementRequest.LOGOUT, {}));
    const from = fixture.messages.length;
    const login = await fixture.login('trader@example.com', 'Trader-pass-1');
    expect(isMessageBusErrorResponse(login)).toBe(false);
    await fixture.event(MarketDataThreadEvent.READY, from);
    // The server took the first save before the sign-out, so its caller still gets a success.
    expect(isMessageBusErrorResponse(await fixture.reply(first))).toBe(false);
    const late = await fixture.reply(second);
    // The queued save never left, so its caller must hear a failure rather than a silent success.
    expect(isMessageBusErrorResponse(late) ? late.error.code : 'sent for the next user').toBe(
      MarketDataErrorCode.SAVE_WISH_LIST_FAILED,
    );
    // Counted after both replies are in, so a second save sent in the new session would show up
    // here.
    expect(await frames()).toHaveLength(1);
  });
});
