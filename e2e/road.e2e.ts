import { afterEach, describe, expect, it } from 'vitest';
import {
  type E2eSession,
  screenSettled,
  screenshotEachTest,
  waitForQuoteChannel,
  waitForSessionBack,
  waitForSocketGone,
} from './harness';
import {
  type ShellHandle,
  inTicket,
  openTicket,
  signIn,
  typeOnKeypad,
  visiblePage,
} from './deal-ticket-steps';

const STATUS_START = 'SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND';
const RECORDS = 'GET_INSTRUMENTS_COMMAND';
const DEPTH = 'GET_ORDER_BOOK_COMMAND';
// UK 100: on no list shown at sign-in and in no position, so only the screens opened on it ask for its record.
const UK100 = '20000';

/**
 * The locator is looked up anew at each use, so a row kept in a variable still works after the
 * user goes to the instrument page and back.
 */
const indexRow = (session: E2eSession, id: string) =>
  session.page.locator(
    `[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"][data-instrument-id="${id}"]`,
  );

/** Opens the indices and waits until the instrument's row shows a price. */
async function showPricedIndexRow(session: E2eSession, id: string) {
  await session.page.locator('[data-testid="category-indices"]').click();
  const row = indexRow(session, id);
  // A digit in the text is what counts as a price, so an empty cell or a placeholder without
  // digits keeps the poll waiting.
  await expect
    .poll(() => row.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
    .toMatch(/\d/);
  return row;
}

/** The market-status starts that reached the stand-in, oldest first: the instruments each one names. */
async function statusStarts(session: E2eSession): Promise<string[][]> {
  const { frames } = (await session.standIn.control.call('wire/frames', { destination: STATUS_START })) as {
    frames: Array<{ payload: { instrumentIds: string[] } }>;
  };
  return frames.map((frame) => frame.payload.instrumentIds);
}

async function statusCounts(session: E2eSession): Promise<Record<string, number>> {
  const answer = (await session.standIn.control.call('prices/status-subscriptions', {})) as {
    counts: Record<string, number>;
  };
  return answer.counts;
}

/**
 * Drops the socket; the re-login's own records pass, and the first record asked once the session is back, which must
 * be the instrument's, is held for `holdMs`.
 */
async function holdRecordAfterReLogin(
  session: E2eSession,
  instrumentId: string,
  holdMs: number,
): Promise<void> {
  // The delays queue up, one for each record request: with `holdMs` 4000 the first three are
  // answered without delay and the fourth after 4 s. This relies on the re-login asking for
  // exactly three records of its own; another number would put the hold on the wrong request,
  // which the checks at the end would show.
  for (const ms of [0, 0, 0, holdMs])
    await session.standIn.control.call('wire/delay-next', { ms, destination: RECORDS });
  // The sessions are noted before the kill. Any record frame whose session is not among them was
  // sent after the drop, so requests from the sign-in do not count towards the four.
  const { sessions } = (await session.standIn.control.call('wire/frames', {})) as { sessions: number[] };
  await session.standIn.control.call('wire/kill-socket', {});
  const asked = async () => {
    const { frames } = (await session.standIn.control.call('wire/frames', { destination: RECORDS })) as {
      frames: Array<{ session: number; payload: { instrumentIds: string[] } }>;
    };
    return frames.filter((frame) => !sessions.includes(frame.session)).map((f) => f.payload.instrumentIds);
  };
  // Returning only when the fourth request has arrived means that the hold is running when the
  // caller goes on. Index 3 is that fourth request, and it must name the given instrument alone.
  await expect.poll(async () => (await asked()).length, { timeout: 20000 }).toBe(4);
  expect((await asked())[3]).toEqual([instrumentId]);
}

/** As `holdRecordAfterReLogin`, and the held record is then refused. */
async function refuseRecordAfterReLogin(session: E2eSession, instrumentId: string): Promise<void> {
  // The refusal is armed while the record is held, since one armed before the drop would fall on
  // the first of the re-login's own records. The 4 s are the time in which it must be armed.
  await holdRecordAfterReLogin(session, instrumentId, 4000);
  await session.standIn.control.call('wire/fail-next', { errorCode: 'INTERNAL_ERROR', destination: RECORDS });
}

/**
 * Asks the app's own market data service instead of the screen, so a test can tell a price that is
 * shown from a record that is held.
 */
function holdsRecord(session: E2eSession, instrumentId: string): Promise<boolean> {
  return session.inApp(
    (handle, id) => handle.facade.getMarketDataActivityService().hasInstrumentInfo(id),
    instrumentId,
  );
}

async function pushStatus(session: E2eSession, instrumentId: string, marketStatus: number): Promise<void> {
  await session.standIn.control.call('prices/push-market-status', {
    instrumentId,
    changes: { marketStatus },
  });
}

describe('the road from the watchlist to the instrument page', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  // Registered after the closing hook so that it runs before it. It takes a function because
  // `session` is still undefined when the hook is registered.
  screenshotEachTest(() => session);

  it('a market status the server refused for a row is followed once the row opens its instrument page', async () => {
    session = await signIn();
    // A constant keeps its narrowed type inside the callbacks below, which the reassigned
    // `session` would not.
    const s = session;
    // The rows of the list shown at sign-in hold their market status first, so the refusal meets a row of the next.
    const shown = await s.page
      .locator('[data-testid="instrument-list"] [data-testid="instrument-row"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-instrument-id')!));
    expect(shown.length).toBeGreaterThan(0);
    // Every row shown must hold its subscription before the refusal is armed. A start still to
    // come from this list would otherwise take the refusal meant for the next one.
    await expect
      .poll(async () => {
        const counts = await statusCounts(s);
        return shown.every((id) => (counts[id] ?? 0) > 0);
      })
      .toBe(true);
    const before = (await statusStarts(s)).length;
    await s.standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: STATUS_START,
    });
    await s.page.locator('[data-testid="category-indices"]').click();
    // The first row of the category to ask for its market status is refused.
    await expect.poll(async () => (await statusStarts(s)).length, { timeout: 15000 }).toBeGreaterThan(before);
    // `before` doubles as an index: with 6 starts recorded earlier, the refused one is the
    // seventh, at index 6. The instrument is read from that request because which row asks first
    // is not fixed.
    const id = (await statusStarts(s))[before]![0]!;
    const row = indexRow(s, id);
    await expect
      .poll(() => row.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    await row.locator('.display-name').click();
    const quote = s.page.locator('app-instrument-info [data-testid="instrument-quote"]');
    await expect.poll(() => quote.getAttribute('data-market-open'), { timeout: 15000 }).toBe('true');
    // Exactly 1 is expected: 0 would mean that the refused status was never asked for again, and 2
    // that the instrument is subscribed twice.
    await expect.poll(async () => (await statusCounts(s))[id] ?? 0, { timeout: 10000 }).toBe(1);

    // A status pushed now shows that the subscription delivers, not just that it is counted. The
    // row is checked after going back, since it must take the same change as the page.
    await pushStatus(s, id, 3);
    await expect.poll(() => quote.getAttribute('data-market-open'), { timeout: 10000 }).toBe('false');
    await s.page.locator(`${visiblePage} ion-back-button`).click();
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist');
    await expect.poll(() => row.locator('[data-testid="market-closed"]').count(), { timeout: 10000 }).toBe(1);
  });

  it('a row on no list shown across a drop takes the market its instrument page fetched once the session is back', async () => {
    session = await signIn();
    const s = session;
    const row = await showPricedIndexRow(s, UK100);
    // The row's subscription is confirmed first, so that it is really the drop that makes it miss
    // the closing.
    await expect.poll(async () => (await statusCounts(s))[UK100] ?? 0, { timeout: 10000 }).toBe(1);
    // Closed while the link is refused: the push reaches no session, and the re-login fetches no record of UK 100.
    await s.standIn.control.call('wire/upgrade', { mode: 'refuse' });
    // The link is refused before the socket is killed; in the other order the app could reconnect
    // in between and receive the push.
    await s.standIn.control.call('wire/kill-socket', {});
    try {
      await pushStatus(s, UK100, 3);
      // Waits until the app has lost its socket before the link is opened again, so that the later
      // wait for the session is not met by the old one.
      await waitForSocketGone(s);
    } finally {
      await s.standIn.control.call('wire/upgrade', { mode: 'accept' });
    }
    await waitForSessionBack(s);

    await row.locator('.display-name').click();
    const quote = s.page.locator('app-instrument-info [data-testid="instrument-quote"]');
    // Neither the push nor the re-login brought the closed status, so the page can only have it
    // from the record it fetched itself.
    await expect.poll(() => quote.getAttribute('data-market-open'), { timeout: 15000 }).toBe('false');
    await s.page.locator(`${visiblePage} ion-back-button`).click();
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist');
    await expect.poll(() => row.locator('[data-testid="market-closed"]').count(), { timeout: 10000 }).toBe(1);
  });

  it('an instrument page whose record the re-login could not fetch offers no trade until Retry brings it back', async () => {
    session = await signIn();
    const s = session;
    const row = await showPricedIndexRow(s, UK100);
    await row.locator('.display-name').click();
    const panel = s.page.locator('app-instrument-info [data-testid="trade-panel"]');
    await expect
      .poll(() => panel.locator('[data-testid="sell-price"]').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    // With prices frozen, the bid set at the end is not replaced by a later tick while the poll
    // looks for it.
    await s.standIn.control.call('prices/freeze', { frozen: true });
    await refuseRecordAfterReLogin(s, UK100);
    await waitForSessionBack(s);

    const failure = s.page.locator('app-instrument-info [data-testid="instrument-load-error"]');
    await failure.waitFor({ timeout: 15000 });
    // The panel must be gone from the page, not merely hidden: a count of 0 leaves no trade button
    // to tap on an outdated record.
    expect(await panel.count()).toBe(0);
    await s.page.locator('app-instrument-info [data-testid="instrument-retry"]').click();
    await panel.waitFor({ timeout: 15000 });
    expect(await failure.count()).toBe(0);
    // The quote subscription must be in place first, so that the single bid set next has a
    // subscriber to reach.
    await waitForQuoteChannel(s, UK100);
    await s.standIn.control.call('prices/set-price', { instrumentId: UK100, bid: 8123.4 });
    await expect
      .poll(() => panel.locator('[data-testid="sell-price"]').textContent(), { timeout: 10000 })
      .toContain('8,123.4');
  });
});

