/*
 * Answers the account calls that arrive over plain HTTP without a session, and the map lookup that
 * turns coordinates into an address. A table maps each path to a function that takes the parsed
 * JSON body and returns the answer; accountRestRoutes mounts one POST route per entry. The tokens
 * come from the AccountState and the users from the UserStore passed in, so a token issued
 * elsewhere on the same state is redeemed here.
 */
import type { FastifyInstance } from 'fastify';
import {
  AccountRestPath,
  PersonalDetailsWireEvent,
  REVERSE_GEOCODING_PATH,
} from '../../../src/core/protocol/usermanagement-protocol';
import { parseJsonObject } from '../../control';
import { WireHandlerError } from '../../socket-session';
import type { AccountState } from './account-state';
import { socketsOf } from './account-handlers';
import { fail, text, type UserStore } from './user-store';
import data from '../../data/countries.json' with { type: 'json' };

export const MAP_SERVICE_BASE = '/maps/';

/** The account calls made without a session: e-mail confirmation, password strength and the password reset. */
function accountRestTable(
  store: UserStore,
  state: AccountState,
): Record<string, (payload: Record<string, unknown>) => unknown> {
  const P = AccountRestPath;
  // Looks the token up without using it up, so checking a token and then resetting with it both
  // succeed.
  const resetUser = (token: unknown): string => {
    const userId = state.resetTokens.get(text(token) ?? '');
    if (!userId) fail('TOKEN_INCORRECT_OR_EXPIRED');
    return userId;
  };
  return {
    [P.CONFIRM_EMAIL]: (payload) => {
      const userId = state.emailTokens.get(text(payload['token']) ?? '');
      if (!userId) fail('TOKEN_INCORRECT_OR_EXPIRED');
      const user = store.user(userId);
      // A second unused token of a confirmed user ends here, while the token already used fails
      // the lookup above.
      if (user.flags.emailConfirmed) fail('EMAIL_ALREADY_CONFIRMED');
      user.flags.emailConfirmed = true;
      state.emailTokens.delete(text(payload['token']) as string);
      // A signed-in device hears of it over its socket, as from a link opened elsewhere.
      setImmediate(() => {
        for (const socket of socketsOf(store, userId))
          socket.pushEvent(PersonalDetailsWireEvent.EVENT_EMAIL_CONFIRMED, {});
      });
      return {};
    },
    [P.PASSWORD_STRENGTH]: (payload) => {
      const password = text(payload['password']) ?? '';
      // Only the typed password is lowercased, so an entry of the weak list has to be in lower
      // case to match. Seven characters are weak whatever they are.
      return { passwordWeak: password.length < 8 || data.weakPasswords.includes(password.toLowerCase()) };
    },
    [P.CHECK_RESET_PASSWORD_TOKEN]: (payload) => {
      resetUser(payload['token']);
      return {};
    },
    [P.RESET_PASSWORD]: (payload) => {
      const userId = resetUser(payload['token']);
      const user = store.user(userId);
      if (user.status === 'CLOSED') fail('ACCOUNT_CLOSED');
      const password = text(payload['newPassword']) ?? '';
      // The trading platforms' rules: MT4 takes at most 15 characters, MT5 wants a digit.
      if (password.length > 15) fail('MT4_PASSWORD_VALIDATION_ERROR');
      // The length is tested first: 16 characters without a digit give the MT4 error, "abcdefgh"
      // the MT5 one.
      if (!/\d/.test(password)) fail('MT5_PASSWORD_VALIDATION_ERROR');
      user.password = password;
      // Deleted only once every check has passed, so a refused password leaves the token usable
      // for another try.
      state.resetTokens.delete(text(payload['token']) as string);
      return {};
    },
  };
}

export function accountRestRoutes(
  store: UserStore,
  state: AccountState,
): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    // The catch-all parser below gets only types without a parser of their own; with Fastify's
    // defaults left in place, JSON bodies would bypass parseJsonObject.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 1 << 16 }, (_request, body, done) => {
      try {
        done(null, parseJsonObject(body as string));
      } catch (error) {
        // Without the status, Fastify would report an unreadable body as a server error.
        done(Object.assign(error as Error, { statusCode: 400 }));
      }
    });
    for (const [path, call] of Object.entries(accountRestTable(store, state))) {
      app.post('/rest/' + path, (request, reply) => {
        reply.header('cache-control', 'no-store');
        try {
          return reply.send(call((request.body ?? {}) as Record<string, unknown>));
        } catch (error) {
          if (error instanceof WireHandlerError) return reply.code(400).send(error.serverError);
          throw error;
        }
      });
    }
    // The map service's reverse geocoding, answered from the data file: no outside host is ever asked.
    app.get(MAP_SERVICE_BASE + REVERSE_GEOCODING_PATH, (request, reply) => {
      const query = request.query as Record<string, string | undefined>;
      const lat = Number(query['lat']);
      const lon = Number(query['lon']);
      // A missing coordinate becomes NaN and ends here; the refusal is a normal 200 answer with an
      // error field.
      if (query['format'] !== 'jsonv2' || !Number.isFinite(lat) || !Number.isFinite(lon))
        return reply.send({ error: 'Unable to geocode' });
      // Both coordinates must be near zero: 0.0005 and -0.0002 give an empty address, 0.0005 and
      // 10 the stored one.
      if (Math.abs(lat) < 0.001 && Math.abs(lon) < 0.001) return reply.send({ lat, lon, address: {} });
      return reply.send({ lat, lon, ...structuredClone(data.geocoding) });
    });
  };
}
