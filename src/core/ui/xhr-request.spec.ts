/*
 * Tests xhrRequest against a fake XMLHttpRequest that replaces the global one for each test.
 * Subscribing creates the fake, which stores itself in FakeXhr.last, and the test then triggers
 * load, error or time-out by hand, so neither network nor timers are involved. A test must
 * subscribe before it takes the instance it wants to answer.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { xhrRequest } from './xhr-request';

/** Records what the helper does to a request and lets the test answer it. */
class FakeXhr {
  /**
   * Shared by all tests and not reset between them, so it may still hold an earlier test's
   * request.
   */
  static last: FakeXhr;
  opened: [string, string] | undefined;
  headers: [string, string][] = [];
  timeout = 0;
  responseType = '';
  status = 0;
  response: unknown;
  sent = false;
  aborted = false;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string): void {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }
  send(body?: unknown): void {
    // The helper takes no body, so an argument passed here makes the test fail.
    expect(body).toBeUndefined();
    this.sent = true;
  }
  abort(): void {
    this.aborted = true;
  }
  answer(status: number, response?: unknown): void {
    // Status and response are set first because the onload handler reads both.
    this.status = status;
    this.response = response;
    this.onload?.();
  }
}

describe('xhrRequest', () => {
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr));
  afterEach(() => vi.unstubAllGlobals());

  it('is cold, and sends method, headers (a list once per value), time-out and response type', () => {
    const request = xhrRequest(
      '/statement',
      {
        timeout: 5000,
        headers: { Accept: ['application/pdf', 'text/plain'], 'X-Id': 7 },
        responseType: 'blob',
      },
      'POST',
    );
    // Taken after xhrRequest() has returned but before subscribing. If the call alone created a
    // request, before and xhr would be the same object.
    const before = FakeXhr.last;
    request.subscribe();
    const xhr = FakeXhr.last;
    expect(xhr).not.toBe(before);
    expect(xhr.opened).toEqual(['POST', '/statement']);
    expect(xhr.headers).toEqual([
      ['Accept', 'application/pdf'],
      ['Accept', 'text/plain'],
      ['X-Id', '7'],
    ]);
    expect(xhr.timeout).toBe(5000);
    expect(xhr.responseType).toBe('blob');
    expect(xhr.sent).toBe(true);
  });

  // 200 and 299 are the two ends of the accepted range; 199 in the failure cases lies just below
  // it.
  it.each([200, 204, 299])('yields the response of status %i', async (status) => {
    // firstValueFrom subscribes at once, so FakeXhr.last is already this request on the next line.
    const answer = firstValueFrom(xhrRequest<string>('/x'));
    FakeXhr.last.answer(status, 'body');
    await expect(answer).resolves.toBe('body');
  });

  it.each([
    ['status 199', (xhr: FakeXhr) => xhr.answer(199), 'Request failed with status: 199'],
    ['status 404', (xhr: FakeXhr) => xhr.answer(404), 'Request failed with status: 404'],
    ['a network error', (xhr: FakeXhr) => xhr.onerror?.(), 'Error during the request to /x'],
    ['a time-out', (xhr: FakeXhr) => xhr.ontimeout?.(), 'Request to /x timed out'],
  ])('fails on %s', async (_case, act, message) => {
    const answer = firstValueFrom(xhrRequest('/x', { timeout: 10 }));
    act(FakeXhr.last);
    await expect(answer).rejects.toThrow(message);
  });

  it('sets no time-out for 0 and aborts when unsubscribed before the answer', () => {
    const subscription = xhrRequest('/x', { timeout: 0 }).subscribe();
    expect(FakeXhr.last.timeout).toBe(0);
    // No answer has arrived yet, so the teardown still finds the request unsettled and aborts it.
    subscription.unsubscribe();
    expect(FakeXhr.last.aborted).toBe(true);
  });
});
