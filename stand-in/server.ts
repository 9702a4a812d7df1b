import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, resolve } from 'node:path';
import type { AddressInfo, Socket } from 'node:net';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type HookHandlerDoneFunction,
} from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { ControlApi, controlRoutes } from './control';
import { defaultPlugins } from './plugins';

/**
 * The local broker stand-in: one loopback HTTP server (Fastify) that serves the built app, its runtime environment
 * object (`/env.json`), the WebSocket on `/ws`, the REST routes and socket paths the families register, and — only
 * when asked for — the control API on `POST /__control/<family>/<verb>`.
 *
 * A family plugs itself in with a `StandInPlugin`, called once while the stand-in starts (after it listens, so its
 * address is known, and before it serves). Through the `StandIn` it gets:
 * - `wireHub(standIn).register(table)` (see `socket-session.ts`): its wire destinations, one handler each;
 * - `standIn.app`: the Fastify instance, for its REST routes and its own socket paths. A family registers them as a
 *   Fastify plugin (`standIn.app.register(async (scope) => { scope.post('/rest/x/:id', ...) })`), which keeps its
 *   body parsers and error handler to itself; a socket path is a route with `{ websocket: true }`
 *   (`scope.get('/path', { websocket: true }, (socket, request) => ...)`);
 * - `standIn.route(method, path, handler)`: a route served by a handler on Node's own request and response, the
 *   body left unread (see `HttpHandler`);
 * - `standIn.onSocket(handler)`: every socket accepted on `/ws`;
 * - `standIn.control.register('<family>/<verb>', action)` and `standIn.control.onReset(hook)`: its control actions
 *   (JSON body in, JSON answer out) and what `reset` puts back;
 * - `standIn.env`: the environment keys that point the app at it; `standIn.onClose(hook)`: what to stop on close.
 */
export interface StandInOptions {
  host?: string;
  port?: number;
  /** Folder of the built app (`dist/app/browser`); without it only the API is served. */
  appDir?: string;
  plugins?: StandInPlugin[];
  /** Overrides merged over the environment object the plugins build. */
  env?: Record<string, unknown>;
  /**
   * Serves the control API over HTTP. Off unless asked for, so a person running the app is not exposed to pages
   * that post to it; in-process callers use `standIn.control.call` either way.
   */
  control?: boolean;
}

export type StandInPlugin = (standIn: StandIn) => void | Promise<void>;
/**
 * A route handler on Node's own request and response, for handlers that read the body themselves. A path is a
 * Fastify path (`/rest/x/:id`) and also serves every path beneath it (`/rest/x/7/more`); a more specific route of
 * another family still wins.
 */
export type HttpHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;
/** Decides what happens to a WebSocket upgrade: accept, refuse it with a status, or leave it hanging. */
export type UpgradeDecision = { kind: 'accept' } | { kind: 'refuse'; status: number } | { kind: 'stall' };

interface LateRoute {
  method: string;
  path: string;
  handler: HttpHandler;
}

export class StandIn {
  readonly control = new ControlApi();
  readonly env: Record<string, unknown> = {};
  readonly app: FastifyInstance;
  readonly server: Server;
  private readonly socketHandlers: Array<(ws: WebSocket, req: IncomingMessage) => void> = [];
  private readonly closeHooks: Array<() => void | Promise<void>> = [];
  private readonly openSockets = new Set<Socket>();
  /** Paths of the routes that accept a socket; an upgrade on any other path is refused. */
  private readonly socketPaths = new Set<string>();
  /** Routes added once the stand-in serves, when Fastify takes no more. */
  private readonly lateRoutes: LateRoute[] = [];
  private serving = false;
  upgradeDecider: (req: IncomingMessage) => UpgradeDecision = () => ({ kind: 'accept' });
  host = '127.0.0.1';
  port = 0;

  constructor(private readonly options: StandInOptions) {
    // The stand-in listens before Fastify is ready: the plugins need the address to build the environment object.
    this.app = Fastify({ serverFactory: (handler) => createServer(handler) });
    this.server = this.app.server;
    this.server.on('connection', (socket) => {
      this.openSockets.add(socket);
      socket.on('close', () => this.openSockets.delete(socket));
    });
  }

  get url(): string {
    return `http://${this.host}:${this.port}`;
  }

  get wsUrl(): string {
    return `ws://${this.host}:${this.port}/ws`;
  }

