import type { StandIn, StandInPlugin } from '../../server';
import { wireHub } from '../../socket-session';
import { registerControl } from './control-actions';
import { restLoginRoutes, type RestLoginRecord } from './rest-logins';
import { userManagementHandlers } from './session-handlers';
import { UserStore } from './user-store';
import { AccountState } from './account-state';
import { accountHandlers, withKeptApiKeys } from './account-handlers';
import { accountRestRoutes, MAP_SERVICE_BASE } from './account-rest';
import { registerAccountControl } from './account-control';
import {
  contentRestRoutes,
  DocumentsState,
  documentHandlers,
  documentUploadRoutes,
  registerDocumentControl,
} from './documents';
import { EngagementState, engagementHandlers, registerEngagementControl } from './engagement';
import { SessionWireCommand } from '../../../src/core/protocol/usermanagement-protocol';
import { installUserData } from './user-data';

export { UserStore, type DemoUser } from './user-store';
export { userManagementHandlers } from './session-handlers';
export type { RestLoginRecord } from './rest-logins';

const stores = new WeakMap<StandIn, UserStore>();

/** The user store of a running stand-in (tests read and change it directly). */
export function userStore(standIn: StandIn): UserStore {
  const store = stores.get(standIn);
  if (!store) throw new Error('user-management plugin not installed');
  return store;
}

/**
 * The user-management family: socket handlers, the REST logins under `/rest/` and the control actions
 * `um/sessions`, `um/push-auth-action` {sessionToken | userId, reason, session?}, `um/push-password-changed`
 * {deviceId, session?}, `um/expire-session` {sessionToken | userId, destination?}, `um/min-app-version` {version},
 * `um/rest-logins`, `um/rest-delay-next` {ms} and `um/jurisdiction-status` {userId, license, status?,
 * userStatusReason?, details?, push?} (a licence's status and details, stored and, unless `push` is false, pushed
 * to the user's open sockets); for the account screens `um/email-token` {userId},
 * `um/reset-token` {email}, `um/detect-country` {country?, city?, withConfig?} and `um/account` {userId}; for
 * documents and proof requests
 * `um/documents`, `um/proofs`, `um/user-tags`, `um/upload-limit`, `um/uploads` and `um/content-fail-next` (see
 * `registerDocumentControl`);
 * the questionnaires, terms, professional and A/B topics add theirs (`installUserData`);
 * for referral programmes, challenges and banners `um/referral`, `um/challenges`, `um/banners` and
 * `um/engagement-received` (see `engagement.ts`).
 */
export function userManagementPlugin(): StandInPlugin {
  return async (standIn) => {
    const hub = wireHub(standIn);
    const store = new UserStore();
    const restReceived: RestLoginRecord[] = [];
    stores.set(standIn, store);
    const account = new AccountState(store);
    const documents = new DocumentsState();
    documents.reset();
    const engagement = new EngagementState();
    hub.register({
      ...withKeptApiKeys(
        userManagementHandlers(store, standIn),
        store,
        account,
        SessionWireCommand.GENERATE_API_KEY_COMMAND,
      ),
      ...accountHandlers(store, account),
      ...documentHandlers(store, documents),
      ...engagementHandlers(store, engagement),
    });
    await standIn.app.register(restLoginRoutes(store, restReceived));
    await standIn.app.register(accountRestRoutes(store, account));
    await standIn.app.register(documentUploadRoutes(store, documents));
    await standIn.app.register(contentRestRoutes(store, documents));
    standIn.env['restServiceUrl'] ??= `${standIn.url}/rest/`;
    standIn.env['mapServiceUrl'] ??= `${standIn.url}${MAP_SERVICE_BASE}`;
    registerControl(standIn, hub, store, restReceived);
    registerAccountControl(standIn, store, account);
    await installUserData(standIn, hub, store);
    registerDocumentControl(standIn, documents);
    registerEngagementControl(standIn, engagement);
  };
}
