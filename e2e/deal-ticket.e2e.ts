import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  chunkHolding,
  contrastOf,
  E2E_APP_DIR,
  type E2eSession,
  openApp,
  screenSettled,
  screenshotEachTest,
  waitForSessionBack,
} from './harness';
import {
  CFD_ACCOUNT,
  DE40,
  EURUSD,
  ONE_X_ACCOUNT,
  PLACE,
  closeTicket,
  inTicket,
  logInFromIntro,
  openTicket,
  pickPreset,
  placements,
  signIn,
  signInWith,
  ticketPage,
  typeOnKeypad,
  signInWithPrimaryAccount,
  type ShellHandle,
} from './deal-ticket-steps';

/**
 * A locator is looked up anew at each use, so this keeps working when one ticket has closed and
 * another has opened within a test.
 */
const submit = (session: E2eSession) => inTicket(session, 'submit');
const UK100 = '20000';
const GBPUSD = '10001';

/** The sessions at the stand-in that follow the instrument's market status. */
async function followers(session: E2eSession, instrumentId: string): Promise<number> {
  const { counts } = (await session.standIn.control.call('prices/status-subscriptions', {})) as {
    counts: Record<string, number>;
  };
  return counts[instrumentId] ?? 0;
}

/**
 * Holds the market still until the test ends: a limit is proposed at the least distance from the market that the
 * ticket accepts, so a tick between the proposal and the tap on submit could leave it too close to be sent.
 */
/** Opens the ticket on the held market with an order at its proposed price, good till the date the picker proposes. */
async function openLimitWithDate(session: E2eSession): Promise<void> {
  // The market is held before the ticket opens, so that the price proposed by the toggle and the
  // price checked on submit come from the same quote.
  await holdMarket(session);
  await openTicket(session);
  // The toggle comes first: the good-till date belongs to an order at a price, and the ticket
  // opens as a market order.
  await inTicket(session, 'price-toggle').click();
  await inTicket(session, 'cancellation-date').click();
  // Confirming without turning the wheels takes the date as proposed. The wait for the picker to
  // leave the page lets the next tap land on the ticket.
  await session.page.locator('[data-testid="date-done"]').click();
  await session.page.locator('[data-testid="cancellation-date-picker"]').waitFor({ state: 'detached' });
}

/** Opens the ticket on DE40 held at a bid of 18,000 and sets a buy limit of 17,700 on it. */
async function openBuyLimitAt17700(session: E2eSession): Promise<void> {
  await openTicket(session);
  // Frozen before the price is set, or the next tick could replace the 18,000 before the ticket
  // has shown it.
  await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40] });
  await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18000 });
  await expect.poll(() => inTicket(session, 'buy-price').textContent()).toContain('18,000');
  await inTicket(session, 'price-toggle').click();
  // The ticket fills in a proposal of its own once the toggle is on. Waiting for it means that
  // 17,700 is typed over that proposal and not ahead of it.
  await expect.poll(() => inTicket(session, 'price-input').textContent()).toMatch(/\d/);
  await typeOnKeypad(session, 'price-input', '17700');
}

/** The server switches the trader's CFD account to a trading mode and pushes its settings. */
async function setTradingMode(session: E2eSession, mode: string): Promise<void> {
  // The tests use the modes CLOSE_ONLY, OFF and ON. The change outlives the ticket, so a caller
  // has to set ON again, and does so in a finally.
  await session.standIn.control.call('accounting/trading-mode', {
    userId: '1009',
    accountId: CFD_ACCOUNT,
    mode,
  });
}

/**
 * The server stops out the positions the tests before opened: each holds its margin, and at the sizes a ticket opens
 * with they leave so little free that the price alone moves it by more than a deposit.
 */
async function closeOutPositions(session: E2eSession): Promise<void> {
  // The control call can return before the push has reached the page, so the app's own mirror of
  // the positions is polled until the account holds none.
  await session.standIn.control.call('trading/push-close-out', { userId: '1009', accountId: CFD_ACCOUNT });
  await expect
    .poll(() =>
      session.inApp(
        (handle, accountId) => handle.facade.getTradingActivityService().hasAnyPositionByAccount(accountId),
        CFD_ACCOUNT,
      ),
    )
    .toBe(false);
}

/**
 * Stops the ticks of DE40 alone and does not start them again: a block whose tests call this needs
 * an afterEach that calls prices/freeze with frozen set to false.
 */
async function holdMarket(session: E2eSession): Promise<void> {
  await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40] });
}

