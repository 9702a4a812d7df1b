import { readFileSync } from 'node:fs';
import type { StandIn, StandInPlugin } from '../../server';

/** The app's own version, as a shipped build's environment object carries it. */
const APP_VERSION = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export interface ConnectQuery {
  at: number;
  /** The address path the client upgraded on. */
  path: string;
  /** The start query of the connection, as decoded parameters. */
  query: Record<string, string>;
}

/**
 * The runtime environment object that points the app at this stand-in (WebSocket on `/ws`, REST under `/rest/`),
 * and the record of the start query of every WebSocket connect (control action `connect-queries`).
 */
export function environmentPlugin(): StandInPlugin {
  return (standIn: StandIn) => {
    const rest = `${standIn.url}/rest/`;
    Object.assign(standIn.env, {
      backendServerUrl: [standIn.wsUrl],
      appname: 'trading-app',
      version: APP_VERSION,
      environment: 'stand-in',
      restServiceUrl: rest,
      restAccountingServiceUrl: `${rest}accounting/`,
      uploadDocumentBase64ServiceUrl: `${rest}upload-base64/`,
      uploadDocumentServiceUrl: `${rest}upload/`,
      statementsDownloadUrl: `${rest}statements/`,
      webSiteUrl: `${standIn.url}/site/`,
      webSiteApiUrl: `${standIn.url}/site-api/`,
      sb: false,
      rs: false,
      si: false,
      settingGroups: ['MOBILE'],
    });

    const queries: ConnectQuery[] = [];
    standIn.onSocket((_ws, req) => {
      const url = new URL(req.url ?? '/', standIn.url);
      queries.push({ at: Date.now(), path: url.pathname, query: Object.fromEntries(url.searchParams) });
    });
    standIn.control.register('connect-queries', () => ({ queries }));
    standIn.control.onReset(() => {
      queries.length = 0;
    });
  };
}
