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
const VIDEO_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>{title}</title>
<style>html,body{margin:0;height:100%;background:#10131a;color:#f1f3f5;font:16px system-ui,sans-serif}
body{display:grid;place-items:center}.play{width:64px;height:64px;border-radius:50%;background:#e53935;
display:grid;place-items:center}.play:after{content:"";border-style:solid;border-width:12px 0 12px 20px;
border-color:transparent transparent transparent #fff;margin-inline-start:6px}</style></head>
<body><div><div class="play" role="img" aria-label="Play"></div><p data-video="{title}">Explainer video</p></div></body></html>`;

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
      videoServiceUrl: `${standIn.url}/video/`,
      goShortVideoId: 'go-short-explainer',
    });

    // The explainer videos' player pages, on the loopback origin the app's frames are allowed.
    standIn.route('GET', '/video/embed/', (_req, res, url) => {
      const id = decodeURIComponent(url.pathname.slice('/video/embed/'.length));
      const title = id.replace(/[^A-Za-z0-9_-]/g, '');
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(VIDEO_PAGE.replaceAll('{title}', title));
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