describe('deal ticket', () => {
  let session: E2eSession;
  // Hooks after a test run last-registered first: the screenshot is taken before the ticket closes.
  afterEach(async () => {
    // Both steps run after each test in this block, whether or not it held the market or left a
    // ticket open. closeTicket returns at once when no ticket is on the page.
    await closeTicket(session);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40], frozen: false });
  });
  screenshotEachTest(() => session);
  beforeAll(async () => {
    session = await signIn();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('opens with a size, live prices and a margin required that follows the price', async () => {
    await openTicket(session);
    const label = session.page.locator(`${ticketPage} [data-testid="margin-line"] .text`).first();
    await expect.poll(() => label.textContent()).toBe('Margin required');
    const margin = session.page.locator(`${ticketPage} [data-testid="margin-line"] .value`).first();
    // The account's buy of 2 on this market reserves more than its sell stop of 1: even a buy of 0.1 adds its own.
    await typeOnKeypad(session, 'size-input', '0.1');
    // Looks for a digit from 1 to 9 and not for just any digit, since a margin shown as 0.00 would
    // already satisfy the latter.
    await expect.poll(() => margin.textContent(), { timeout: 10000 }).toMatch(/[1-9]/);
    await typeOnKeypad(session, 'size-input', '2');
    await expect.poll(() => margin.textContent(), { timeout: 10000 }).toMatch(/[1-9]/);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40] });
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18000 });
    await expect.poll(() => inTicket(session, 'buy-price').textContent()).toContain('18,000');
    // Read at a known, held price. The size stays at 2 from here on, so the step of the bid from
    // 18,000 to 20,000 is what the next change of the margin is put down to.
    const before = await margin.textContent();
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 20000 });
    await expect.poll(() => inTicket(session, 'buy-price').textContent()).toContain('20,000');
    await expect.poll(() => margin.textContent()).not.toBe(before);
    await expect.poll(() => submit(session).isDisabled()).toBe(false);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40], frozen: false });
  });

  it('a size below the minimum shows its error and disables submit', async () => {
    await openTicket(session);
    // Below the 0.1 that other tests send as an order, so the ticket has to reject it by itself.
    await typeOnKeypad(session, 'size-input', '0.05');
    await expect.poll(() => inTicket(session, 'size-error').textContent()).toContain('Minimum is');
    expect(await submit(session).isDisabled()).toBe(true);
    await expect.poll(() => inTicket(session, 'submit-reason').textContent()).toBe('Enter a valid size');
    // The entry stays on screen as typed; it is not raised to the minimum behind the user's back.
    expect(await inTicket(session, 'size-input').textContent()).toContain('0.05');
  });

  it('a smallest size and a margin the server raises while the ticket is open are what it shows and checks, on a market that does not tick', async () => {
    // With the ticks stopped before the ticket opens, a new margin further down can be caused by
    // the changed record and not by a moving price.
    await holdMarket(session);
    await openTicket(session);
    await typeOnKeypad(session, 'size-input', '2');
    const margin = session.page.locator(`${ticketPage} [data-testid="margin-line"] .value`).first();
    await expect.poll(() => margin.textContent(), { timeout: 10000 }).toMatch(/[1-9]/);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    const before = await margin.textContent();
    // The present values are kept for the finally, which pushes them back. toNumber turns them
    // into plain numbers that can leave the page, and the margin may be missing from the record,
    // hence the optional call.
    const held = await session.inApp((handle, id) => {
      const info = handle.facade.getMarketDataActivityService().getInstrumentInfo(id);
      return { minSize: info.minSize.toNumber(), margin: info.regularMarginPercentageMax?.toNumber() };
    }, DE40);
    try {
      // The size on the ticket is 2, which was valid a moment ago. With the minimum at 5 it has to
      // turn into an error with no new entry and no tick.
      await session.standIn.control.call('marketdata/push-property-change', {
        instrumentId: DE40,
        changes: { minSize: 5, regularMarginPercentageMax: 50 },
      });
      // allTextContents gives an empty list while no error is drawn, which joins to an empty
      // string and lets the poll go on. textContent would instead sit waiting for the element.
      await expect
        .poll(async () => (await inTicket(session, 'size-error').allTextContents()).join(''), {
          timeout: 10000,
        })
        .toContain('Minimum is 5');
      expect(await submit(session).isDisabled()).toBe(true);
      await expect.poll(() => margin.textContent()).not.toBe(before);
      await session.screenshot('deal-ticket-record-changed');
    } finally {
      await session.standIn.control.call('marketdata/push-property-change', {
        instrumentId: DE40,
        changes: { minSize: held.minSize, regularMarginPercentageMax: held.margin },
      });
    }
  });

  // UK 100 is on no list shown at sign-in and in no position: only the ticket follows its market.
  it.each([
    ['as opened', DE40, false],
    ['after the socket dropped and the session came back', UK100, true],
  ])('a close-only market closes the ticket %s', async (_when, instrumentId, reLogin) => {
    // In the first row this uses DE40 and goes straight to the push. In the second it uses UK 100
    // and has to get through a dropped socket first.
    await openTicket(session, instrumentId);
    if (reLogin) {
      await session.standIn.control.call('wire/kill-socket', {});
      await waitForSessionBack(session);
      // The session being back does not yet mean that the ticket's market is followed again. A
      // status pushed before that would reach nobody, so the count at the server has to be 1
      // first.
      await expect.poll(() => followers(session, instrumentId), { timeout: 15000 }).toBe(1);
    }
    // In these tests marketMode [3] makes the market close-only, and [1] makes it tradable again
    // for the tests that follow.
    await session.standIn.control.call('prices/push-market-status', {
      instrumentId,
      changes: { marketMode: [3] },
    });
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    await session.standIn.control.call('prices/push-market-status', {
      instrumentId,
      changes: { marketMode: [1] },
    });
  });
  it('a market the server makes close-only by a change of its record closes the ticket, also while it does not tick', async () => {
    await holdMarket(session);
    await openTicket(session);
    // The ticket must be ready to send first, which ties its closing below to the change of the
    // record and not to a market that could not be traded to begin with.
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    try {
      // This goes in as a change of the instrument's record, a different road from the market
      // status push in the test above, and has to end in the same closed ticket.
      await session.standIn.control.call('marketdata/push-property-change', {
        instrumentId: DE40,
        changes: { marketMode: [3] },
      });
      await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    } finally {
      // Put back even when the check fails, as the tests after this one open their tickets on the
      // same market.
      await session.standIn.control.call('marketdata/push-property-change', {
        instrumentId: DE40,
        changes: { marketMode: [1] },
      });
    }
  });
  // The trader holds nothing on GBP/USD: a market order there opens a position.
  it('an account the server switches to close-only or off while the ticket is open sends nothing, and says why', async () => {
    await openTicket(session, GBPUSD);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    const name = await session.inApp(
      (handle, id) => handle.facade.getMarketDataActivityService().getInstrumentInfo(id).displayName,
      GBPUSD,
    );
    const reason = inTicket(session, 'submit-reason');
    try {
      // The account goes through CLOSE_ONLY, OFF and ON on one open ticket. Each step has to
      // replace what the last one showed: first the market's name with its reason, then a reason
      // about the account, then none.
      await setTradingMode(session, 'CLOSE_ONLY');
      await expect
        .poll(() => reason.textContent(), { timeout: 10000 })
        .toBe(name + ' is available only for closing positions.');
      expect(await submit(session).isDisabled()).toBe(true);
      await session.screenshot('deal-ticket-close-only-account');
      await setTradingMode(session, 'OFF');
      await expect
        .poll(() => reason.textContent(), { timeout: 10000 })
        .toBe('Trading is switched off on this account.');
      await setTradingMode(session, 'ON');
      await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
      // The reason is gone from the page altogether, not merely empty.
      expect(await reason.count()).toBe(0);
    } finally {
      // Repeats the ON above for the case that a check in between failed, which would otherwise
      // leave the account closed for the rest of the block.
      await setTradingMode(session, 'ON');
    }
  });

  it('an account switched to close-only while the socket was down blocks a new position once the session is back', async () => {
    await openTicket(session, GBPUSD);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    try {
      // New connections are refused before the socket is cut, so the app cannot slip back in ahead
      // of the change. The push of the new mode then finds nobody, and the app has to learn the
      // mode when its session returns.
      await session.standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await session.standIn.control.call('wire/kill-socket', {});
      await setTradingMode(session, 'CLOSE_ONLY');
      await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
      await waitForSessionBack(session);
      await expect
        .poll(() => inTicket(session, 'submit-reason').textContent(), { timeout: 15000 })
        .toContain('is available only for closing positions.');
      expect(await submit(session).isDisabled()).toBe(true);
    } finally {
      // If a step above threw, the link would still be refused and the app could not come back for
      // the next test, so it is opened here again before the mode is reset.
      await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
      await setTradingMode(session, 'ON');
    }
  });

  it.each([
    ['taken', undefined],
    ['refused', 'The order was not accepted. Check its details.'],
  ])(
    'a buy on its way when its licence turns close-only is %s by the server, and the ticket shows that answer',
    async (_answer, refusal) => {
      // Changes the trading mode of the user's FCA licence, which is a different switch from the
      // mode of a single account set by setTradingMode.
      const licence = (tradingMode: string) =>
        session.standIn.control.call('um/jurisdiction-status', {
          userId: '1009',
          license: 'FCA',
          details: { tradingMode },
        });
      await openTicket(session, GBPUSD);
      await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
      const before = (await placements(session)).length;
      try {
        // The refusal has to be queued before the tap, as it applies to the next order request.
        // The row without a refusal text leaves the server to accept the order.
        if (refusal)
          await session.standIn.control.call('wire/fail-next', {
            errorCode: 'TRADING_MODE',
            destination: PLACE,
          });
        // Holds the answer back for 1.5 seconds, which is the gap in which the licence is changed.
        await session.standIn.control.call('wire/delay-next', { ms: 1500, destination: PLACE });
        await submit(session).click();
        // The licence may change only after the request has reached the server. Changed earlier,
        // it would block the button and no order would be on its way.
        await expect.poll(async () => (await placements(session)).length).toBe(before + 1);
        await licence('CLOSE_ONLY');
        if (refusal) {
          await expect
            .poll(() => inTicket(session, 'order-outcome-refused').textContent(), { timeout: 10000 })
            .toContain(refusal);
          // Still open, the ticket now says why a new position cannot be sent.
          await expect
            .poll(() => inTicket(session, 'submit-reason').textContent(), { timeout: 10000 })
            .toContain('is available only for closing positions.');
        } else {
          // An accepted order closes the ticket as usual, although the licence no longer allows a
          // new position by then.
          await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
        }
        // Neither the answer nor the change of licence may make the app send the order a second
        // time.
        expect(await placements(session)).toHaveLength(before + 1);
      } finally {
        await licence('ON');
      }
    },
  );

  it('a market that closes while the ticket is open shows the market status, which goes once it opens again', async () => {
    await openTicket(session);
    const banner = inTicket(session, 'market-status');
    // An open market shows no status at all, so the banner that appears below comes from the push.
    expect(await banner.count()).toBe(0);
    try {
      await session.standIn.control.call('prices/push-market-status', {
        instrumentId: DE40,
        changes: { marketStatus: 1 },
      });
      await expect.poll(() => banner.textContent(), { timeout: 10000 }).toContain('Market closed');
      await session.screenshot('deal-ticket-market-closed');
    } finally {
      // Opening the market again is both the clean-up and the second half of the test: the check
      // after this block expects the banner to go.
      await session.standIn.control.call('prices/push-market-status', {
        instrumentId: DE40,
        changes: { marketStatus: 2 },
      });
    }
    await expect.poll(() => banner.count(), { timeout: 10000 }).toBe(0);
  });

  // The change is made at the server while the link is refused, so its push reaches nobody.
  it.each([
    ['closes', 2, 1, 'Market closed'],
    ['opens', 1, 2, undefined],
  ])(
    'a market that %s while the socket is down shows its state now once the session is back',
    async (_change, before, during, shown) => {
      await openTicket(session);
      const banner = inTicket(session, 'market-status');
      try {
        // The first row starts open with no banner and has to end with Market closed. The second
        // starts closed with one banner and has to end with none. In these rows status 1 is closed
        // and 2 is open.
        await session.standIn.control.call('prices/push-market-status', {
          instrumentId: DE40,
          changes: { marketStatus: before },
        });
        // The starting state has to be on screen before the link is cut, or the change during the
        // outage would have nothing to differ from.
        await expect.poll(() => banner.count(), { timeout: 10000 }).toBe(before === 2 ? 0 : 1);
        await session.standIn.control.call('wire/upgrade', { mode: 'refuse' });
        await session.standIn.control.call('wire/kill-socket', {});
        await session.standIn.control.call('prices/push-market-status', {
          instrumentId: DE40,
          changes: { marketStatus: during },
        });
        // Keeps the link down for a while after the change, so that the change falls inside the
        // outage and not at the moment the app returns.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
        await waitForSessionBack(session);
        // A row without a text expects the banner to be gone, which is a count of 0 and not an
        // empty text.
        if (shown) await expect.poll(() => banner.textContent(), { timeout: 10000 }).toContain(shown);
        else await expect.poll(() => banner.count(), { timeout: 10000 }).toBe(0);
      } finally {
        await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
        await session.standIn.control.call('prices/push-market-status', {
          instrumentId: DE40,
          changes: { marketStatus: 2 },
        });
      }
    },
  );

  it('a market buy reaches the server with a fresh client order id and the ticket closes', async () => {
    const before = (await placements(session)).length;
    await openTicket(session);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    // The same order is entered again on a new ticket. The two requests then match in type, market
    // and size, and the client order id is what sets them apart.
    await openTicket(session);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const sent = (await placements(session)).slice(before);
    // 0.1 is the size the ticket opens with, as nothing was typed.
    expect(
      sent.map((f) => [f.payload['orderType'], f.payload['instrumentId'], f.payload['quantity']]),
    ).toEqual([
      ['MARKET', DE40, 0.1],
      ['MARKET', DE40, 0.1],
    ]);
    const ids = sent.map((f) => f.payload['clientOrderId']);
    // 36 characters of hexadecimal digits and dashes, the length of a UUID written out. Two orders
    // sharing an id could be taken for one, so the second must differ.
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[1]).not.toBe(ids[0]);
  });

  it('the sizes gone through and the price toggle are tracked with the order', async () => {
    await openTicket(session);
    const shown = async () => (await inTicket(session, 'size-input').textContent())!.trim();
    const sizes = [await shown()];
    // After each tap the field has to differ from the last size noted before it is read, otherwise
    // the old size could be noted twice. The list ends with three entries: the opening size and
    // two larger ones.
    for (let i = 0; i < 2; i++) {
      await inTicket(session, 'size-increase').click();
      await expect.poll(shown).not.toBe(sizes.at(-1));
      sizes.push(await shown());
    }
    // On and off again, so the order goes out as a market order while the two taps remain to be
    // tracked as true and then false.
    await inTicket(session, 'price-toggle').click();
    await inTicket(session, 'price-toggle').click();
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const tracked = async (eventName: string) =>
      (
        (await session.standIn.control.call('tracking-records', { eventName })) as {
          records: Array<{ record: Record<string, unknown> }>;
        }
      ).records.map((r) => r.record);
    // The last record is taken, since earlier orders in this session may have left their own. The
    // sizes are tracked as a JSON string, so the list is turned into one for the comparison.
    await expect
      .poll(async () => (await tracked('DealTicketTradeSizeAdjustmentsMade')).at(-1)?.['sizes'], {
        timeout: 15000,
      })
      .toBe(JSON.stringify(sizes));
    // Here the whole list is compared, not just its end. A test placed ahead of this one that
    // toggles the price could add entries and break it.
    await expect
      .poll(async () => (await tracked('PlaceOrderPriceToggled')).map((r) => r['toggled']), {
        timeout: 15000,
      })
      .toEqual([true, false]);
  });

  it('a limit with a good-till date is placed with its price and date', async () => {
    const before = (await placements(session)).length;
    await holdMarket(session);
    await openTicket(session);
    await inTicket(session, 'price-toggle').click();
    // The proposed price arrives after the toggle; the order is not sent until the field holds a
    // digit.
    await expect.poll(() => inTicket(session, 'price-input').textContent()).toMatch(/\d/);
    await inTicket(session, 'cancellation-date').click();
    await session.page.locator('[data-testid="date-done"]').click();
    await expect.poll(() => inTicket(session, 'cancellation-date').textContent()).toMatch(/\d{2}/);
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const [sent] = (await placements(session)).slice(before);
    expect(sent.payload['orderType']).toBe('LIMIT');
    expect(typeof sent.payload['price']).toBe('number');
    // expireTimestamp is in milliseconds, the unit of Date.now(), and the proposed date has to lie
    // ahead of the present.
    expect(sent.payload['expireTimestamp']).toBeGreaterThan(Date.now());
  });

  it('a refusal on the good-till date marks the date and keeps the ticket', async () => {
    await openLimitWithDate(session);
    // The refusal names the field it objects to, and that name is what leads the ticket to mark
    // the date and not the price or the size.
    await session.standIn.control.call('wire/fail-next', {
      errorCode: 'FIELD_VALIDATION_ERROR',
      destination: PLACE,
      details: { validations: [{ field: 'expireTimestamp' }] },
    });
    await submit(session).click();
    await expect
      .poll(() => inTicket(session, 'cancellation-date-error').textContent(), { timeout: 10000 })
      .toContain('The good-till date was not accepted');
    expect(await session.page.locator(ticketPage).count()).toBe(1);
    // The mark does not lock the ticket: submit stays usable, so the order can be sent again.
    expect(await submit(session).isDisabled()).toBe(false);
  });

  it.each([
    [
      'a refusal of a name no one maps',
      [{ errorCode: 'SOMETHING_NEW' }],
      'The order was not accepted. Check its details.',
    ],
    [
      'a refusal for want of a national client identifier',
      [{ errorCode: 'NCI_REQUIRED_EXCEPTION' }],
      'To trade this market, please provide your national client identifier.',
    ],
    [
      'a refusal for another cause after the good-till date was refused',
      [
        { errorCode: 'FIELD_VALIDATION_ERROR', details: { validations: [{ field: 'expireTimestamp' }] } },
        { errorCode: 'INTERNAL_ERROR' },
      ],
      'The order was not accepted. Check its details.',
    ],
  ])('%s says why on the ticket, and the order goes once sent again', async (_name, refusals, text) => {
    // The order carries a good-till date in all three rows, because the last one is first refused
    // for that date and then for something else.
    await openLimitWithDate(session);
    const before = (await placements(session)).length;
    for (const refusal of refusals) {
      await session.standIn.control.call('wire/fail-next', { ...refusal, destination: PLACE });
      // A tap is made only once the answer to the last one has come in and the button is free
      // again; otherwise the next refusal would wait for a request that was not sent.
      await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
      await submit(session).click();
      // Waits for this round's request by its place in the list. With two refusals the count has
      // to reach before + 1 and then before + 2.
      await expect
        .poll(async () => (await placements(session)).length, { timeout: 10000 })
        .toBe(before + refusals.indexOf(refusal) + 1);
    }
    await expect
      .poll(() => inTicket(session, 'order-outcome-refused').textContent(), { timeout: 10000 })
      .toContain(text);
    // In the last row the first refusal marked the date. The second has another cause, so the old
    // mark must have gone.
    expect(await inTicket(session, 'cancellation-date-error').count()).toBe(0);
    // The picture is named after the last refusal in lower case, for instance
    // deal-ticket-refused-internal_error, which gives the three rows different names.
    await session.screenshot('deal-ticket-refused-' + String(refusals.at(-1)!.errorCode).toLowerCase());
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const ids = (await placements(session)).slice(before).map((f) => f.payload['clientOrderId']);
    // Each attempt needs an id of its own, including the one that goes through. Two refusals and a
    // success make three ids; a reused id would shrink the set.
    expect(new Set(ids).size).toBe(refusals.length + 1);
  });

  it('an off-market refusal opens the off-market sheet', async () => {
    await openTicket(session);
    // Queued for the next order request, so it has to stand before the tap on submit.
    await session.standIn.control.call('wire/fail-next', {
      errorCode: 'INSTRUMENT_OFF_MARKET',
      destination: PLACE,
    });
    await submit(session).click();
    await session.page.locator('[data-testid="off-market-sheet"]').waitFor({ timeout: 10000 });
    await session.screenshot('deal-ticket-off-market-sheet');
    // The sheet is closed here because it lies over the ticket, whose back button the hook after
    // the test has to tap.
    await session.page.locator('[data-testid="off-market-sheet"] [data-testid="sheet-ok"]').click();
    await session.page.locator('[data-testid="off-market-sheet"]').waitFor({ state: 'detached' });
  });

  it('a socket that drops while the placement waits shows the outcome as unknown', async () => {
    await openTicket(session);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    // Four seconds leave time to see the request arrive and to cut the socket before the server
    // has answered.
    await session.standIn.control.call('wire/delay-next', { ms: 4000, destination: PLACE });
    const before = (await placements(session)).length;
    await submit(session).click();
    await expect.poll(async () => (await placements(session)).length).toBe(before + 1);
    // The new request sits at index before, right behind the ones counted earlier. Its id is kept
    // for the check at the end that it was not repeated.
    const sentId = (await placements(session))[before].payload['clientOrderId'];
    // The ticket must still be waiting when the socket is cut, or the test would be looking at an
    // order that had already been answered.
    await expect.poll(() => inTicket(session, 'submit').getAttribute('aria-busy')).toBe('true');
    await session.standIn.control.call('wire/kill-socket', {});
    await inTicket(session, 'order-outcome-unknown').waitFor({ timeout: 15000 });
    // The app cannot know whether the order was taken, so the text sends the user to the portfolio
    // and does not speak of a refusal.
    expect(await inTicket(session, 'order-outcome-unknown').textContent()).toContain('Check your portfolio');
    // The session comes back; the ticket is editable again and nothing was sent twice.
    await expect.poll(() => submit(session).isDisabled(), { timeout: 20000 }).toBe(false);
    await screenSettled(session);
    await session.screenshot('deal-ticket-unknown-outcome');
    expect((await placements(session)).filter((f) => f.payload['clientOrderId'] === sentId)).toHaveLength(1);
  });

  // Each row has one step for before the tap and one for after the ticket was left, and one of the
  // two does nothing. They are functions because session is still unassigned when this table is
  // built; they read it when the test runs.
  it.each([
    [
      'refused',
      () =>
        session.standIn.control.call('wire/fail-next', { errorCode: 'INTERNAL_ERROR', destination: PLACE }),
      () => Promise.resolve(),
      'The order was not accepted. Check its details.',
    ],
    [
      'whose socket drops',
      () => Promise.resolve(),
      () => session.standIn.control.call('wire/kill-socket', {}),
      'Check your portfolio to see whether it was placed',
    ],
  ])(
    'an order %s after its ticket was left says so over the screen left to',
    async (_name, before, after, text) => {
      await openTicket(session);
      await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
      const sent = (await placements(session)).length;
      // The answer is held for 2.5 seconds so that the ticket can be closed while the order is
      // still open at the server.
      await session.standIn.control.call('wire/delay-next', { ms: 2500, destination: PLACE });
      await before();
      await submit(session).click();
      await expect.poll(async () => (await placements(session)).length).toBe(sent + 1);
      await closeTicket(session);
      await after();
      // With the ticket gone there is no place in it for the outcome, so a toast over the
      // remaining screen has to carry it.
      const toast = session.page.locator('ion-toast .toast-message');
      await expect.poll(() => toast.textContent(), { timeout: 15000 }).toContain(text);
      await session.screenshot('deal-ticket-left-order-' + _name.split(' ')[0]);
      // Matters for the row that cut the socket: the next test needs a session that is connected
      // again.
      await waitForSessionBack(session);
      // Toasts are dismissed by hand so that none stays over the screen of the next test.
      await session.page
        .locator('ion-toast')
        .evaluateAll((toasts) => Promise.all(toasts.map((t) => (t as HTMLIonToastElement).dismiss())));
    },
  );

  it('the opposite-position notice follows the hedging setting and lists the positions it would close', async () => {
    // Side 1 opens the ticket to sell. The account already holds a buy on this market, so the sell
    // would close it and the notice appears.
    await openTicket(session, DE40, 1);
    const notice = inTicket(session, 'opposite-position-notice');
    await notice.waitFor({ timeout: 10000 });
    // Switches mirrorTrade for the CFD account at the server. While it is on, a sell stands beside
    // the held buy and closes nothing, so the notice has to leave; switched off, the notice has to
    // return.
    const hedging = (on: boolean) =>
      session.standIn.control.call('settings/change', {
        userId: '1009',
        settings: { [CFD_ACCOUNT]: { mirrorTrade: on } },
      });
    await hedging(true);
    await notice.waitFor({ state: 'detached', timeout: 10000 });
    await hedging(false);
    await notice.waitFor({ timeout: 10000 });
    await notice.click();
    await expect
      .poll(() =>
        session.page.locator('[data-testid="positions-list"] [data-testid="positions-list-item"]').count(),
      )
      .toBeGreaterThan(0);
    await screenSettled(session);
    await session.screenshot('deal-ticket-opposite-positions');
    // The list lies over the ticket and has to be gone before the hook can use the ticket's back
    // button.
    await session.page.keyboard.press('Escape');
    await session.page.locator('[data-testid="positions-list"]').waitFor({ state: 'detached' });
  });

  it.each([
    ['on', true, 'detached'],
    ['off', false, 'attached'],
  ] as const)(
    'hedging turned %s on another device while the socket is down shows the notice as it now holds',
    async (_turned, on, state) => {
      // The same setting as in the test above, here changed while the app cannot hear of it.
      const hedging = (value: boolean) =>
        session.standIn.control.call('settings/change', {
          userId: '1009',
          settings: { [CFD_ACCOUNT]: { mirrorTrade: value } },
        });
      const notice = inTicket(session, 'opposite-position-notice');
      try {
        // Starts from the opposite of the state to be reached. For the row that turns hedging on,
        // the notice is there at first and has to be gone at the end; the other row runs the other
        // way round.
        await hedging(!on);
        await openTicket(session, DE40, 1);
        await notice.waitFor({ state: on ? 'attached' : 'detached', timeout: 10000 });
        await session.standIn.control.call('wire/upgrade', { mode: 'refuse' });
        await session.standIn.control.call('wire/kill-socket', {});
        await hedging(on);
        // The outage lasts past the change, so the app finds the new setting when it returns and
        // not through the push.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
        await waitForSessionBack(session);
        await notice.waitFor({ state, timeout: 10000 });
      } finally {
        await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
        // Hedging off is the state the other tests on opposite positions count on.
        await hedging(false);
      }
    },
  );

  it('the order type selector turns a market ticket into a stop and back', async () => {
    await openTicket(session);
    await inTicket(session, 'order-type').click();
    await session.page.locator('[data-testid="order-type-selector"]').waitFor();
    await screenSettled(session);
    await session.screenshot('deal-ticket-order-type-selector');
    await session.page.locator('[data-testid="order-type-STOP"] ion-radio').click();
    await session.page.locator('[data-testid="order-type-selector"]').waitFor({ state: 'detached' });
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Stop');
    // A stop needs a price, so the field appears with a proposal. Once the type is Market again,
    // the field has to be gone from the page, as checked at the end.
    await expect.poll(() => inTicket(session, 'price-input').textContent()).toMatch(/\d/);
    await inTicket(session, 'order-type').click();
    await session.page.locator('[data-testid="order-type-MARKET"] ion-radio').click();
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Market');
    expect(await inTicket(session, 'price-input').count()).toBe(0);
  });

  it('a closed market keeps its order at a price when Market is picked in the order type selector', async () => {
    await openTicket(session);
    const toggle = inTicket(session, 'price-toggle');
    try {
      await session.standIn.control.call('prices/push-market-status', {
        instrumentId: DE40,
        changes: { marketStatus: 1 },
      });
      // Nobody taps the toggle here: the closed market turns it on by itself, as an order at a
      // price can still be entered.
      await expect.poll(() => toggle.getAttribute('aria-checked'), { timeout: 10000 }).toBe('true');
      await inTicket(session, 'order-type').click();
      const selector = session.page.locator('[data-testid="order-type-selector"]');
      await selector.waitFor();
      await screenSettled(session);
      await session.page.locator('[data-testid="order-type-MARKET"] ion-radio').click();
      await selector.waitFor({ state: 'detached' });
      // The toggle a closed market locks on is not to be turned off another way: a market order is what it cannot take.
      await session.page.waitForTimeout(300);
      // Read once after the pause. A poll would pass on its first look and miss a toggle that
      // switches off a moment later.
      expect(await toggle.getAttribute('aria-checked')).toBe('true');
      expect(await inTicket(session, 'order-type').textContent()).toContain('Limit');
      expect(await inTicket(session, 'price-input').textContent()).toMatch(/\d/);
    } finally {
      await session.standIn.control.call('prices/push-market-status', {
        instrumentId: DE40,
        changes: { marketStatus: 2 },
      });
    }
  });

  it('a double tap on the order type opens one selector: the stop picked in it stays picked', async () => {
    await openTicket(session);
    // The second tap arrives before the selector has been drawn, so the ticket itself has to
    // ignore it.
    await inTicket(session, 'order-type').dblclick();
    const selector = session.page.locator('[data-testid="order-type-selector"]');
    await selector.waitFor();
    await session.page.locator('[data-testid="order-type-STOP"] ion-radio').click();
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Stop');
    // A second selector asked for by the double tap would come up with the market type still checked.
    await inTicket(session, 'order-type').click();
    await selector.waitFor();
    // The choice is read from the value property of the radio group, because the selector's text
    // names the types whether or not they are chosen.
    await expect
      .poll(() =>
        selector.locator('ion-radio-group').evaluate((group) => (group as { value?: unknown }).value),
      )
      .toBe('STOP');
    expect(await selector.count()).toBe(1);
    // Leaving the selector without a choice must not change the type, which the last check
    // confirms.
    await session.page.keyboard.press('Escape');
    await selector.waitFor({ state: 'detached' });
    expect(await inTicket(session, 'order-type').textContent()).toContain('Stop');
  });

  it('the toggle makes a limit, a price past the offer a stop, and a past good-till date disables submit', async () => {
    await openTicket(session);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40] });
    // Fixes the offer near 18,000, so that the typed price below has a known side of the market.
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18000 });
    await expect.poll(() => inTicket(session, 'buy-price').textContent()).toContain('18,000');
    await inTicket(session, 'price-toggle').click();
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Limit');
    await expect.poll(() => inTicket(session, 'price-input').textContent()).toMatch(/\d/);
    // 18,400 is about 400 above the offer. A buy that waits for a higher price is a stop, so the
    // type has to change from Limit although the selector was not used.
    await typeOnKeypad(session, 'price-input', '18400');
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Stop');
    await inTicket(session, 'cancellation-date').click();
    await session.page.locator('[data-testid="cancellation-date-picker"]').waitFor();
    await session.screenshot('deal-ticket-date-picker');
    await session.page.locator('[data-testid="date-done"]').click();
    await expect.poll(() => inTicket(session, 'cancellation-date').textContent()).toMatch(/\d{2}/);
    expect(await submit(session).isDisabled()).toBe(false);
    // Ticks are needed again from here on, since it is the next price that makes the ticket look
    // at the date once more.
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40], frozen: false });
    // The server's clock two days on, as a fresh server time would set it: the chosen date has passed, and the
    // next price redraws the ticket.
    await session.inApp((handle) => {
      // The cast reaches the model behind the service to move its clock. Two days are 2 ×
      // 86,400,000 = 172,800,000 ms, past the date the picker proposed. The clock is not set back
      // here, so a later test in this block that relies on a good-till date has to allow for that.
      const system = handle.facade.getBackendSystemActivityService() as unknown as {
        model: { setTime(serverTime: number, received: number, elapsed: number): void };
      };
      system.model.setTime(Date.now() + 2 * 86_400_000, Date.now(), 0);
    });
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(true);
    await expect
      .poll(() => inTicket(session, 'submit-reason').textContent())
      .toBe('The good-till date has passed');
    // The date was the one thing in the way: without it the same order can be sent.
    await inTicket(session, 'cancellation-date-clear').click();
    await expect.poll(() => submit(session).isDisabled()).toBe(false);
  });

  it('a buy limit the market falls past stays the limit the user set, on screen and as sent', async () => {
    const before = (await placements(session)).length;
    await openBuyLimitAt17700(session);
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Limit');
    // The offer falls below the limit: a buy at 17,700 would now be a stop, which waits for the market to rise.
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 17400 });
    // The offer lies a spread above the bid of 17,400, so the last digit is left open and 17,401,
    // say, passes as well.
    await expect.poll(() => inTicket(session, 'buy-price').textContent()).toContain('17,40');
    expect(await inTicket(session, 'order-type').textContent()).toContain('Limit');
    await expect.poll(() => submit(session).isDisabled()).toBe(false);
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const [sent] = (await placements(session)).slice(before);
    // Both values matter: the type has not followed the market to STOP, and the price is still the
    // 17,700 that was typed.
    expect([sent.payload['orderType'], sent.payload['price']]).toEqual(['LIMIT', 17700]);
  });

  it('a limit the market comes too close to is marked and cannot be sent until the market moves away again', async () => {
    await openBuyLimitAt17700(session);
    // At a bid of 18,000 the limit is about 300 away, which is far enough to be sent.
    await expect.poll(() => submit(session).isDisabled()).toBe(false);
    expect(await inTicket(session, 'price-error').count()).toBe(0);
    // The offer falls to within the minimum distance of the limit.
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 17650 });
    // Bid 17,650 puts the offer close to the limit of 17,700. The message has to appear on the
    // price field without a new entry there.
    await expect.poll(() => inTicket(session, 'price-error').textContent()).toContain('away');
    expect(await submit(session).isDisabled()).toBe(true);
    // The price is marked but not moved. The pattern takes it with or without the thousands comma.
    expect(await inTicket(session, 'price-input').textContent()).toMatch(/17,?700/);
    // Back at 18,000 the distance is about 300 again, and the error has to go by itself while the
    // type stays Limit.
    await session.standIn.control.call('prices/set-price', { instrumentId: DE40, bid: 18000 });
    await expect.poll(() => inTicket(session, 'price-error').count()).toBe(0);
    await expect.poll(() => submit(session).isDisabled()).toBe(false);
    expect(await inTicket(session, 'order-type').textContent()).toContain('Limit');
  });

  it('a deposit while the ticket is open moves the margin available it shows', async () => {
    await closeOutPositions(session);
    await openTicket(session);
    const available = session.page.locator(
      `${ticketPage} [data-testid="margin-line"] [data-testid="summary-right"] .value`,
    );
    // Keeps digits, dot and minus, so a text such as 12,345.60 becomes 12345.6. An empty text
    // would count as 0 in Number, which is why it is turned into NaN and the poll below waits for
    // a real amount.
    const amount = async () => Number((await available.textContent())?.replace(/[^0-9.-]/g, '') || NaN);
    await expect.poll(amount, { timeout: 10000 }).not.toBeNaN();
    const before = await amount();
    await session.standIn.control.call('accounting/deposit', {
      userId: '1009',
      accountId: CFD_ACCOUNT,
      amount: 5000,
    });
    // Prices keep moving the open positions' result by far less than the deposit.
    await expect.poll(async () => (await amount()) - before, { timeout: 10000 }).toBeGreaterThan(4000);
  });

  it('a deposit made while the socket is down shows in the margin available once the session is back', async () => {
    await closeOutPositions(session);
    await openTicket(session);
    const available = session.page.locator(
      `${ticketPage} [data-testid="margin-line"] [data-testid="summary-right"] .value`,
    );
    // Parsed as in the test above: what is left after dropping symbols and commas, or NaN as long
    // as no amount is shown.
    const amount = async () => Number((await available.textContent())?.replace(/[^0-9.-]/g, '') || NaN);
    await expect.poll(amount, { timeout: 10000 }).not.toBeNaN();
    const before = await amount();
    try {
      // The deposit falls between refusing the link and opening it again, so its push is lost and
      // the amount can only be right if the app asks for the balance on its return.
      await session.standIn.control.call('wire/upgrade', { mode: 'refuse' });
      await session.standIn.control.call('wire/kill-socket', {});
      await session.standIn.control.call('accounting/deposit', {
        userId: '1009',
        accountId: CFD_ACCOUNT,
        amount: 5000,
      });
      await new Promise((resolve) => setTimeout(resolve, 1500));
    } finally {
      // Opened again even after a failure; the wait for the session that follows needs a server
      // that accepts it.
      await session.standIn.control.call('wire/upgrade', { mode: 'accept' });
    }
    await waitForSessionBack(session);
    await expect.poll(async () => (await amount()) - before, { timeout: 10000 }).toBeGreaterThan(4000);
  });

  it('a refused market record shows "Sorry, can’t load", and "Retry" asks again until the ticket opens', async () => {
    // Without the record in the registry the ticket has to fetch it.
    await session.inApp((handle) =>
      (handle.facade.getMarketDataActivityService() as unknown as { dropData(): void }).dropData(),
    );
    // Refuses the next two requests for the record, so the first load fails and a retry can fail
    // as well before one succeeds.
    await session.standIn.control.call('wire/fail-next', {
      destination: 'GET_INSTRUMENTS_COMMAND',
      errorCode: 'INTERNAL_ERROR',
      times: 2,
    });
    // Calls the shell directly, because openTicket would wait for a ticket that cannot appear yet.
    await session.inApp(
      (handle, args) => (handle as unknown as ShellHandle).shell.openDealTicket('watchlist', 0, args.id),
      { id: DE40 },
    );
    const failure = inTicket(session, 'ticket-load-error');
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.textContent()).toContain('Sorry, can’t load');
    // A refusal answers each retry until the record comes.
    await expect
      .poll(
        async () => {
          // The poll acts as well as looks: on each round it taps Retry if the failure is still
          // shown, then reports whether the ticket has come.
          if (await failure.isVisible()) await inTicket(session, 'ticket-retry').click();
          return inTicket(session, 'deal-ticket').isVisible();
        },
        { timeout: 15000 },
      )
      .toBe(true);
    await expect.poll(() => inTicket(session, 'size-input').textContent(), { timeout: 10000 }).toMatch(/\d/);
    // The failure must give way to the ticket and not stay on the page beside it.
    expect(await failure.count()).toBe(0);
  });

  it('an entry left for the other field is checked as it stands, so a size below the minimum is not sent', async () => {
    await openTicket(session);
    await holdMarket(session);
    await inTicket(session, 'price-toggle').click();
    await expect.poll(() => inTicket(session, 'price-input').textContent()).toMatch(/\d/);
    const pad = session.page.locator('[data-testid="num-pad"]');
    // The keys are pressed one by one here, as typeOnKeypad ends with Done and this test needs an
    // entry that is left open.
    const key = (name: string) => pad.locator(`[data-testid="num-pad-${name}"]`);
    await inTicket(session, 'size-input').click();
    await pad.waitFor();
    // Twelve taps are more than the digits the field holds; the ones left over find an empty
    // entry.
    for (let i = 0; i < 12; i++) await key('backspace').click();
    for (const name of ['0', 'decimal', '0', '5']) await key(name).click();
    // The size's keypad is still open when the price is tapped.
    await inTicket(session, 'price-input').click();
    // Moving to the price counts as the end of the size entry: 0.05 is kept and checked although
    // Done was not tapped.
    await expect.poll(() => inTicket(session, 'size-error').count()).toBe(1);
    expect(await inTicket(session, 'size-error').textContent()).toContain('Minimum is');
    expect(await inTicket(session, 'size-input').textContent()).toContain('0.05');
    // The same keypad now edits the price. A price of 1 on this market is far from the offer and
    // has to be marked when the entry is left.
    for (let i = 0; i < 12; i++) await key('backspace').click();
    await key('1').click();
    // And the price's when the size is tapped again.
    await inTicket(session, 'size-input').click();
    await expect.poll(() => inTicket(session, 'price-error').count()).toBe(1);
    // Done finishes the size entry that the last tap opened. Both fields were left with invalid
    // values, so submit has to stay off.
    await key('done').click();
    await pad.waitFor({ state: 'detached' });
    expect(await submit(session).isDisabled()).toBe(true);
  });

  it('a size typed before a preset the funds do not cover is checked as it stands when its notice closes the keypad', async () => {
    await openTicket(session);
    const pad = session.page.locator('[data-testid="num-pad"]');
    await inTicket(session, 'size-input').click();
    await pad.waitFor();
    // The opening size is cleared and 0.05 typed without Done, so the entry is still open when the
    // preset is tapped.
    for (let i = 0; i < 12; i++) await pad.locator('[data-testid="num-pad-backspace"]').click();
    for (const name of ['0', 'decimal', '0', '5'])
      await pad.locator(`[data-testid="num-pad-${name}"]`).click();
    // Shown as unavailable, yet a tap on it is taken to say why.
    await pad.locator('[data-testid^="not-av-"]').first().click({ force: true });
    const notice = session.page.locator('[data-testid^="not-available-"]');
    await notice.waitFor();
    // The notice closes the keypad by itself, and that too has to count as the end of the entry.
    // The 0.05 is checked and not dropped in favour of the old size.
    await pad.waitFor({ state: 'detached' });
    await notice.locator('[data-testid="sheet-ok"]').click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => inTicket(session, 'size-error').count()).toBe(1);
    expect(await inTicket(session, 'size-error').textContent()).toContain('Minimum is');
    expect(await submit(session).isDisabled()).toBe(true);
  });
});

