import { afterEach, describe, expect, it } from 'vitest';
import { type E2eSession, screenshotEachTest } from './harness';
import {
  inTicket,
  openTicket,
  pickPreset,
  placements,
  signIn,
  ticketPage,
  typeOnKeypad,
} from './deal-ticket-steps';

/** The stand-in's calendar spread: quoted below zero, in ticks of 0.25, without a spread; at least 25 in steps of 10. */
const CORN_SPREAD = '30025';

describe('the deal ticket on a spread quoted below zero whose smallest size is off its size step', () => {
  let session: E2eSession | undefined;
  // Clearing the variable after closing keeps a test that fails before it opens a session from
  // closing the previous one a second time.
  afterEach(async () => {
    await session?.close();
    session = undefined;
  });
  screenshotEachTest(() => session);

  // The freeze comes before the price, and both before the ticket is opened, so that the ticket
  // starts from a bid of -3.5 that stands still while prices are compared.
  async function openCornSpread(): Promise<E2eSession> {
    const s = await signIn();
    await s.standIn.control.call('prices/freeze', { instrumentIds: [CORN_SPREAD] });
    await s.standIn.control.call('prices/set-price', { instrumentId: CORN_SPREAD, bid: -3.5 });
    await openTicket(s, CORN_SPREAD, 0);
    return s;
  }

  // Takes the ticket page leaving the document as the sign that the order went through, and reads
  // the placements after that. Expecting a length of one catches an order sent twice as well as
  // none, and makes the index below sound.
  async function sent(s: E2eSession): Promise<Record<string, unknown>> {
    await inTicket(s, 'submit').click();
    await expect.poll(() => s.page.locator(ticketPage).count(), { timeout: 15000 }).toBe(0);
    const mine = (await placements(s)).filter((f) => f.payload['instrumentId'] === CORN_SPREAD);
    expect(mine).toHaveLength(1);
    return mine[0]!.payload;
  }

  it('the proposed limit price, taken back from the keypad unchanged, stays below zero and is sent so', async () => {
    session = await openCornSpread();
    const s = session;
    await inTicket(s, 'price-toggle').click();
    const price = inTicket(s, 'price-input');
    // The price can arrive after the field does. Waiting for a minus sign followed by a digit
    // makes sure that the text read next is a price.
    await expect.poll(() => price.textContent(), { timeout: 10000 }).toMatch(/-\d/);
    const proposed = (await price.textContent())!.trim();
    await price.click();
    const pad = s.page.locator('[data-testid="num-pad"]');
    await pad.waitFor();
    await pad.locator('[data-testid="num-pad-done"]').click();
    await pad.waitFor({ state: 'detached' });
    expect(await inTicket(s, 'price-error').count()).toBe(0);
    expect((await price.textContent())!.trim()).toBe(proposed);
    // One press takes one tick of 0.25 away, further from zero: a proposal of -3.50 has to become
    // -3.75, shown with two decimals.
    await inTicket(s, 'price-decrease').click();
    await expect
      .poll(async () => (await price.textContent())!.trim())
      .toBe((Number(proposed) - 0.25).toFixed(2));
    await s.screenshot('odd-instruments-limit-below-zero');
    const payload = await sent(s);
    expect(payload['price']).toBe(Number(proposed) - 0.25);
  });

  it('the smallest size typed is taken and sent, though it is no multiple of the size step', async () => {
    session = await openCornSpread();
    const s = session;
    // 45 goes in first, so that the 25 typed next is a change even if the ticket opened with 25.
    await typeOnKeypad(s, 'size-input', '45');
    await typeOnKeypad(s, 'size-input', '25');
    expect(await inTicket(s, 'size-error').count()).toBe(0);
    expect((await inTicket(s, 'size-input').textContent())!.trim()).toBe('25');
    // 35 is above the minimum of 25 but off the step of 10, so it is refused where 25 is not.
    // Minus then goes down to the multiple 30, and from there to 25, because 20 would lie under
    // the minimum.
    await typeOnKeypad(s, 'size-input', '35');
    await expect.poll(() => inTicket(s, 'size-error').textContent()).toBe('Must be a multiple of 10');
    await inTicket(s, 'size-decrease').click();
    await expect.poll(() => inTicket(s, 'size-error').count()).toBe(0);
    expect((await inTicket(s, 'size-input').textContent())!.trim()).toBe('30');
    await inTicket(s, 'size-decrease').click();
    await expect.poll(async () => (await inTicket(s, 'size-input').textContent())!.trim()).toBe('25');
    expect(await inTicket(s, 'size-error').count()).toBe(0);
    const payload = await sent(s);
    expect(payload['quantity']).toBe(25);
  });

  it('plus on a size off the step goes to the next step, and from a step by the power of ten the funds carry', async () => {
    session = await openCornSpread();
    const s = session;
    const shown = async () => (await inTicket(s, 'size-input').textContent())!.trim();
    await typeOnKeypad(s, 'size-input', '35');
    await expect.poll(() => inTicket(s, 'size-error').textContent()).toBe('Must be a multiple of 10');
    await inTicket(s, 'size-increase').click();
    await expect.poll(shown).toBe('40');
    expect(await inTicket(s, 'size-error').count()).toBe(0);
    // The trader's funds carry thousands of a market this close to zero, below it as above it.
    await inTicket(s, 'size-increase').click();
    await expect.poll(shown).toBe('1,000');
    expect(await inTicket(s, 'size-error').count()).toBe(0);
  });

  it('the size keypad offers the smallest size and sizes on the step, none that would be refused', async () => {
    session = await openCornSpread();
    const s = session;
    await inTicket(s, 'size-input').click();
    const pad = s.page.locator('[data-testid="num-pad"]');
    await pad.waitFor();
    const keys = await pad
      .locator('[data-testid^="av-"], [data-testid^="not-av-"]')
      .evaluateAll((presets) =>
        presets.map((p) => p.getAttribute('data-testid')!.replace(/^(not-)?av-/, '')),
      );
    expect(keys).toContain('25');
    // The filter returns the offending sizes, so a failure names them. A key that is no number
    // gives NaN and counts as an offender too.
    expect(keys.filter((key) => key !== '25' && Number(key) % 10 !== 0)).toEqual([]);
    const preset = await pickPreset(s, '5');
    expect(await inTicket(s, 'size-error').count()).toBe(0);
    expect((await inTicket(s, 'size-input').textContent())!.trim()).toBe(preset.label);
  });
});
