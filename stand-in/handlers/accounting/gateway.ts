/*
 * Serves the payment gateway's HTTP routes and registers the control actions that script them; the
 * two meet in the GatewayState they are given. Requests for the table routes pass through serve,
 * which records them, applies queued delays, holds and failures, checks the session and turns the
 * handler's result or error into a reply. The card approval pages bypass serve, so they need no
 * session token and are neither recorded nor faulted. They find the deposit by its sid and settle
 * it through deposited.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  GATEWAY_SID_HEADER,
  GatewayDepositStatus,
  GatewayError,
  GatewayPath as P,
  type GatewayErrorBody,
} from '../../../src/core/protocol/accounting-protocol';
import { UserManagementRestHeader } from '../../../src/core/protocol/usermanagement-protocol';
import { parseJsonObject } from '../../control';
import type { StandIn } from '../../server';
import { maskPayload, WireHandlerError } from '../../socket-session';
import type { UserStore } from '../usermanagement';
import type { AccountingStore } from './accounting';

import {
  ACS_APPROVE_PATH,
  ACS_DONE_PATH,
  ACS_PATH,
  GATEWAY_BASE,
  GatewayFailure,
  TextReply,
  fail,
  text,
  type GatewayState,
  type Handler,
} from './gateway-state';
import { deposited, gatewayRoutes } from './gateway-routes';
import { withdrawalRoutes } from './withdrawal-routes';

export { GatewayState, TEST_CARDS, type DepositSession, type GatewayRequestRecord } from './gateway-state';
/**
 * The caller's origin is echoed, with * when none was sent, and Vary tells caches that the reply
 * depends on it. A custom header the browser client sends must be in the allowed list, or the
 * browser blocks the call after the preflight.
 */
function corsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const origin = request.headers.origin;
  reply.header('access-control-allow-origin', origin ?? '*');
  reply.header('vary', 'Origin');
  reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
  reply.header(
    'access-control-allow-headers',
    [
      'content-type',
      UserManagementRestHeader.SESSION_TOKEN,
      UserManagementRestHeader.DEVICE_ID,
      UserManagementRestHeader.APP_VERSION,
      GATEWAY_SID_HEADER,
    ].join(', '),
  );
  reply.header('access-control-max-age', '600');
}

/**
 * The form action is only the last path segment, approve, so the browser resolves it next to the
 * page's own URL. The clicked button supplies the decision field.
 */