// These tests log out or switch the account, so each signs in to a session of its own and a
// changed login cannot reach the next one.
describe('deal ticket across a switch of account or a logout', () => {
  let session: E2eSession | undefined;
  afterEach(async () => {
    await session?.close();
    // Cleared after closing, so that the getter for the screenshots does not return a closed
    // session when the next sign-in fails.
    session = undefined;
  });
  screenshotEachTest(() => session);

  // Makes the account primary first and then switches to it under the FCA licence. The ticket on
  // screen stays open throughout.
  const switchTo = (s: E2eSession, accountId: string) =>
    s.inApp(async (handle, id) => {
      await handle.facade.getAccountingActivityService().setPrimaryAccount(id);
      await handle.facade.getBackendUserManagementActivityService().switchToLicenseWithLiveAccount('FCA', id);
    }, accountId);

  it('an order left on its way when the app logs out says nothing over the first screen', async () => {
    session = await signIn();
    // The constant has a definite type, whereas session may be undefined and loses its narrowing
    // inside the callbacks below.
    const s = session;
    await openTicket(s);
    await expect.poll(() => submit(s).isDisabled(), { timeout: 10000 }).toBe(false);
    const sent = (await placements(s)).length;
    // The answer is due 2.5 seconds after the request, which falls after the ticket was closed and
    // the logout begun.
    await s.standIn.control.call('wire/delay-next', { ms: 2500, destination: PLACE });
    await submit(s).click();
    await expect.poll(async () => (await placements(s)).length).toBe(sent + 1);
    await closeTicket(s);
    await s.inApp((handle) =>
      (handle as unknown as { appLogout(): { doLogout(): void } }).appLogout().doLogout(),
    );
    // Either the login form or the intro page counts as the first screen.
    await s.page
      .locator(`[data-testid="login-email"], [data-testid="intro-sign-in"]`)
      .first()
      .waitFor({ timeout: 15000 });
    // The order's answer is past: whatever it was, the first screen shows no toast of it.
    await s.page.waitForTimeout(3000);
    expect(await s.page.locator('ion-toast').count()).toBe(0);
  });

  it('a switch to an account that does not trade the market blocks the order and says why, until switched back', async () => {
    session = await signIn();
    const s = session;
    await openTicket(s);
    await expect.poll(() => submit(s).isDisabled(), { timeout: 10000 }).toBe(false);
    // The shares account trades real stocks, not an index.
    await switchTo(s, '10904');
    await expect
      .poll(() => inTicket(s, 'submit-reason').textContent(), { timeout: 10000 })
      .toContain('Unavailable in this Account');
    expect(await submit(s).isDisabled()).toBe(true);
    await screenSettled(s);
    await s.screenshot('deal-ticket-unavailable-in-account');
    // Back on the first account the same open ticket has to recover, with the reason gone and the
    // order free to be sent.
    await switchTo(s, CFD_ACCOUNT);
    await expect.poll(() => submit(s).isDisabled(), { timeout: 10000 }).toBe(false);
    expect(await inTicket(s, 'submit-reason').count()).toBe(0);
  });
});

