import { afterEach, describe, expect, it } from 'vitest';
import {
  type E2eSession,
  fillLoginFields,
  openApp,
  screenSettled,
  screenshotEachTest,
  showsPriceSet,
  waitForSessionBack,
} from './harness';
import {
  DE40,
  EMAIL,
  PASSWORD,
  PLACE,
  type ShellHandle,
  inTicket,
  openTicket,
  placements,
  signIn,
  visiblePage,
} from './deal-ticket-steps';

// UK 100: on no list shown at sign-in and in no position.
const UK100 = '20000';
const USER = '1009';
const ACCOUNT = '10901';
/** How long the request of the step is held at the stand-in: the socket drops well before it would be answered. */
const HOLD_MS = 8000;

const frameCount = async (s: E2eSession, destination: string): Promise<number> =>
  ((await s.standIn.control.call('wire/frames', { destination })) as { frames: unknown[] }).frames.length;

const indexRow = (s: E2eSession, id: string) =>
  s.page.locator(
    `[data-testid="instrument-list"][data-category="indices"] [data-testid="instrument-row"][data-instrument-id="${id}"]`,
  );

/** Sets a new bid and waits until `price` shows it: the prices tick again. */
function ticks(s: E2eSession, instrumentId: string, price: () => Promise<string | null>): Promise<void> {
  return showsPriceSet(s, instrumentId, 8123.4, '8,123.4', price);
}

async function toLoginPage(s: E2eSession): Promise<void> {
  await s.inApp((handle) => handle.initResult);
  await s.page.locator('[data-testid="intro-sign-in"]').click();
  await fillLoginFields(s, { email: EMAIL, password: PASSWORD });
}

async function openPortfolio(s: E2eSession): Promise<void> {
  await s.page.locator('[data-testid="tab-portfolio"]').click();
  await s.page.locator('[data-testid="portfolio-tabs"]').waitFor({ timeout: 10000 });
  await expect
    .poll(() => s.page.locator('[data-testid="position-card"]').count(), { timeout: 15000 })
    .toBe(2);
}

async function bookPositions(s: E2eSession): Promise<number> {
  const book = (await s.standIn.control.call('trading/book', { userId: USER, accountId: ACCOUNT })) as {
    positions: unknown[];
  };
  return book.positions.length;
}

async function openUk100Ticket(s: E2eSession): Promise<void> {
  await s.inApp(
    (handle, id) => void (handle as unknown as ShellHandle).shell.openDealTicket('watchlist', 0, id),
    UK100,
  );
}

/** The one ticket on screen is filled in, follows the price and can submit. */
async function ticketWorks(s: E2eSession): Promise<void> {
  await expect.poll(() => inTicket(s, 'size-input').textContent(), { timeout: 15000 }).toMatch(/\d/);
  await ticks(s, UK100, () => inTicket(s, 'sell-price').textContent());
  await expect.poll(() => inTicket(s, 'submit').isDisabled(), { timeout: 10000 }).toBe(false);
  expect(await s.page.locator('app-place-order').count()).toBe(1);
}

interface Step {
  step: string;
  /** The request held at the stand-in while the socket drops. */
  destination: string;
  /** Brings the app to just before the step. */
  arrange(s: E2eSession): Promise<void>;
  /** Takes the step; its request is then on the wire. */
  take(s: E2eSession): Promise<void>;
  /** What the user sees once the link is back. */
  after(s: E2eSession, context: { sentBefore: number }): Promise<void>;
  /** A socket drop before the step's own one, whose re-login sends the step's request. */
  dropFirst?: boolean;
  /** What the user is told as the socket drops, watched from the drop on, while the link may still be down. */
  atDrop?(s: E2eSession): Promise<void>;
  /** A link refused for longer than the first reconnects back off is tried too: the step waits on an answer. */
  waitsLong?: boolean;
  /** The step changes what the server holds: a drop after the server took it, its answer lost, is tried too. */
  acts?: boolean;
  /** The step starts before sign-in. */
  signedOut?: boolean;
}