describe('the road from the watchlist to the instrument page when the record comes late', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('the trade panel follows the price while the re-login still waits for the instrument record', async () => {
    session = await signIn();
    const s = session;
    await s.page.locator('[data-testid="category-indices"]').click();
    await indexRow(s, UK100).locator('.display-name').click();
    const panel = s.page.locator('app-instrument-info [data-testid="trade-panel"]');
    await expect
      .poll(() => panel.locator('[data-testid="sell-price"]').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    // Counts the console lines that complain of a missing record. The number is taken before the
    // drop and compared afterwards, so lines from the sign-in or the first opening do not fail the
    // test.
    const failed = () => s.console.filter((line) => line.includes('no instrument info')).length;
    const failedBefore = failed();
    // Freezes UK 100 alone; the other instruments go on ticking through the drop.
    await s.standIn.control.call('prices/freeze', { instrumentIds: [UK100] });
    // Held longer than the price below is given to show: the price is shown while the record is missing.
    await holdRecordAfterReLogin(s, UK100, 20000);
    await waitForSessionBack(s);
    await waitForQuoteChannel(s, UK100);
    await s.standIn.control.call('prices/set-price', { instrumentId: UK100, bid: 8123.4 });
    await expect
      .poll(() => panel.locator('[data-testid="sell-price"]').textContent(), { timeout: 10000 })
      .toContain('8,123.4');
    // Confirms that the price was shown without the record. Had the record arrived by now, the
    // poll above would prove nothing about the time before it.
    expect(await holdsRecord(s, UK100)).toBe(false);
    expect(failed()).toBe(failedBefore);
    // No margin figure is known meanwhile: a placeholder stands for them, not a bare "/ available".
    await panel.locator('[data-testid="margin-pending"]').waitFor({ state: 'visible' });
    expect(await panel.locator('[data-testid="margin-available"]').count()).toBe(0);
  });
});