describe('deal ticket when the backend worker is replaced', () => {
  let session: E2eSession | undefined;
  // The worker is replaced in this test, so its session is closed afterwards and not passed on.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  it('an order on its way when the worker restarts is shown as unknown and is not sent again', async () => {
    session = await signIn();
    const s = session;
    await openTicket(s, DE40, 0);
    await expect.poll(() => submit(s).isDisabled(), { timeout: 10000 }).toBe(false);
    // Three seconds keep the order unanswered while the worker that sent it is taken away.
    await s.standIn.control.call('wire/delay-next', { ms: 3000, destination: PLACE });
    await submit(s).click();
    // A plain 1 is enough, as this session is new and has sent no order before.
    await expect.poll(async () => (await placements(s)).length).toBe(1);
    expect(await s.inApp((handle) => handle.restartBackendWorker())).toBe(true);
    // The request may have reached the server: "could not be placed" would invite a second order.
    await inTicket(s, 'order-outcome-unknown').waitFor({ timeout: 15000 });
    expect(await inTicket(s, 'order-outcome-unknown').textContent()).toContain('Check your portfolio');
    // The new worker has to bring the session back far enough for the ticket to be used again.
    await expect.poll(() => submit(s).isDisabled(), { timeout: 20000 }).toBe(false);
    // Gives a repeat by the new worker a second to reach the server, so that the count below would
    // show it.
    await s.page.waitForTimeout(1000);
    expect(await placements(s)).toHaveLength(1);
  });
});