  /** Registers a route served by a handler on Node's own request and response (see `HttpHandler`). */
  route(method: string, path: string, handler: HttpHandler): void {
    const upper = method.toUpperCase();
    if (this.serving) {
      this.lateRoutes.push({ method: upper, path, handler });
      return;
    }
    const urls = path.endsWith('/') ? [`${path}*`] : [path, `${path}/*`];
    for (const url of urls) {
      this.app.route({
        method: upper,
        url,
        // Served before Fastify reads the body, so the handler reads it as it arrives.
        onRequest: (request, reply, done) => {
          this.serveRaw(handler, request.raw, reply);
          done();
        },
        handler: () => undefined,
      });
    }
  }

  onSocket(handler: (ws: WebSocket, req: IncomingMessage) => void): void {
    this.socketHandlers.push(handler);
  }

  onClose(hook: () => void | Promise<void>): void {
    this.closeHooks.push(hook);
  }

  async listen(): Promise<void> {
    await this.setUp();
    this.host = this.options.host ?? '127.0.0.1';
    await new Promise<void>((resolveListen, reject) => {
      this.server.once('error', reject);
      this.server.listen(this.options.port ?? 0, this.host, () => resolveListen());
    });
    this.port = (this.server.address() as AddressInfo).port;
  }

  /** Loads what the plugins registered; from here on the stand-in serves. */
  async ready(): Promise<void> {
    await this.app.ready();
    this.serving = true;
  }

  async close(): Promise<void> {
    for (const hook of this.closeHooks.reverse()) await hook();
    if (this.serving) for (const ws of this.app.websocketServer.clients) ws.terminate();
    for (const socket of this.openSockets) socket.destroy();
    await this.app.close();
    await new Promise<void>((r) => this.server.close(() => r()));
  }

  private async setUp(): Promise<void> {
    const app = this.app;
    await app.register(fastifyWebsocket);
    app.addHook('onRoute', (route) => {
      if (route.websocket) this.socketPaths.add(route.url);
    });
    app.addHook('onRequest', (request, reply, done) => {
      if (request.ws && !this.socketPaths.has(request.routeOptions.url ?? '')) {
        void reply.code(404).type('text/plain').send('not found');
        return;
      }
      const late = this.lateRoute(request);
      if (late) this.serveRaw(late.handler, request.raw, reply);
      done();
    });

    app.get(
      '/ws',
      { websocket: true, onRequest: (request, reply, done) => this.decideUpgrade(request, reply, done) },
      (socket, request) => {
        for (const handler of this.socketHandlers) handler(socket, request.raw);
      },
    );

    app.get('/env.json', (_request, reply) => {
      void reply.header('cache-control', 'no-store').send({ ...this.env, ...(this.options.env ?? {}) });
    });

    if (this.options.control) await app.register(controlRoutes(this.control));

    const appDir = this.options.appDir;
    if (appDir) {
      await app.register(fastifyStatic, {
        root: resolve(appDir),
        cacheControl: false,
        setHeaders: (reply, path) => {
          reply.header('cache-control', path.endsWith('index.html') ? 'no-store' : 'max-age=60');
        },
      });
    }
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      // Deep links of the single-page app fall back to its index page; missing assets stay 404.
      if (
        appDir &&
        !request.ws &&
        (request.method === 'GET' || request.method === 'HEAD') &&
        !extname(pathname)
      ) {
        return reply.sendFile('index.html');
      }
      return reply.code(404).type('text/plain').send('not found');
    });
  }

  private decideUpgrade(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void {
    if (!request.ws) {
      done();
      return;
    }
    const decision = this.upgradeDecider(request.raw);
    if (decision.kind === 'accept') {
      done();
    } else if (decision.kind === 'refuse') {
      void reply.code(decision.status).header('connection', 'close').send();
    } else {
      // Left hanging: the socket stays among the open ones, which `close()` destroys.
      reply.hijack();
      done();
    }
  }

  private lateRoute(request: FastifyRequest): LateRoute | undefined {
    if (this.lateRoutes.length === 0) return undefined;
    const pathname = request.url.split('?')[0];
    return this.lateRoutes.find(
      (route) =>
        route.method === request.method &&
        (pathname === route.path ||
          pathname.startsWith(route.path.endsWith('/') ? route.path : `${route.path}/`)),
    );
  }

  private serveRaw(handler: HttpHandler, req: IncomingMessage, reply: FastifyReply): void {
    reply.hijack();
    const res = reply.raw;
    Promise.resolve()
      .then(() => handler(req, res, new URL(req.url ?? '/', this.url)))
      .catch((e: unknown) => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain' });
        res.end(String((e as Error).message));
      });
  }
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const standIn = new StandIn(options);
  await standIn.listen();
  standIn.env['backendServerUrl'] = [standIn.wsUrl];
  for (const plugin of options.plugins ?? defaultPlugins) await plugin(standIn);
  await standIn.ready();
  return standIn;
}
