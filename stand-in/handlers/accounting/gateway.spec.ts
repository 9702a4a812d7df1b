import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../server';
import { userStore } from '../usermanagement';

let standIn: StandIn;
const gateway = (path: string) => `${String(standIn.env['restAccountingServiceUrl'])}gateway/v1/${path}`;

beforeAll(async () => {
  standIn = await startStandIn({});
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  // The reset runs before tok-1 is planted, so nothing it clears can take the session away again.
  await standIn.control.call('reset');
  userStore(standIn).sessions.set('tok-1', { token: 'tok-1', userId: '1001', deviceId: 'd', expired: false });
});

const authorised = { 'Session-Token': 'tok-1' };

describe('the stand-in payment gateway', () => {
  it('answers a cross-origin preflight and names the origin on replies', async () => {
    // No session token is sent: the OPTIONS route answers without passing through the session
    // check.
    const preflight = await fetch(gateway('commission'), {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'session-token',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('Session-Token');
    const reply = await fetch(gateway('paymentOptions'), {
      headers: { ...authorised, origin: 'http://x.test' },
    });
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://x.test');
  });

  // Both cases end at the same check: a missing token is not looked up, an unknown one finds no
  // session, and either gives 401 with reason 2.
  it.each([
    ['no session token', {}],
    ['an unknown session token', { 'Session-Token': 'nope' }],
  ])('%s is answered as an expired session', async (_name, headers) => {
    const reply = await fetch(gateway('paymentOptions'), { headers });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toEqual({ errorCode: 'SESSION_EXPIRED', params: { reason: 2 } });
  });

  it('errors keep the body shape {errorCode, params}: its own, the accounts store and a scripted one', async () => {
    const own = await fetch(gateway('deposit/validate?accountId=10001&amount=5&option=CARD'), {
      headers: authorised,
    });
    expect([own.status, await own.json()]).toEqual([400, { errorCode: 'INVALID_AMOUNT' }]);
    const foreign = await fetch(gateway('deposit/validate?accountId=99&amount=50&option=CARD'), {
      headers: authorised,
    });
    expect(await foreign.json()).toEqual({
      errorCode: 'ACCOUNT_NOT_FOUND',
      params: { debugMessage: 'no account 99' },
    });
    // The fault is bound to the paymentOptions path, so the commission request in between must
    // pass and leave it queued for the request after it.
    await standIn.control.call('accounting/gateway-fail-next', {
      errorCode: 'FIELD_VALIDATION_ERROR',
      fields: [{ field: 'email', error: 'INVALID' }],
      path: 'gateway/v1/paymentOptions',
    });
    const ok = await fetch(gateway('commission?accountId=10001&paymentType=DEPOSIT&paymentOption=CARD'), {
      headers: authorised,
    });
    expect(ok.status).toBe(200);
    const scripted = await fetch(gateway('paymentOptions'), { headers: authorised });
    expect(await scripted.json()).toEqual({
      errorCode: 'FIELD_VALIDATION_ERROR',
      params: { fields: [{ field: 'email', error: 'INVALID' }] },
    });
  });

  it('keeps card numbers and security codes out of what it records', async () => {
    // The answer is ignored on purpose: a request is recorded before its handler runs, so the
    // unknown sid does not matter here.
    await fetch(gateway('deposit/card'), {
      method: 'POST',
      headers: { ...authorised, 'content-type': 'application/json' },
      body: JSON.stringify({ sid: 'none', cardNumber: '4111111111111111', cvv: '123' }),
    });
    // The reset before the test emptied the record, so the first entry is the deposit just sent.
    const { requests } = (await standIn.control.call('accounting/gateway-requests', {})) as {
      requests: Array<{ body: Record<string, unknown> }>;
    };
    expect(requests[0].body).toEqual({ sid: 'none', cardNumber: '***', cvv: '***' });
  });
});