describe('deal ticket on a 1x account', () => {
  let session: E2eSession;
  afterEach(async () => {
    await closeTicket(session);
  });
  screenshotEachTest(() => session);
  beforeAll(async () => {
    session = await signIn();
    // The account holds two positions on DE40. The helper returns once both are loaded, so the
    // ticket finds its holding complete.
    await signInWithPrimaryAccount(session, ONE_X_ACCOUNT, DE40, 2);
  });
  afterAll(async () => {
    await session?.close();
  });

  it('a sell of what is held sends one reduction naming both positions', async () => {
    const before = (await placements(session)).length;
    await openTicket(session, DE40, 1);
    // The ticket proposes the whole holding: the two positions are 1 and 2 in size and make 3.
    await expect.poll(() => inTicket(session, 'size-input').textContent()).toContain('3');
    // A sale from the holding goes out at the market, so there is no toggle for a price.
    expect(await inTicket(session, 'price-toggle').count()).toBe(0);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await session.screenshot('deal-ticket-1x-sell');
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const sent = (await placements(session)).slice(before);
    expect(sent).toHaveLength(1);
    // A sell is sent as a negative quantity. The two positions are named in one request, so there
    // is one reduction of 3 and not two separate orders.
    expect(sent[0].payload['quantity']).toBe(-3);
    expect(sent[0].payload['positionChangeIds']).toEqual(['5000401', '5000402']);
  });
});