const steps: Step[] = [
  {
    step: 'sign-in waits for its answer',
    waitsLong: true,
    destination: 'LOGIN_COMMAND',
    signedOut: true,
    async arrange(s) {
      await toLoginPage(s);
    },
    async take(s) {
      await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    },
    async after(s, { sentBefore }) {
      // The login lost with the socket is not taken for a refusal: the page names the connection, and a new tap
      // once the link is back lands the user.
      const alert = s.page.locator('ion-alert');
      await expect
        .poll(() => alert.locator('.alert-title').allTextContents(), { timeout: 25000 })
        .toEqual(['Connection failed']);
      await alert.locator('button').last().click();
      await alert.waitFor({ state: 'detached' });
      await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
      await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 25000 });
      await waitForSessionBack(s);
      expect(await frameCount(s, 'LOGIN_COMMAND')).toBe(sentBefore + 2);
      expect(await s.page.locator('app-watchlist').count()).toBe(1);
    },
  },
  {
    step: 'the re-login after a drop waits for its answer',
    destination: 'INTRODUCE_CLIENT_COMMAND',
    dropFirst: true,
    async arrange(s) {
      await s.page.locator('[data-testid="category-indices"]').click();
      await indexRow(s, UK100).waitFor({ timeout: 15000 });
    },
    async take() {},
    async after(s) {
      await waitForSessionBack(s);
      const row = indexRow(s, UK100);
      await ticks(s, UK100, () => row.locator('[data-testid="sell-price"]').textContent());
      expect(await row.count()).toBe(1);
    },
  },
  {
    step: "the watchlist's first page loads",
    destination: 'GET_CATEGORY_INSTRUMENTS_COMMAND',
    async arrange() {},
    async take(s) {
      await s.page.locator('[data-testid="category-indices"]').click();
    },
    async after(s) {
      await waitForSessionBack(s);
      const row = indexRow(s, UK100);
      await row.waitFor({ timeout: 20000 });
      await ticks(s, UK100, () => row.locator('[data-testid="sell-price"]').textContent());
      expect(await indexRow(s, UK100).count()).toBe(1);
    },
  },
  {
    step: 'the watchlist shown at sign-in loads',
    destination: 'GET_USER_WATCH_LISTS_COMMAND',
    signedOut: true,
    arrange: toLoginPage,
    async take(s) {
      await s.page.locator(`${visiblePage} [data-testid="login-submit"]`).click();
    },
    async after(s) {
      await waitForSessionBack(s);
      await s.page.locator('[data-testid="category-bar"]').waitFor({ timeout: 20000 });
      const rows = s.page.locator('[data-testid="instrument-list"] [data-testid="instrument-row"]');
      await expect.poll(() => rows.count(), { timeout: 20000 }).toBeGreaterThan(0);
      const ids = await rows.evaluateAll((list) => list.map((r) => r.getAttribute('data-instrument-id')));
      expect(new Set(ids).size).toBe(ids.length);
      const first = ids[0]!;
      const row = s.page.locator(`[data-testid="instrument-row"][data-instrument-id="${first}"]`).first();
      await showsPriceSet(s, first, 1.2345, '1.2345', () =>
        row.locator('[data-testid="sell-price"]').textContent(),
      );
    },
  },
  {
    step: 'the deal ticket loads its record',
    destination: 'GET_INSTRUMENTS_COMMAND',
    async arrange() {},
    take: openUk100Ticket,
    async after(s) {
      await waitForSessionBack(s);
      const retry = inTicket(s, 'ticket-retry');
      const ticket = inTicket(s, 'deal-ticket');
      // A ticket whose request the drop refused says it cannot load until the re-login's own fetch brings the
      // record: Retry is tapped only while it is still shown, since the record may come meanwhile and take it away.
      await expect
        .poll(
          async () => {
            if (await ticket.isVisible()) return true;
            if (await retry.isVisible()) await retry.click({ timeout: 2000 }).catch(() => undefined);
            return ticket.isVisible();
          },
          { timeout: 30000 },
        )
        .toBe(true);
      await ticketWorks(s);
    },
  },
  {
    step: 'the deal ticket loads its depth',
    destination: 'GET_ORDER_BOOK_COMMAND',
    async arrange() {},
    take: openUk100Ticket,
    async after(s) {
      await waitForSessionBack(s);
      await inTicket(s, 'deal-ticket').waitFor({ timeout: 15000 });
      await ticketWorks(s);
    },
  },
  {
    step: 'the instrument page loads its chart',
    destination: 'GET_INSTRUMENT_HISTORY_COMMAND',
    async arrange(s) {
      await s.page.locator('[data-testid="category-indices"]').click();
      await indexRow(s, UK100).waitFor({ timeout: 15000 });
    },
    async take(s) {
      await indexRow(s, UK100).locator('.display-name').click();
    },
    async after(s) {
      await waitForSessionBack(s);
      const page = s.page.locator('app-instrument-info');
      const chart = page.locator('[data-testid="chart"]');
      const failed = page.locator('[data-testid="chart-error"]');
      // The chart element stays in the page, hidden, while it has no bars to draw.
      await expect
        .poll(async () => (await chart.isVisible()) || (await failed.isVisible()), { timeout: 20000 })
        .toBe(true);
      if (await failed.isVisible()) {
        await page.locator('[data-testid="chart-retry"]').click();
        await chart.waitFor({ timeout: 15000 });
      }
      await expect
        .poll(() => page.locator('[data-testid="chart-loading"]').count(), { timeout: 10000 })
        .toBe(0);
      const panel = page.locator('[data-testid="trade-panel"]');
      await ticks(s, UK100, () => panel.locator('[data-testid="sell-price"]').textContent());
      expect(await s.page.locator('app-instrument-info').count()).toBe(1);
    },
  },
  {
    step: 'the deal ticket submits an order',
    acts: true,
    waitsLong: true,
    destination: PLACE,
    async arrange(s) {
      await openTicket(s, DE40);
      await expect.poll(() => inTicket(s, 'submit').isDisabled(), { timeout: 10000 }).toBe(false);
    },
    async take(s) {
      await inTicket(s, 'submit').click();
    },
    async after(s, { sentBefore }) {
      // After a link refused for long the worker may settle the lost order only once the next reconnect's wait (up to
      // 12 s with its random half) and the re-login are done, which a loaded machine stretches.
      await inTicket(s, 'order-outcome-unknown').waitFor({ timeout: 25000 });
      const sent = (await placements(s))[sentBefore]!.payload['clientOrderId'];
      await waitForSessionBack(s);
      // The order lost with the socket is not sent again; a new tap sends a new one and the ticket closes on it.
      await expect.poll(() => inTicket(s, 'submit').isDisabled(), { timeout: 20000 }).toBe(false);
      await inTicket(s, 'submit').click();
      await expect.poll(async () => (await placements(s)).length, { timeout: 15000 }).toBe(sentBefore + 2);
      await expect.poll(() => s.page.locator('app-place-order').count(), { timeout: 15000 }).toBe(0);
      const ids = (await placements(s)).map((f) => f.payload['clientOrderId']);
      expect(ids.filter((id) => id === sent)).toHaveLength(1);
    },
  },
  {
    step: 'the portfolio loads',
    destination: 'GET_OPEN_POSITIONS_COMMAND',
    dropFirst: true,
    async arrange(s) {
      await openPortfolio(s);
    },
    async take() {},
    async after(s) {
      await waitForSessionBack(s);
      const cards = s.page.locator('[data-testid="position-card"]');
      await expect.poll(() => cards.count(), { timeout: 20000 }).toBe(2);
      expect(await s.page.locator('[data-testid="positions-loading"]').count()).toBe(0);
      await expect
        .poll(() => s.page.locator('[data-testid="portfolio-badge-positions"]').textContent(), {
          timeout: 10000,
        })
        .toBe('3');
      await ticks(s, DE40, () =>
        s.page.locator(`[data-testid="position-card"][data-instrument-id="${DE40}"]`).textContent(),
      );
    },
  },
  {
    step: 'a close is sent',
    acts: true,
    waitsLong: true,
    destination: PLACE,
    async arrange(s) {
      await openPortfolio(s);
      await s.page.locator('[data-testid="close-all-positions"]').click();
      await s.page.locator('[data-testid="close-all-popover"]').waitFor();
      await screenSettled(s);
    },
    async take(s) {
      await s.page.locator('[data-testid="close-all-confirm"]').click();
    },
    async atDrop(s) {
      await expect
        .poll(() => s.page.locator('ion-toast .toast-message').textContent(), { timeout: 15000 })
        .toContain('Check your positions');
    },
    async after(s) {
      await waitForSessionBack(s);
      const sent = await frameCount(s, PLACE);
      // The cards follow the server's book, whichever of the closes it took before the socket dropped.
      const left = await bookPositions(s);
      if (left === 0) {
        await s.page.locator('[data-testid="positions-empty"]').waitFor({ timeout: 15000 });
      } else {
        await expect
          .poll(
            async () =>
              Number(
                (await s.page.locator('[data-testid="portfolio-badge-positions"]').textContent()) ?? NaN,
              ),
            { timeout: 15000 },
          )
          .toBe(left);
        await expect
          .poll(() => s.page.locator('[data-testid="position-card"]').count(), { timeout: 10000 })
          .toBeGreaterThan(0);
      }
      await s.page.waitForTimeout(2000);
      expect(await frameCount(s, PLACE)).toBe(sent);
    },
  },
  {
    // The portfolio draws no close control of its own for one position yet: the step asks the trading service the
    // portfolio hands its close requests to, as such a control would, and watches the cards.
    step: 'one position is closed',
    acts: true,
    waitsLong: true,
    destination: PLACE,
    async arrange(s) {
      await openPortfolio(s);
    },
    async take(s) {
      await s.inApp(
        (handle, args) => {
          const trading = handle.facade.getTradingActivityService();
          const [position] = trading.getPositionsByAccountByInstrument(args.account, args.instrument);
          const outcome = globalThis as { __closeOutcome?: string };
          outcome.__closeOutcome = 'pending';
          trading.closePosition(args.account, args.instrument, position!.positionId).then(
            () => (outcome.__closeOutcome = 'done'),
            (error: { params?: { errorCode?: string } }) =>
              (outcome.__closeOutcome = String(error.params?.errorCode)),
          );
        },
        { account: ACCOUNT, instrument: DE40 },
      );
    },
    async after(s, { sentBefore }) {
      await waitForSessionBack(s);
      // The caller hears how the close ended, and a close cut off by the drop is not told as refused: it waits on
      // no answer for ever.
      await expect
        .poll(() => s.page.evaluate(() => (globalThis as { __closeOutcome?: string }).__closeOutcome), {
          timeout: 30000,
        })
        .toMatch(/^(done|CONNECTION_CLOSED)$/);
      const sent = await frameCount(s, PLACE);
      expect(sent).toBe(sentBefore + 1);
      // The cards follow the server's book, whether it took the close or not, and no position stays marked closing.
      const left = await bookPositions(s);
      await expect
        .poll(
          async () =>
            Number((await s.page.locator('[data-testid="portfolio-badge-positions"]').textContent()) ?? NaN),
          { timeout: 15000 },
        )
        .toBe(left);
      await expect
        .poll(
          () =>
            s.inApp(
              (handle, args) =>
                handle.facade
                  .getTradingActivityService()
                  .getPositionsByAccountByInstrument(args.account, args.instrument)
                  .filter((p) => p.closing).length,
              { account: ACCOUNT, instrument: DE40 },
            ),
          { timeout: 30000 },
        )
        .toBe(0);
      await s.page.waitForTimeout(2000);
      expect(await frameCount(s, PLACE)).toBe(sent);
    },
  },
];

