import type { StandIn } from '../../server';
import type { WireHub } from '../../socket-session';
import { abDeviceRoutes, abResourceHandlers } from './ab-resources';
import { professionalHandlers } from './professional';
import { questionnaireHandlers } from './questionnaires';
import { termsHandlers, termsRoutes, WEB_API_BASE } from './terms';
import { UserDataStore } from './user-data-store';
import type { UserStore } from './user-store';

/**
 * The questionnaires, terms, professional and A/B topics: their destinations, the device A/B routes under `/rest/`,
 * the web-site reads under `/site-api/` (environment `webSiteApiUrl`) and the control actions
 * `um/ab-device-fail-next` {status} (the next device fetch answers that HTTP status) and `um/web-requests` (the
 * web-site requests received).
 */
export async function installUserData(standIn: StandIn, hub: WireHub, store: UserStore): Promise<void> {
  const data = new UserDataStore();
  hub.register({
    ...questionnaireHandlers(store, data),
    ...termsHandlers(store),
    ...professionalHandlers(store, data),
    ...abResourceHandlers(store, data),
  });
  await standIn.app.register(abDeviceRoutes(data));
  await standIn.app.register(termsRoutes(data));
  // The environment plugin announces the same address to the app.
  standIn.env['webSiteApiUrl'] ??= `${standIn.url}${WEB_API_BASE}`;
  standIn.control.register('um/ab-device-fail-next', (body) => {
    data.failNextDeviceFetch = typeof body['status'] === 'number' ? body['status'] : 503;
    return { status: data.failNextDeviceFetch };
  });
  standIn.control.register('um/web-requests', () => ({ requests: [...data.webRequests] }));
  standIn.control.onReset(() => data.reset());
}