// This block signs in anew because the one before sells the holding, and these tests need both
// positions in place at their start.
describe('deal ticket selling what a 1x account holds while its market and its positions change', () => {
  let session: E2eSession;
  afterEach(async () => {
    await closeTicket(session);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40], frozen: false });
  });
  screenshotEachTest(() => session);
  beforeAll(async () => {
    session = await signIn();
    await signInWithPrimaryAccount(session, ONE_X_ACCOUNT, DE40, 2);
  });
  afterAll(async () => {
    await session?.close();
  });

  // Closes one position from the server's side, as if it had happened without this app.
  const serverCloses = (positionId: string) =>
    session.standIn.control.call('trading/push-close', {
      userId: '1009',
      accountId: ONE_X_ACCOUNT,
      positionId,
    });

  it('a market that closes and opens again blocks the sale and lets it go without a reload', async () => {
    await openTicket(session, DE40, 1);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await session.standIn.control.call('prices/push-market-status', {
      instrumentId: DE40,
      changes: { marketStatus: 1 },
    });
    // The button has to go off and on again on the same ticket, first by the push of status 1 and
    // then by that of status 2.
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(true);
    expect(await inTicket(session, 'submit-reason').textContent()).toBe('The market is closed');
    await session.standIn.control.call('prices/push-market-status', {
      instrumentId: DE40,
      changes: { marketStatus: 2 },
    });
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
  });

  it('the maximum follows the positions the server closes, and the ticket says when nothing is left to sell', async () => {
    await openTicket(session, DE40, 1);
    await expect.poll(() => inTicket(session, 'size-input').textContent()).toContain('3');
    // No tick recomputes the holding: the closes themselves must tell the ticket.
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40] });
    // Takes away the position of size 2. The field still holds 3 while 1 is left, so the size is
    // now over the maximum.
    await serverCloses('5000402');
    await expect
      .poll(() => inTicket(session, 'size-error').textContent(), { timeout: 10000 })
      .toBe('Maximum is 1');
    expect(await submit(session).isDisabled()).toBe(true);
    // With the last position gone there is no maximum left to name: the size error has to leave
    // and the reason at the button takes over. The account is empty afterwards, so this test has
    // to stay the last of its block.
    await serverCloses('5000401');
    await expect
      .poll(() => inTicket(session, 'submit-reason').textContent(), { timeout: 10000 })
      .toBe('You hold nothing to sell');
    expect([await inTicket(session, 'size-error').count(), await submit(session).isDisabled()]).toEqual([
      0,
      true,
    ]);
    await session.screenshot('deal-ticket-1x-nothing-left');
  });
});

