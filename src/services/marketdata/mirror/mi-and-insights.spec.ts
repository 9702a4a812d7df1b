import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../../../core/logging/logger';
import { InsightsWireCommand, MiEvent } from '../../../core/protocol/marketdata-protocol';
import { startStandIn, type StandIn } from '../../../../stand-in/server';
import type { RateUsInfo } from '../records/content-records';
import { startContentThreads, until, type ContentThreads } from './testing/content-test-kit';

let standIn: StandIn;
let threads: ContentThreads;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  setLinePrinter(() => undefined);
  await standIn.control.call('reset');
  threads = await startContentThreads(standIn);
  await threads.login();
});

afterEach(async () => {
  await threads.close();
  resetLogging();
});

describe('the rate-us prompt', () => {
  it.each([
    [
      'with its trigger',
      { triggerName: 'THIRD_PROFITABLE_CLOSE' },
      { triggerName: 'THIRD_PROFITABLE_CLOSE' },
    ],
    ['without a trigger name', {}, {}],
  ])('RATE_US %s reaches the Mi consumers', async (_name, payload, expected) => {
    const prompts: RateUsInfo[] = [];
    threads.mi.subscribe({ onMiRateUs: (info) => prompts.push(info) });
    await standIn.control.call('wire/push-event', { event: MiEvent.RATE_US, payload });
    // The push crosses the worker before it reaches the UI side, so the callback has to be waited
    // for.
    await until(() => prompts.length === 1, 'the prompt');
    // `toEqual` counts an undefined property as absent, so the second case accepts `{}` as well as
    // a record whose `triggerName` is undefined.
    expect(prompts).toEqual([expected]);
  });

  it('the Mi service is ready with the session and dropped at logout', async () => {
    await until(() => threads.mi.isServiceReady(), 'Mi READY');
    expect(threads.worker.getMiImplService().isReady()).toBe(true);
    await threads.logout();
    // Polled rather than asserted, so the test does not depend on the drop having arrived when
    // `logout` resolves.
    await until(() => !threads.mi.isServiceReady(), 'Mi DROP');
  });
});

describe('the research frame configuration', () => {
  it('two requests in flight for different pages each resolve with their own configuration', async () => {
    // Both calls start before either is awaited. Swapped replies would show up in the urls, since
    // theme, page and language all differ.
    const [news, calendar] = await Promise.all([
      threads.insights.fetchTradingCentralIframeConfig('DARK', 'news', 'en'),
      threads.insights.fetchTradingCentralIframeConfig('WHITE', 'calendar', 'de'),
    ]);
    expect(news).toEqual({ url: 'https://research.example/news?theme=DARK&lang=en', height: 900 });
    expect(calendar).toEqual({ url: 'https://research.example/calendar?theme=WHITE&lang=de', height: 900 });
    // Compares the complete list of sent payloads, in call order: a merged, repeated or reordered
    // request fails here.
    expect(
      threads.frames(InsightsWireCommand.FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES).map((f) => f.payload),
    ).toEqual([
      { theme: 'DARK', pageName: 'news', lang: 'en' },
      { theme: 'WHITE', pageName: 'calendar', lang: 'de' },
    ]);
  });

  it('a server error is 3001, answered even when it reports an expired session', async () => {
    // The forced failure names the session, yet the promise must still reject, with 3001 in place
    // of the server's code.
    await standIn.control.call('wire/fail-next', {
      destination: InsightsWireCommand.FETCH_TRADING_CENTRAL_IFRAME_URL_MESSAGES,
      errorCode: 'SESSION_EXPIRED',
      reason: 2,
    });
    await expect(
      threads.insights.fetchTradingCentralIframeConfig('DARK', 'news', 'en'),
    ).rejects.toMatchObject({
      errorCode: 3001,
    });
  });
});
