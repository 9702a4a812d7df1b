import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * Loopback-only control API for tests: `POST /__control/<action>` with a JSON body, answered with JSON.
 * Each family registers its own actions (`control.register('kill-socket', ...)`); `reset` runs every reset hook.
 */
export type ControlAction = (body: Record<string, unknown>) => unknown | Promise<unknown>;

export class ControlApi {
  private readonly actions = new Map<string, ControlAction>();
  private readonly resetHooks: Array<() => void | Promise<void>> = [];

  constructor() {
    this.register('reset', async () => {
      for (const hook of this.resetHooks) await hook();
      return { ok: true };
    });
    this.register('actions', () => ({ actions: [...this.actions.keys()].sort() }));
  }

  register(action: string, handler: ControlAction): void {
    if (this.actions.has(action)) throw new Error(`control action ${action} registered twice`);
    this.actions.set(action, handler);
  }

  onReset(hook: () => void | Promise<void>): void {
    this.resetHooks.push(hook);
  }

  /** Runs an action in-process (for tests that hold the stand-in object). */
  async call(action: string, body: Record<string, unknown> = {}): Promise<unknown> {
    const handler = this.actions.get(action);
    if (!handler) throw new Error(`unknown control action ${action}`);
    return handler(body);
  }

  async handle(req: IncomingMessage, res: ServerResponse, action: string): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) {
      send(res, 403, { error: 'control API is loopback only' });
      return;
    }
    if (req.method !== 'POST' && req.method !== 'GET') {
      send(res, 405, { error: 'use POST' });
      return;
    }
    let body: Record<string, unknown> = {};
    try {
      const text = await readBody(req, 1 << 20);
      if (text.trim()) {
        const parsed: unknown = JSON.parse(text);
        if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
          throw new Error('body must be an object');
        body = parsed as Record<string, unknown>;
      }
    } catch (e) {
      send(res, 400, { error: `bad body: ${(e as Error).message}` });
      return;
    }
    if (!this.actions.has(action)) {
      send(res, 404, { error: `unknown control action ${action}` });
      return;
    }
    try {
      send(res, 200, (await this.call(action, body)) ?? { ok: true });
    } catch (e) {
      send(res, 500, { error: (e as Error).message });
    }
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