describe('deal ticket against a position the server closes', () => {
  let session: E2eSession;
  afterEach(async () => {
    await closeTicket(session);
  });
  screenshotEachTest(() => session);
  beforeAll(async () => {
    session = await signIn();
  });
  afterAll(async () => {
    await session?.close();
  });

  // Takes the held buy away at the server, so a test added after this one cannot count on that
  // position.
  it('a sell that would have closed the held buy drops its notice and list once the server closes that buy', async () => {
    await openTicket(session, DE40, 1);
    const notice = inTicket(session, 'opposite-position-notice');
    await notice.waitFor({ timeout: 10000 });
    await notice.click();
    const list = session.page.locator('[data-testid="positions-list"]');
    await list.waitFor({ timeout: 10000 });
    // No tick recomputes the holding: the close itself must tell the ticket.
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40] });
    // Closes the one buy that the sell would have closed, while its list is open over the ticket.
    await session.standIn.control.call('trading/push-close', {
      userId: '1009',
      accountId: CFD_ACCOUNT,
      positionId: '5000003',
    });
    // The sheet goes with its list: an empty one left up would stand over the ticket.
    await expect.poll(() => session.page.locator('ion-modal.show-modal').count(), { timeout: 10000 }).toBe(0);
    await notice.waitFor({ state: 'detached', timeout: 10000 });
    // Without an opposite position the sell simply opens a new one, so it can still be sent.
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40], frozen: false });
  });

  it('a buy on its way while the account is stopped out is sent once and leaves only its own position', async () => {
    const before = (await placements(session)).length;
    await openTicket(session, DE40, 0);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    // The delay of 1.5 seconds puts the stop-out between the arrival of the order and its answer.
    await session.standIn.control.call('wire/delay-next', { ms: 1500, destination: PLACE });
    await submit(session).click();
    await expect.poll(async () => (await placements(session)).length).toBe(before + 1);
    const { closed } = (await session.standIn.control.call('trading/push-close-out', {
      userId: '1009',
      accountId: CFD_ACCOUNT,
    })) as { closed: number };
    // Makes sure that the stop-out had something to close; with nothing held, the test would say
    // nothing about the two crossing.
    expect(closed).toBeGreaterThan(0);
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    // Walks the instruments of the account and lists each position as its instrument id and size,
    // so one buy of 0.1 on DE40 reads 20004 0.1. Instruments without a position are passed over.
    const held = () =>
      session.inApp((handle, accountId) => {
        const trading = handle.facade.getTradingActivityService();
        const ids: string[] = [];
        for (const [, model] of trading.getInstrumentsByAccount(accountId))
          if (model.hasAggregatedPosition())
            for (const p of model.getAggregatedPosition().positions.values())
              ids.push(p.instrumentId + ' ' + p.size.toString());
        return ids;
      }, CFD_ACCOUNT);
    await expect.poll(held, { timeout: 10000 }).toEqual([DE40 + ' 0.1']);
    // Read again after a second, as a late update could bring back a closed position or add the
    // new one twice.
    await session.page.waitForTimeout(1000);
    expect(await held()).toEqual([DE40 + ' 0.1']);
    expect(await placements(session)).toHaveLength(before + 1);
    expect(await session.page.locator('ion-toast').count()).toBe(0);
  });
});

