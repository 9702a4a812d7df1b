import { afterEach, describe, expect, it } from 'vitest';
import { type E2eSession, screenshotEachTest } from './harness';
import { signIn, visiblePage } from './deal-ticket-steps';

const STATUS_START = 'SUBSCRIBE_INSTRUMENTS_STATUS_COMMAND';

const indexRow = (session: E2eSession, id: string) =>
  session.page.locator(
    `[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"][data-instrument-id="${id}"]`,
  );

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
  screenshotEachTest(() => session);

  it('a market status the server refused for a row is followed once the row opens its instrument page', async () => {
    session = await signIn();
    const s = session;
    // The rows of the list shown at sign-in hold their market status first, so the refusal meets a row of the next.
    const shown = await s.page
      .locator('[data-testid="instrument-list"] [data-testid="instrument-row"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-instrument-id')!));
    expect(shown.length).toBeGreaterThan(0);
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
    const id = (await statusStarts(s))[before]![0]!;
    const row = indexRow(s, id);
    await expect
      .poll(() => row.locator('[data-testid="buy-price"]').textContent(), { timeout: 15000 })
      .toMatch(/\d/);
    await row.locator('.display-name').click();
    const quote = s.page.locator('app-instrument-info [data-testid="instrument-quote"]');
    await expect.poll(() => quote.getAttribute('data-market-open'), { timeout: 15000 }).toBe('true');
    await expect.poll(async () => (await statusCounts(s))[id] ?? 0, { timeout: 10000 }).toBe(1);

    await pushStatus(s, id, 3);
    await expect.poll(() => quote.getAttribute('data-market-open'), { timeout: 10000 }).toBe('false');
    await s.page.locator(`${visiblePage} ion-back-button`).click();
    await expect.poll(() => new URL(s.page.url()).pathname).toBe('/tabs/watchlist');
    await expect.poll(() => row.locator('[data-testid="market-closed"]').count(), { timeout: 10000 }).toBe(1);
  });
});