function approvalPage(sid: string, termUrl: string): string {
  // Both values land inside quoted attributes, so markup characters become numeric entities: a
  // double quote turns into &#34;.
  const escape = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><head><meta charset="utf-8"><title>Card issuer: confirm payment</title></head>
<body><h1>Confirm your payment</h1><p>Session ${escape(sid)}</p>
<form method="post" action="${escape(ACS_APPROVE_PATH.slice(ACS_APPROVE_PATH.lastIndexOf('/') + 1))}">
<input type="hidden" name="sid" value="${escape(sid)}"><input type="hidden" name="termUrl" value="${escape(termUrl)}">
<button type="submit" name="decision" value="approve">Approve</button>
<button type="submit" name="decision" value="decline">Decline</button></form></body></html>`;
}

/**
 * The text decides the format, not the content type: an opening brace means JSON, anything else is
 * read as a form. So a=1&b=2 gives a '1' and b '2', and a repeated key keeps its last value.
 */
function formOrJson(raw: string): Record<string, unknown> {
  const trimmed = raw.trim();
  if (trimmed === '') return {};
  if (trimmed.startsWith('{')) return parseJsonObject(trimmed);
  return Object.fromEntries(new URLSearchParams(trimmed));
}

/** The gateway's REST routes under the accounting REST base, with CORS and the scripted faults. */
export function gatewayPlugin(
  standIn: StandIn,
  users: UserStore,
  store: AccountingStore,
  gateway: GatewayState,
): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    // With the built-in parsers gone, JSON bodies also reach the catch-all parser below.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1 << 20 }, (_request, body, done) => {
      try {
        done(null, formOrJson(body as string));
      } catch (error) {
        // The status makes the error handler report a malformed body as INVALID_REQUEST; without
        // it the reply would be a 500.
        done(Object.assign(error as Error, { statusCode: 400 }));
      }
    });
    // Receives parse failures and whatever serve rethrows, and keeps them in the same errorCode
    // and params shape as the gateway's own errors.
    app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      corsHeaders(request, reply);
      const status = error.statusCode ?? 500;
      void reply.code(status).send({
        errorCode: status < 500 ? GatewayError.INVALID_REQUEST : 'INTERNAL_ERROR',
        params: { debugMessage: error.message },
      });
    });
    // This hook runs before the body is parsed, and the preflight route relies on it for its
    // headers.
    app.addHook('onRequest', (request, reply, done) => {
      corsHeaders(request, reply);
      done();
    });
    app.options(GATEWAY_BASE + 'gateway/*', (_request, reply) => reply.code(204).send());

    // The issuer's approval page and its answer; reached from the in-app browser, without the session headers.
    const acs = (request: FastifyRequest, reply: FastifyReply) => {
      // A body field wins over a query field of the same name.
      const source = {
        ...(request.query as Record<string, unknown>),
        ...((request.body ?? {}) as Record<string, unknown>),
      };
      const pa = text(source['PaReq']) ?? text(source['pa']) ?? '';
      // An explicit sid wins; otherwise it is cut out of the request token, so 'PaReq+abc/=' gives
      // 'abc'.
      const sid = text(source['sid']) ?? pa.replace(/^PaReq\+/, '').replace(/\/=$/, '');
      const session = gateway.sessions.get(sid);
      if (!session) return reply.code(404).type('text/plain').send('unknown session');
      return reply.type('text/html').send(approvalPage(sid, session.termUrl ?? ''));
    };
    app.get(GATEWAY_BASE + ACS_PATH, acs);
    app.post(GATEWAY_BASE + ACS_PATH, acs);
    app.post(GATEWAY_BASE + ACS_APPROVE_PATH, (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const session = gateway.sessions.get(text(body['sid']) ?? '');
      // Only a session still at AUTHENTICATING can be decided; any other status gets the same 404
      // as an unknown sid.
      if (!session || session.status !== 'AUTHENTICATING')
        return reply.code(404).type('text/plain').send('unknown session');
      // Anything but the exact word decline approves, a missing decision included.
      const approved = body['decision'] !== 'decline';
      // Settled before the redirect, because the done page reads the session's status as soon as
      // the browser arrives.
      deposited(
        store,
        session,
        approved
          ? { status: GatewayDepositStatus.SUCCESSFUL, auth: true }
          : { status: GatewayDepositStatus.DECLINED, auth: false, declineCode: 'AUTHENTICATION_FAILED' },
      );
      // Only the text result=pending is swapped; a return address without it is used unchanged.
      const back = (session.termUrl ?? '').replace(
        'result=pending',
        approved ? 'result=approved' : 'result=declined',
      );
      // A 303 makes the browser follow the form's POST with a GET.
      return reply.redirect(back, 303);
    });
    app.get(GATEWAY_BASE + ACS_DONE_PATH, (request, reply) => {
      const session = gateway.sessions.get(text((request.query as Record<string, unknown>)['sid']) ?? '');
      // An unknown sid and every status other than SUCCESSFUL read as declined.
      const outcome =
        session?.status === GatewayDepositStatus.SUCCESSFUL ? 'Payment approved' : 'Payment declined';
      return reply
        .type('text/html')
        .send(`<!doctype html><html><body><p id="outcome">${outcome}</p></body></html>`);
    });

    // serve gets the table's path without the base, and scripted faults and the request record
    // match on that text, not on the URL as sent.
    for (const [method, path, handler] of [
      ...gatewayRoutes(standIn, store, gateway),
      ...withdrawalRoutes(store, gateway, users),
    ]) {
      app.route({
        method: method as 'GET' | 'POST' | 'DELETE',
        url: GATEWAY_BASE + path,
        handler: (request, reply) => serve(request, reply, path, handler),
      });
    }
    // A fault scripted for this route must name the pattern ending in /:id, not a concrete id.
    app.delete(GATEWAY_BASE + P.PAYMENT_METHODS + '/:id', (request, reply) =>
      serve(request, reply, P.PAYMENT_METHODS + '/:id', () => {
        gateway.deletedPaymentMethods.push((request.params as { id: string }).id);
        return {};
      }),
    );

    // The order is part of the behaviour: record, delay, hold, scripted failure, session check,
    // scripted reply, handler. A scripted failure therefore strikes even without a valid token,
    // while a request refused for its session leaves a queued reply in place.
    async function serve(
      request: FastifyRequest,
      reply: FastifyReply,
      path: string,
      handler: Handler,
    ): Promise<unknown> {
      // Split by hand to keep the encoding: '/a%20b?x=1' gives the path '/a%20b' and the query
      // 'x=1'.
      const rawUrl = request.raw.url ?? '';
      const cut = rawUrl.indexOf('?');
      const rawQuery = cut < 0 ? '' : rawUrl.slice(cut + 1);
      const body = (request.body ?? undefined) as Record<string, unknown> | undefined;
      // Recorded before any wait or refusal, so a test can see a request that is still being held.
      gateway.received.push({
        at: Date.now(),
        method: request.method,
        path,
        rawPath: cut < 0 ? rawUrl : rawUrl.slice(0, cut),
        query: rawQuery,
        headers: {
          sessionToken: request.headers[UserManagementRestHeader.SESSION_TOKEN.toLowerCase()]
            ? '***'
            : undefined,
          sid: text(request.headers[GATEWAY_SID_HEADER]),
          contentType: text(request.headers['content-type']),
        },
        body: body === undefined ? undefined : maskPayload(body),
      });
      reply.header('cache-control', 'no-store');
      const delay = gateway.takeDelay(path);
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      const hold = gateway.takeHold(path);
      // A full hold stops here, before the handler, so the route changes no state until the
      // release.
      if (hold && !hold.answerOnly) await hold.gate;
      // A hold of the answer only: the request is served at once and its answer kept until released.
      const answer = async (send: () => unknown): Promise<unknown> => {
        // By now the handler has run or failed; error replies built in the catch block wait here
        // too.
        if (hold?.answerOnly) await hold.gate;
        return send();
      };
      try {
        const scripted = gateway.takeFailure(path);
        if (scripted) throw new GatewayFailure(scripted.body, scripted.status);
        // Node lowercases incoming header names, so the constant is lowered before the lookup.
        const token = text(request.headers[UserManagementRestHeader.SESSION_TOKEN.toLowerCase()]);
        const session = token === undefined ? undefined : users.sessions.get(token);
        // fail never returns, which is why session counts as set further down.
        if (!session || session.expired) fail(GatewayError.SESSION_EXPIRED, { reason: 2 }, 401);
        const scriptedReply = gateway.takeReply(path);
        // The handler is skipped, so none of the route's own state changes happen.
        if (scriptedReply) return answer(() => reply.send(scriptedReply.body));
        // Repeated keys keep the last value, so a=1&a=2 gives a '2'; the undecoded text travels
        // along under __raw.
        const query: Record<string, string> = Object.fromEntries(new URLSearchParams(rawQuery));
        query['__raw'] = rawQuery;
        // Called without await, so a handler must return a finished value for a TextReply to be
        // recognised.
        const result = handler({
          userId: session.userId,
          params: (request.params ?? {}) as Record<string, string>,
          query,
          body: body ?? {},
          headers: request.headers,
        });
        if (result instanceof TextReply) return answer(() => reply.type('text/plain').send(result.text));
        return answer(() => reply.send(result));
      } catch (error) {
        if (error instanceof GatewayFailure) return answer(() => reply.code(error.status).send(error.body));
        if (error instanceof WireHandlerError) {
          // The flat error is reshaped: errorCode stays on top and the other fields, such as
          // debugMessage, move under params.
          const { errorCode, ...rest } = error.serverError;
          return answer(() => reply.code(400).send({ errorCode, params: rest }));
        }
        // Left to the plugin's error handler, which answers 500 unless the error carries a status.
        throw error;
      }
    }
  };
}

/** The control actions of the gateway: scripted faults and delays, and what it received and holds. */
export function registerGatewayControl(standIn: StandIn, gateway: GatewayState): void {
  const { control } = standIn;
  control.register('accounting/gateway-fail-next', (body) => {
    const errorCode = body['errorCode'];
    if (typeof errorCode !== 'string' || errorCode === '') throw new Error('errorCode is required');
    const params: NonNullable<GatewayErrorBody['params']> = {};
    // Copied first, so an explicit reason or fields overrides the same key in params.
    if (body['params'] && typeof body['params'] === 'object') Object.assign(params, body['params']);
    if (typeof body['reason'] === 'number') params.reason = body['reason'];
    if (Array.isArray(body['fields']))
      params.fields = body['fields'] as Array<{ field: string; error: string }>;
    const status = typeof body['status'] === 'number' ? body['status'] : 400;
    const path = typeof body['path'] === 'string' ? body['path'] : undefined;
    const times = typeof body['times'] === 'number' ? body['times'] : 1;
    // Each matching request uses up one entry, so times 3 fails the next three. Without a path, an
    // entry strikes whichever served request comes next.
    for (let i = 0; i < times; i++)
      gateway.failures.push({
        path,
        status,
        body: Object.keys(params).length ? { errorCode, params } : { errorCode },
      });
    return { ok: true };
  });
  control.register('accounting/gateway-delay-next', (body) => {
    const ms = body['ms'];
    if (typeof ms !== 'number' || ms < 0) throw new Error('ms must be a number >= 0');
    gateway.delays.push({ path: typeof body['path'] === 'string' ? body['path'] : undefined, ms });
    return { ok: true };
  });
  // The next request of the path is received but answered only once released; with `answerOnly` it is served at
  // once and only its answer waits, as an answer the network holds up after the gateway took the request.
  control.register('accounting/gateway-hold-next', (body) => {
    gateway.hold(typeof body['path'] === 'string' ? body['path'] : undefined, body['answerOnly'] === true);
    return { ok: true };
  });
  // The count covers waiting requests and unused holds alike: one of each gives 2.
  control.register('accounting/gateway-release', (body) => ({
    released: gateway.releaseHeld(typeof body['path'] === 'string' ? body['path'] : undefined),
  }));
  control.register('accounting/gateway-requests', (body) => ({
    requests: gateway.received.filter((r) => typeof body['path'] !== 'string' || r.path === body['path']),
  }));
  control.register('accounting/gateway-reply-next', (body) => {
    // The type check lets arrays through as well as plain objects.
    if (!body['body'] || typeof body['body'] !== 'object') throw new Error('body is required');
    gateway.replies.push({
      path: typeof body['path'] === 'string' ? body['path'] : undefined,
      body: body['body'],
    });
    return { ok: true };
  });
  control.register('accounting/explorer-link', (body) => {
    if (typeof body['base'] !== 'string') throw new Error('base is required');
    gateway.explorerBase = body['base'];
    return { ok: true };
  });
  control.register('accounting/withdrawals', () => ({ withdrawals: gateway.withdrawals }));
  // The stored query is left out of each listed session.
  control.register('accounting/gateway-sessions', () => ({
    sessions: [...gateway.sessions.values()].map(({ query: _query, ...session }) => session),
  }));
  // Asking for a client's cards fills in its seeded list if nothing has read it yet.
  control.register('accounting/gateway-state', (body) => ({
    cards: typeof body['userId'] === 'string' ? gateway.cardsOf(body['userId']) : [],
    maskedCards: gateway.maskedCards,
    savedTruelayer: Object.fromEntries(gateway.savedTruelayer),
    leanUnlinked: [...gateway.leanUnlinked],
    deletedPaymentMethods: gateway.deletedPaymentMethods,
  }));
  // The gateway's reset also releases held requests, so one left waiting by a test does not hang
  // on.
  control.onReset(() => gateway.reset());
}