describe('the road through the deal ticket', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('a ticket whose record the re-login could not fetch says it cannot load, and Retry brings it back as filled in', async () => {
    session = await signIn();
    const s = session;
    await openTicket(s, UK100, 1);
    // The typed 3 is the mark looked for after Retry: it tells a ticket that kept the user's entry
    // from one that was filled in anew.
    await typeOnKeypad(s, 'size-input', '3');
    await s.standIn.control.call('prices/freeze', { frozen: true });
    await refuseRecordAfterReLogin(s, UK100);
    await waitForSessionBack(s);

    // Without its record the ticket can neither price nor margin the order, so it offers none.
    const failure = inTicket(s, 'ticket-load-error');
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.textContent()).toContain('Sorry, can’t load');
    // The ticket stays open with its submit button in place, so the button must be disabled while
    // the record is missing.
    expect(await inTicket(s, 'submit').isDisabled()).toBe(true);
    await screenSettled(s);
    await s.screenshot('road-ticket-record-refused-after-re-login');
    await inTicket(s, 'ticket-retry').click();
    await inTicket(s, 'deal-ticket').waitFor({ timeout: 15000 });
    expect(await inTicket(s, 'size-input').textContent()).toContain('3');
    await waitForQuoteChannel(s, UK100);
    await s.standIn.control.call('prices/set-price', { instrumentId: UK100, bid: 8123.4 });
    await expect.poll(() => inTicket(s, 'sell-price').textContent(), { timeout: 10000 }).toContain('8,123.4');
    // The button is polled last, once the record, the size and a live price are all back.
    await expect.poll(() => inTicket(s, 'submit').isDisabled(), { timeout: 10000 }).toBe(false);
  });

  it('a ticket opened while the server refuses its record takes the depth too once Retry brings the record', async () => {
    session = await signIn();
    const s = session;
    // Counts the depth requests for UK 100 only, so those for other instruments cannot satisfy the
    // check at the end.
    const depthRequests = async () => {
      const { frames } = (await s.standIn.control.call('wire/frames', { destination: DEPTH })) as {
        frames: Array<{ payload: { instrumentId?: string } }>;
      };
      return frames.filter((frame) => frame.payload.instrumentId === UK100).length;
    };
    // Both the ticket and its depth ask for the record the ticket opens without.
    await s.standIn.control.call('wire/fail-next', {
      errorCode: 'INTERNAL_ERROR',
      destination: RECORDS,
      times: 2,
    });
    // `void` drops whatever `openDealTicket` returns, so the call does not wait for a ticket that
    // cannot load yet.
    await s.inApp(
      (handle, id) => void (handle as unknown as ShellHandle).shell.openDealTicket('watchlist', 0, id),
      UK100,
    );
    await inTicket(s, 'ticket-load-error').waitFor({ timeout: 15000 });
    // The armed refusals cover two requests; once both are used up, the one Retry sends is
    // answered.
    await inTicket(s, 'ticket-retry').click();
    await inTicket(s, 'deal-ticket').waitFor({ timeout: 15000 });
    // A record that came back without its depth would leave this at 0: the depth's first attempt
    // ended with the refused record, so Retry has to start it as well.
    await expect.poll(depthRequests, { timeout: 10000 }).toBe(1);
  });
});
