/*
 * Answers the terms commands on the socket and the terms reads over HTTP. The socket handlers find
 * the user through the session bound to the calling socket, so they fail until that socket is
 * introduced. An acceptance writes straight into the user's jurisdictions, which is where the next
 * terms info read takes it from. The HTTP routes look up no user: they answer from the data file
 * and log each request URL in the shared data store.
 */
import type { FastifyInstance } from 'fastify';
import {
  TERMS_ITEMS_PATH,
  TermsWireCommand,
  TermsWireEvent,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { SocketSession, WireHandlerTable } from '../../socket-session';
import { userData, type UserDataStore } from './user-data-store';
import { fail, text, type UserStore } from './user-store';

/** The path of the web site's API address (environment `webSiteApiUrl`), where the terms reads are served. */
export const WEB_API_BASE = '/site-api/';

/**
 * The terms destinations. An acceptance of the terms type of a held jurisdiction is answered, then confirmed by the
 * pushed confirmation event, as the server does.
 */
export function termsHandlers(store: UserStore): WireHandlerTable {
  const userOf = (session: SocketSession) => store.user(store.sessionOf(session).userId);
  return {
    [TermsWireCommand.COMMAND_TERMS_ACCEPT]: (payload, { session }) => {
      const user = userOf(session);
      const version = text(payload['version']);
      const type = text(payload['type']);
      // Non-string values arrive here as undefined and are refused like empty strings. Since fail
      // never returns, both are plain strings below.
      if (!version || !type)
        fail('FIELD_VALIDATION_ERROR', { debugMessage: 'version and type are required' });
      // One license can match twice: if its terms and termsPro share the accepted type, it yields
      // two entries and so two events. The entries point at the user's own terms objects, so
      // writing acceptedVersion below changes the stored user.
      const held = Object.entries(user.jurisdictions).flatMap(([license, jurisdiction]) => [
        ...(jurisdiction.terms?.type === type
          ? [{ license, terms: jurisdiction.terms, professional: false }]
          : []),
        ...(jurisdiction.termsPro?.type === type
          ? [{ license, terms: jurisdiction.termsPro, professional: true }]
          : []),
      ]);
      if (held.length === 0) fail('TERMS_TYPE_NOT_FOUND');
      for (const { license, terms, professional } of held) {
        terms.acceptedVersion = version;
        // Deferred so that the event is pushed after this handler has returned its reply; a direct
        // push would come first.
        setImmediate(() =>
          session.pushEvent(TermsWireEvent.TERMS_AND_CONDITIONS_CONFIRMED_EVENT, {
            license,
            ...(professional ? { professional } : {}),
            version,
          }),
        );
      }
      return {};
    },
    [TermsWireCommand.GET_TERMS_INFO_COMMAND]: (_payload, { session }) => {
      const user = userOf(session);
      return {
        terms: Object.fromEntries(
          Object.entries(user.jurisdictions).map(([license, j]) => [
            license,
            { latestVersion: j.terms?.latestVersion, acceptedVersion: j.terms?.acceptedVersion },
          ]),
        ),
      };
    },
  };
}

/** The web-site reads of the terms: the document at the terms link and the items by ids. */
export function termsRoutes(data: UserDataStore): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.get(WEB_API_BASE + 'terms', async (request) => {
      data.webRequests.push(request.url);
      const query = request.query as Record<string, string | undefined>;
      return {
        role: query['role'] ?? 'USER',
        license: query['license'],
        lang: query['t'],
        product: query['product'] ?? null,
        items: userData.termsItems,
      };
    });
    app.get(WEB_API_BASE + TERMS_ITEMS_PATH, async (request, reply) => {
      data.webRequests.push(request.url);
      const query = request.query as Record<string, string | undefined>;
      if (!query['license']) return reply.code(400).send({ errorCode: 'LICENSE_REQUIRED' });
      // Splitting an empty string gives one empty id, hence the filter: 'a,,b' becomes a and b,
      // and absent ids select no items.
      const ids = new Set((query['ids'] ?? '').split(',').filter((id) => id !== ''));
      return { items: userData.termsItems.filter((item) => ids.has(item.id)) };
    });
  };
}