const links = [
  { link: 'comes back at once', refuseMs: 0, long: false },
  { link: 'is refused for a while', refuseMs: 4000, long: false },
  { link: 'is refused for long', refuseMs: 14000, long: true },
  { link: 'drops once the server took the request', refuseMs: 4000, answerLost: true },
];

// Named through %s: a long step name given as $step would be cut short in the test's name.
const allCases = steps.flatMap((step) =>
  links
    .filter((link) => (!link.long || step.waitsLong) && (!link.answerLost || step.acts))
    .map((link) => [step.step, link.link, { ...step, ...link }] as const),
);

/** The cases of the steps named, each step with each link after the drop that applies to it. */
export function describeDrops(stepsNamed: readonly string[]): void {
  const unknown = stepsNamed.filter((name) => !steps.some((step) => step.step === name));
  if (unknown.length > 0) throw new Error('no step named ' + unknown.join(', '));
  const cases = allCases.filter(([step]) => stepsNamed.includes(step));
  describe('the main road with the socket dropped at each step', () => {
    let session: E2eSession | undefined;
    afterEach(async () => {
      await session?.close();
      session = undefined;
    });
    screenshotEachTest(() => session);

    it.each(cases)('%s, and the link %s', async (_step, _link, c) => {
      if (c.signedOut) {
        session = await openApp();
        await session.waitForApp();
      } else session = await signIn();
      const s = session;
      await c.arrange(s);
      const sentBefore = await frameCount(s, c.destination);
      await s.standIn.control.call('wire/delay-next', {
        ms: HOLD_MS,
        destination: c.destination,
        answerOnly: c.answerLost === true,
      });
      if (c.dropFirst) await s.standIn.control.call('wire/kill-socket', {});
      await c.take(s);
      await expect.poll(() => frameCount(s, c.destination), { timeout: 20000 }).toBeGreaterThan(sentBefore);
      if (c.refuseMs > 0) await s.standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await s.standIn.control.call('wire/kill-socket', {});
      await Promise.all([
        c.atDrop?.(s),
        (async () => {
          if (c.refuseMs === 0) return;
          await s.page.waitForTimeout(c.refuseMs);
          await s.standIn.control.call('wire/upgrade', { mode: 'accept' });
        })(),
      ]);
      await c.after(s, { sentBefore });
      // A dropped socket never logs the user out, and nothing of the drop is left covering the screen.
      expect(await s.page.locator('[data-testid="intro-sign-in"]').count()).toBe(0);
      await expect.poll(() => s.page.locator('[data-testid="overlay"]').count(), { timeout: 10000 }).toBe(0);
      expect(await s.page.locator('ion-alert').count()).toBe(0);
    });
  });
}