describe('deal ticket in German', () => {
  let session: E2eSession;
  afterEach(async () => {
    await closeTicket(session);
  });
  screenshotEachTest(() => session);
  beforeAll(async () => {
    // The browser's locale is what makes the app write numbers in the German form.
    session = await signInWith({ locale: 'de-DE' });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('a preset size with a decimal comma keeps its value and is sent as it reads', async () => {
    const before = (await placements(session)).length;
    await openTicket(session, DE40);
    await inTicket(session, 'size-input').click();
    // The preset is found by its key, a plain number with a dot, while its label uses the comma.
    // The two have to stay the same value through the field and the request.
    const { key, label } = await pickPreset(session, '0.');
    expect(label).toBe('0,1');
    expect((await inTicket(session, 'size-input').textContent())?.trim()).toBe(label);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const sent = (await placements(session)).slice(before);
    // Number(key) gives 0.1. The label would not do here, as Number of 0,1 is NaN.
    expect(sent.map((f) => f.payload['quantity'])).toEqual([Number(key)]);
  });

  it('the positions a sell would close are headed by their size in the German form, as each of them shows it', async () => {
    // The account holds a buy of 10000 EUR/USD, which a sell ticket would close.
    await openTicket(session, EURUSD, 1);
    const notice = inTicket(session, 'opposite-position-notice');
    await notice.waitFor({ timeout: 10000 });
    await notice.click();
    const sheet = session.page.locator('[data-testid="positions-list"]');
    await sheet.locator('[data-testid="positions-list-item"]').first().waitFor({ timeout: 10000 });
    // 10.000 is ten thousand with the German thousands dot. The pattern wants it at the end and
    // after a blank, so a figure with more digits in front fails.
    expect((await sheet.locator('h2').textContent())?.trim()).toMatch(/ 10\.000$/);
    expect((await sheet.locator('[data-testid="positions-list-item"] .size').textContent())?.trim()).toMatch(
      / 10\.000$/,
    );
    await session.page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
  });
});

describe('deal ticket on a phone in French, a language the app does not offer', () => {
  let session: E2eSession;
  afterEach(async () => {
    // The test leaves its picker open, and the picker covers the ticket's back button, so it is
    // cancelled first if it is there.
    const cancel = session.page.locator('[data-testid="date-cancel"]');
    if ((await cancel.count()) > 0) await cancel.click();
    await closeTicket(session);
  });
  screenshotEachTest(() => session);
  beforeAll(async () => {
    session = await signInWith({ locale: 'fr-FR' });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('the good-till picker names its month in English, as the rest of the app does', async () => {
    await openTicket(session);
    await inTicket(session, 'price-toggle').click();
    await inTicket(session, 'cancellation-date').click();
    const picker = session.page.locator('[data-testid="cancellation-date-picker"] ion-datetime');
    // The month to look for is taken from the date the picker proposes, which depends on the day
    // the test runs.
    const value = await picker.evaluate((el) => String((el as unknown as { value: string }).value));
    // Noon UTC together with a UTC formatter keeps the date on its own day, wherever the test
    // runs, so the month cannot slip at its first or last day.
    const month = (locale: string) =>
      new Intl.DateTimeFormat(locale, { month: 'long', timeZone: 'UTC' }).format(
        Date.parse(value.slice(0, 10) + 'T12:00:00Z'),
      );
    // Ionic draws the picker inside a shadow root, whose text is not part of the element's own
    // textContent.
    const shown = () => picker.evaluate((el) => el.shadowRoot?.textContent ?? '');
    await expect.poll(shown).toContain(month('en-GB'));
    expect(await shown()).not.toContain(month('fr-FR'));
  });
});

describe('deal ticket on a phone in London for a user in Berlin', () => {
  let session: E2eSession;
  afterEach(async () => {
    await closeTicket(session);
    await session.standIn.control.call('prices/freeze', { instrumentIds: [DE40], frozen: false });
  });
  screenshotEachTest(() => session);
  beforeAll(async () => {
    // The browser runs on London time while the user's setting below says Berlin; the ticket has
    // to go by the latter.
    session = await signInWith({ timezoneId: 'Europe/London' });
    await session.inApp((handle) =>
      handle.facade.getBackendUserManagementActivityService().changeTimezone('Europe/Berlin'),
    );
  });
  afterAll(async () => {
    await session?.close();
  });

  // London's clocks skip 01:00 to 02:00 that night, an hour before Berlin's do.
  it('a good-till time in Berlin early on the last Sunday of March is shown and sent as picked', async () => {
    const before = (await placements(session)).length;
    await holdMarket(session);
    await openTicket(session);
    await inTicket(session, 'price-toggle').click();
    await expect.poll(() => inTicket(session, 'price-input').textContent()).toMatch(/\d/);
    await inTicket(session, 'cancellation-date').click();
    const picker = session.page.locator('[data-testid="cancellation-date-picker"] ion-datetime');
    await picker.waitFor();
    // What the picker's wheels report when the user turns them to that time.
    await picker.evaluate((el) =>
      el.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2027-03-28T01:30:00' } })),
    );
    await session.page.locator('[data-testid="date-done"]').click();
    // The ticket shows the time as picked, 01:30, which is the user's time in Berlin and not the
    // phone's.
    await expect.poll(() => inTicket(session, 'cancellation-date').textContent()).toContain('01:30');
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const [sent] = (await placements(session)).slice(before);
    // Berlin is still on winter time, UTC+1, at 01:30 that night, so the order must carry 00:30
    // UTC. Read as London time, 01:30 would fall into the hour that is skipped there, and a
    // conversion through the phone's clock would shift it.
    expect(new Date(sent.payload['expireTimestamp'] as number).toISOString()).toBe(
      '2027-03-28T00:30:00.000Z',
    );
  });
});

describe('deal ticket on a small phone in the dark theme', () => {
  let session: E2eSession;
  // No hook closes the ticket between the tests: the second one measures the ticket that the first
  // left open.
  screenshotEachTest(() => session);
  beforeAll(async () => {
    session = await signIn({ width: 360, height: 740 });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('fits without overflow with the price toggle on', async () => {
    // The theme is a class on the body, so white has to come off as dark goes on.
    await session.page.evaluate(() => {
      document.body.classList.remove('white');
      document.body.classList.add('dark');
    });
    await openTicket(session);
    await inTicket(session, 'price-toggle').click();
    await inTicket(session, 'cancellation-date').waitFor();
    // Content wider than the window makes scrollWidth larger than clientWidth.
    const overflow = await session.page.evaluate(
      () => document.documentElement.scrollWidth > document.documentElement.clientWidth,
    );
    expect(overflow).toBe(false);
    const box = await inTicket(session, 'submit').boundingBox();
    // The right edge of submit has to lie within the 360 pixels of this screen; a cut-off button
    // need not widen the page.
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
  });

  it('gives every control a thumb taps a target of at least 44×44 px', async () => {
    // Uses the ticket with the price toggle on from the test before, so the controls for price and
    // date are measured too.
    await inTicket(session, 'cancellation-date').waitFor();
    // Controls hidden from assistive technology or without a width are left out. What remains is
    // listed by test id and rounded size, such as 40×44, so a failure names the control to
    // enlarge.
    const small = await session.page
      .locator(`${ticketPage} :is(button, ion-button, ion-back-button, ion-toggle, [role="button"])`)
      .evaluateAll((controls) =>
        controls
          .filter((control) => !control.closest('[aria-hidden="true"]'))
          .map((control) => ({ control, box: control.getBoundingClientRect() }))
          .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
          .map(({ control, box }) => ({
            control: control.getAttribute('data-testid') ?? control.tagName.toLowerCase(),
            size: `${Math.round(box.width)}×${Math.round(box.height)}`,
          })),
      );
    expect(small).toEqual([]);
  });
});

describe('deal ticket price buttons in both themes', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);
  beforeAll(async () => {
    session = await signIn();
  });
  afterAll(async () => {
    await session?.close();
  });

  // The ticket opens on buy; the sell button beside it still shows the live bid a person reads before switching.
  it.each(['white', 'dark'] as const)('keeps the side not chosen readable in the %s theme', async (theme) => {
    // The ticket is opened for the first theme and stays open for the second, which changes the
    // colours under it.
    if ((await session.page.locator(ticketPage).count()) === 0) await openTicket(session, DE40, 0);
    await session.page.evaluate((name) => {
      document.body.classList.remove('white', 'dark');
      document.body.classList.add(name);
    }, theme);
    // Confirms that sell is the side not chosen, since the chosen one may have other colours.
    await expect.poll(() => inTicket(session, 'sell-button').getAttribute('class')).not.toMatch(/\bactive\b/);
    // Returns a function, so that each round of the poll measures the contrast again and does not
    // repeat a single result.
    const contrast = (selector: string) => () =>
      contrastOf(session.page.locator(`${ticketPage} ${selector}`));
    // Polled, as the button eases into the theme's colours. The price is large bold text, which asks for 3:1; the
    // label is body text, which asks for 4.5:1.
    await expect.poll(contrast('[data-testid="sell-price"]')).toBeGreaterThanOrEqual(3);
    await expect.poll(contrast('[data-testid="sell-button"] .label')).toBeGreaterThanOrEqual(4.5);
  });
});

describe('overlay code the network dropped in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  beforeAll(async () => {
    session = await signIn();
  }, 60000);

  afterAll(async () => {
    await session?.close();
  });

  it('opens the order type selector on the next tap after its code failed to download once', async () => {
    await openTicket(session);
    // The route handler reads this flag at each request, so setting it to false restores the
    // network without removing the route.
    let failing = true;
    const dropped: string[] = [];
    // The network is down for every chunk, asked again or not, until the tap has failed.
    await session.page.route(
      (url) => /^\/chunk-[^/]*\.js$/.test(url.pathname),
      async (route) => {
        if (!failing) return route.continue();
        dropped.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    await inTicket(session, 'order-type').click();
    // The tap has failed for good once this message is logged. Restoring the network earlier could
    // let the first tap succeed.
    await session.waitForConsole(/showModal2\(\) failed/);
    failing = false;
    // Proves that the route did catch a request; otherwise the code would have come from elsewhere
    // and nothing would have been tested.
    expect(dropped.length).toBeGreaterThan(0);
    // The failed tap leaves nothing half open over the ticket.
    expect(await session.page.locator('ion-modal:not(.overlay-hidden)').count()).toBe(0);
    await inTicket(session, 'order-type').click();
    await session.page.locator('[data-testid="order-type-selector"]').waitFor({ timeout: 15000 });
    await session.page.locator('[data-testid="order-type-STOP"] ion-radio').click();
    await session.page.locator('[data-testid="order-type-selector"]').waitFor({ state: 'detached' });
    await expect.poll(() => inTicket(session, 'order-type').textContent()).toContain('Stop');
  });

  it('draws the keypad on the next tap after its code failed to download once', async () => {
    // Starts from a new ticket, as the test before left its own open and set to a stop.
    await closeTicket(session);
    await openTicket(session);
    let failing = true;
    // Playwright asks the handler registered last first, so this one decides and not the one of
    // the test before, which lets requests through by now.
    await session.page.route(
      (url) => /^\/chunk-[^/]*\.js$/.test(url.pathname),
      async (route) => (failing ? route.abort('internetdisconnected') : route.continue()),
    );
    await inTicket(session, 'size-input').click();
    await session.waitForConsole(/keypad failed to load/);
    failing = false;
    // Taps the field again, and this time the keypad has to load, take the entry and close.
    await typeOnKeypad(session, 'size-input', '3');
    await expect.poll(() => inTicket(session, 'size-input').textContent()).toMatch(/^\s*3\s*$/);
  });
});

describe('order code the network dropped in Chromium', () => {
  let session: E2eSession;
  screenshotEachTest(() => session);

  afterAll(async () => {
    await session?.close();
  });

  it('places an order after the trading operations failed to download once', async () => {
    session = await openApp();
    await session.waitForApp();
    // Finds the file of the build that contains this command, so the test does not depend on the
    // file's generated name.
    const operations = '/' + chunkHolding(E2E_APP_DIR, 'TrPlaceMarketOrderACmd');
    let failing = true;
    const dropped: string[] = [];
    // The network is down for the trading operations, asked again or not, until their fetch behind the start failed.
    await session.page.route(
      (url) => url.pathname === operations,
      async (route) => {
        if (!failing) return route.continue();
        dropped.push(route.request().url());
        return route.abort('internetdisconnected');
      },
    );
    // The page had already loaded once before the route was set. The reload makes it ask for the
    // operations again and run into the route.
    await session.page.reload();
    await session.waitForConsole(/TradingActivityService: operation commands did not load/);
    // Restored before the login, so that the app can fetch the operations when it needs them for
    // the order.
    failing = false;
    expect(dropped.length).toBeGreaterThan(0);
    // The reload began a new start of the app, so both waits are needed again before the login.
    await session.waitForApp();
    await session.inApp((handle) => handle.initResult);
    await logInFromIntro(session);

    const before = (await placements(session)).length;
    await openTicket(session);
    await expect.poll(() => submit(session).isDisabled(), { timeout: 10000 }).toBe(false);
    await submit(session).click();
    await expect.poll(() => session.page.locator(ticketPage).count(), { timeout: 10000 }).toBe(0);
    const sent = (await placements(session)).slice(before);
    // One market order on DE40 and no more: the failed download must neither lose the order nor
    // send it twice.
    expect(sent.map((f) => [f.payload['orderType'], f.payload['instrumentId']])).toEqual([['MARKET', DE40]]);
  });
});
