import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { ControlApi } from './control';
import { defaultPlugins } from './plugins';

/**
 * The local broker stand-in: one loopback HTTP server that serves the built app, its runtime environment object
 * (`/env.json`), the WebSocket on `/ws`, REST routes registered by the families and the control API on `/__control/`.
 * Every family plugs itself in through a plugin (see `plugins.ts`): it registers handlers, control actions and the
 * environment keys that point the app at it.
 */
export interface StandInOptions {
  host?: string;
  port?: number;
  /** Folder of the built app (`dist/app/browser`); without it only the API is served. */
  appDir?: string;
  plugins?: StandInPlugin[];
  /** Overrides merged over the environment object the plugins build. */
  env?: Record<string, unknown>;
}

export type StandInPlugin = (standIn: StandIn) => void | Promise<void>;
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;
/** Decides what happens to a WebSocket upgrade: accept, refuse it with a status, or leave it hanging. */
export type UpgradeDecision = { kind: 'accept' } | { kind: 'refuse'; status: number } | { kind: 'stall' };

export class StandIn {
  readonly control = new ControlApi();
  readonly env: Record<string, unknown> = {};
  readonly wss = new WebSocketServer({ noServer: true });
  readonly server: Server;
  private readonly routes: Array<{ method: string; prefix: string; handler: HttpHandler }> = [];
  private readonly socketHandlers: Array<(ws: WebSocket, req: IncomingMessage) => void> = [];
  private readonly closeHooks: Array<() => void | Promise<void>> = [];
  private readonly openSockets = new Set<Socket>();
  private readonly stalled = new Set<Socket>();
  upgradeDecider: (req: IncomingMessage) => UpgradeDecision = () => ({ kind: 'accept' });
  host = '127.0.0.1';
  port = 0;

  constructor(private readonly options: StandInOptions) {
    this.server = createServer((req, res) => {
      this.onRequest(req, res).catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String((e as Error).message));
      });
    });
    this.server.on('connection', (socket) => {
      this.openSockets.add(socket);
      socket.on('close', () => this.openSockets.delete(socket));
    });
    this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket as Socket, head));
  }

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  get wsUrl(): string {
    return `ws://${this.host}:${this.port}/ws`;
  }

  /** Registers an HTTP route; the first route whose method and path prefix match serves the request. */
  route(method: string, prefix: string, handler: HttpHandler): void {
    this.routes.push({ method: method.toUpperCase(), prefix, handler });
  }

  onSocket(handler: (ws: WebSocket, req: IncomingMessage) => void): void {
    this.socketHandlers.push(handler);
  }

  onClose(hook: () => void | Promise<void>): void {
    this.closeHooks.push(hook);
  }

  async listen(): Promise<void> {
    this.host = this.options.host ?? '127.0.0.1';
    await new Promise<void>((resolveListen, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, this.host, () => resolveListen());
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  async close(): Promise<void> {
    for (const hook of this.closeHooks.reverse()) await hook();
    for (const ws of this.wss.clients) ws.terminate();
    for (const socket of this.openSockets) socket.destroy();
    this.wss.close();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  private async onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.url);
    if (url.pathname.startsWith('/__control/')) {
      await this.control.handle(req, res, url.pathname.slice('/__control/'.length));
      return;
    }
    if (url.pathname === '/env.json') {
      res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      res.end(JSON.stringify({ ...this.env, ...(this.options.env ?? {}) }));
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    for (const route of this.routes) {
      if (route.method === method && url.pathname.startsWith(route.prefix)) {
        await route.handler(req, res, url);
        return;
      }
    }
    if (this.options.appDir && (method === 'GET' || method === 'HEAD')) {
      this.serveStatic(this.options.appDir, url.pathname, res);
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
  }

  private serveStatic(root: string, pathname: string, res: ServerResponse): void {
    const base = resolve(root);
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      res.writeHead(400).end('bad path');
      return;
    }
    const file = normalize(join(base, decoded));
    // Paths are resolved under the app folder only; anything escaping it is refused.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end('forbidden');
      return;
    }
    let target = file;
    if (!existsSync(target) || statSync(target).isDirectory()) {
      // Deep links of the single-page app fall back to its index page; missing assets stay 404.
      if (extname(decoded)) {
        res.writeHead(404).end('not found');
        return;
      }
      target = join(base, 'index.html');
    }
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream',
      'cache-control': target.endsWith('index.html') ? 'no-store' : 'max-age=60',
    });
    createReadStream(target).pipe(res);
  }

  private onUpgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const url = new URL(req.url ?? '/', this.url);
    if (url.pathname !== '/ws') {
      socket.destroy();
      return;
    }
    const decision = this.upgradeDecider(req);
    if (decision.kind === 'stall') {
      this.stalled.add(socket);
      socket.on('close', () => this.stalled.delete(socket));
      return;
    }
    if (decision.kind === 'refuse') {
      socket.end(`HTTP/1.1 ${decision.status} Refused\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      for (const handler of this.socketHandlers) handler(ws, req);
    });
  }
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.po': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const standIn = new StandIn(options);
  await standIn.listen();
  standIn.env['backendServerUrl'] = [standIn.wsUrl];
  for (const plugin of options.plugins ?? defaultPlugins) await plugin(standIn);
  return standIn;
}
