/*
 * Offers the user store's logins as HTTP POST routes, next to the socket ones. A request is
 * recorded on arrival, its body is parsed as JSON, an optional delay is served, and then the store
 * method for its path decides the answer. Refusals by the store go back as 400 with their own
 * error body, while other errors fall through to the error handler. The delay queue and the
 * received list are shared with the code that creates these routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { UserManagementRestPath, type LoginReply } from '../../../src/core/protocol/usermanagement-protocol';
import { parseJsonObject } from '../../control';
import { WireHandlerError } from '../../socket-session';
import { text, type UserStore } from './user-store';

/** Every REST login the stand-in received, credentials left out. */
export interface RestLoginRecord {
  path: string;
  at: number;
  headers: { deviceId?: string; appVersion?: string };
}

const REST_BASE = '/rest/';

/** The REST logins: the same checks as the socket, answered over HTTP. */
function restLoginTable(store: UserStore): Record<string, (payload: Record<string, unknown>) => LoginReply> {
  const P = UserManagementRestPath;
  return {
    [P.LOGIN_COMMAND]: (payload) => store.passwordLogin(payload),
    [P.PIN_LOGIN_COMMAND]: (payload) => store.pinLogin(payload),
    [P.DEVICE_LOGIN_COMMAND]: (payload) => store.deviceLogin(payload),
    [P.APPLE_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [P.GOOGLE_SIGN_IN_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'idToken'),
    [P.FACEBOOK_LOGIN_COMMAND]: (payload) => store.socialLogin(payload, 'accessToken'),
    [P.LOGIN_2FA_COMMAND]: (payload) => store.token2FaLogin(payload),
    [P.LOGIN_WITH_ONE_TIME_TOKEN_COMMAND]: (payload) => store.oneTimeTokenLogin(payload, 'code'),
  };
}

/**
 * Uses the registered route, not the requested URL, so a query string does not end up in the
 * record. Cutting the six characters of '/rest/' leaves the bare login path.
 */
function restPath(request: FastifyRequest): string {
  return (request.routeOptions.url ?? '').slice(REST_BASE.length);
}

/**
 * The family's REST routes, one per login path under `/rest/`. The body is read as JSON whatever its declared type;
 * a body that is no JSON object is answered 400 `BAD_REQUEST`.
 */
export function restLoginRoutes(
  store: UserStore,
  received: RestLoginRecord[],
): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    // The '*' parser only gets content types that have no parser of their own, so Fastify's
    // built-in JSON and text parsers must go first. The body limit below is 1 << 16, or 65536
    // bytes.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1 << 16 }, (_request, body, done) => {
      try {
        done(null, parseJsonObject(body as string));
      } catch (error) {
        // The error handler below takes its status from `statusCode`; without this mark an
        // unreadable body would be answered as 500.
        done(Object.assign(error as Error, { statusCode: 400 }));
      }
    });
    app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      const status = error.statusCode ?? 500;
      void reply.code(status).send({
        errorCode: status < 500 ? 'BAD_REQUEST' : 'INTERNAL_ERROR',
        debugMessage: error.message,
      });
    });
    // Recorded as it arrives, also when its body turns out unreadable.
    app.addHook('onRequest', (request, _reply, done) => {
      received.push({
        path: restPath(request),
        at: Date.now(),
        headers: {
          deviceId: text(request.headers['device-id']),
          appVersion: text(request.headers['app-version']),
        },
      });
      done();
    });
    for (const [path, login] of Object.entries(restLoginTable(store))) {
      app.post(REST_BASE + path, async (request, reply) => {
        reply.header('cache-control', 'no-store');
        // Each login takes one entry off the front of the queue. With delays of 500 and 0 queued,
        // the first login waits half a second, the second does not wait, and later ones find the
        // queue empty.
        const delay = store.restLoginDelays.shift() ?? 0;
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        try {
          return reply.send(login((request.body ?? {}) as Record<string, unknown>));
        } catch (error) {
          // Only errors raised as wire errors become a login refusal. The rest are thrown on and
          // get 500, unless they carry a status of their own.
          if (error instanceof WireHandlerError) return reply.code(400).send(error.serverError);
          throw error;
        }
      });
    }
  };
}
