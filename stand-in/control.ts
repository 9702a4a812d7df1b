import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/**
 * The control API for tests: `POST /__control/<family>/<verb>` with a JSON body, answered with JSON. Each family
 * registers its own actions (`control.register('wire/kill-socket', ...)`); `reset` runs every reset hook.
 */
export type ControlAction = (body: Record<string, unknown>) => unknown | Promise<unknown>;

export class ControlApi {
  private readonly actions = new Map<string, ControlAction>();
  private readonly resetHooks: Array<() => void | Promise<void>> = [];
  private readonly restartHooks: Array<() => void> = [];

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

  has(action: string): boolean {
    return this.actions.has(action);
  }

  onReset(hook: () => void | Promise<void>): void {
    this.resetHooks.push(hook);
  }

  /**
   * What a family forgets when the server restarts (`wire/restart`): what it held for sessions and sockets, never
   * its data or the users' books.
   */
  onRestart(hook: () => void): void {
    this.restartHooks.push(hook);
  }

  /** Runs every restart hook, in the order the families registered them. */
  forgetSessions(): void {
    for (const hook of this.restartHooks) hook();
  }

  /** Runs an action in-process (for tests that hold the stand-in object). */
  async call(action: string, body: Record<string, unknown> = {}): Promise<unknown> {
    const handler = this.actions.get(action);
    if (!handler) throw new Error(`unknown control action ${action}`);
    return handler(body);
  }
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A `Host` naming this machine: a page served under any other name (a rebound DNS name) is not let in. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Reads a JSON object; an empty body counts as `{}`. */
export function parseJsonObject(text: string): Record<string, unknown> {
  if (!text.trim()) return {};
  const parsed: unknown = JSON.parse(text);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('body must be an object');
  return parsed as Record<string, unknown>;
}

/**
 * Checked before the body is read. Only a JSON POST from this machine, addressed to it by a loopback name, gets
 * through: another web page can neither send a "simple" request (text/plain POST, a GET from an image) nor reach it
 * through a DNS name rebound to 127.0.0.1.
 */
function admitControlRequest(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const refuse = (status: number, error: string) => void reply.code(status).send({ error });
  if (request.method !== 'POST') {
    reply.header('allow', 'POST');
    refuse(405, 'use POST');
  } else if (!isLoopback(request.raw.socket.remoteAddress) || !isLoopbackHost(request.headers.host)) {
    refuse(403, 'control API is loopback only');
  } else if (request.headers['content-type']?.split(';')[0].trim().toLowerCase() !== 'application/json') {
    refuse(415, 'content-type must be application/json');
  } else {
    done();
  }
}

/** The control API's routes, a Fastify plugin with its own JSON reading and answers. */
export function controlRoutes(control: ControlApi): (app: FastifyInstance) => Promise<void> {
  return async (app) => {
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 1 << 20 },
      (_request, text, done) => {
        try {
          done(null, parseJsonObject(text as string));
        } catch (e) {
          done(Object.assign(new Error(`bad body: ${(e as Error).message}`), { statusCode: 400 }));
        }
      },
    );
    app.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      void reply.code(error.statusCode ?? 500).send({ error: error.message });
    });
    app.addHook('onSend', (_request, reply, payload, done) => {
      reply.header('cache-control', 'no-store');
      done(null, payload);
    });
    app.route({
      method: ['DELETE', 'GET', 'HEAD', 'OPTIONS', 'PATCH', 'POST', 'PUT'],
      url: '/__control/*',
      onRequest: admitControlRequest,
      handler: async (request, reply) => {
        const action = (request.params as { '*': string })['*'];
        if (!control.has(action)) return reply.code(404).send({ error: `unknown control action ${action}` });
        const body = (request.body ?? {}) as Record<string, unknown>;
        try {
          return reply.send((await control.call(action, body)) ?? { ok: true });
        } catch (e) {
          return reply.code(500).send({ error: (e as Error).message });
        }
      },
    });
  };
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

// ---------------------------------------------------------------------------------------------------------------
// Wire actions: scripted faults and the record of the WebSocket side (see `socket-session.ts`).
// ---------------------------------------------------------------------------------------------------------------

import type { StandIn as StandInType } from './server';
import type { WireHub as WireHubType } from './socket-session';
import { badFrames } from './wire/bad-frames';
import { encodeFrame, FrameEncoder } from './wire/frame-encoder';

const RAW_FRAME_KINDS = [
  'nonJson',
  'jsonNull',
  'zeroLength',
  'badLz4',
  'negativeLength',
  'hugeLength',
  'shortPrefix',
  'truncated',
  'lengthMismatch',
] as const;

function optionalNumber(body: Record<string, unknown>, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} must be a number`);
  return value;
}

function optionalString(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`${key} must be text`);
  return value;
}

function requiredString(body: Record<string, unknown>, key: string): string {
  const value = optionalString(body, key);
  if (value === undefined || value === '') throw new Error(`${key} is required`);
  return value;
}

/**
 * Registers the wire actions (all under `wire/`). `session` selects one socket by id; without it every open socket
 * is meant. Each answers with the ids of the sessions it reached.
 */
export function registerWireControl(standIn: StandInType, hub: WireHubType): void {
  const control = standIn.control;
  const reached = (sessions: Array<{ id: number }>) => ({ sessions: sessions.map((s) => s.id) });
  let upgradesToScript = 0;

  control.register('wire/announce', (body) => {
    const announcement = requiredString(body, 'announcement');
    if (announcement !== 'MAINTENANCE' && announcement !== 'GOING_TO_DISCONNECT') {
      throw new Error('announcement must be MAINTENANCE or GOING_TO_DISCONNECT');
    }
    const sessions = hub.select(optionalNumber(body, 'session'));
    for (const s of sessions) s.announce(announcement);
    // The server closes after announcing when asked; 1012 is "service restart", 1000 a normal close.
    const closeCode = optionalNumber(body, 'closeCode');
    if (closeCode !== undefined) for (const s of sessions) s.kill(closeCode, announcement);
    return reached(sessions);
  });

  control.register('wire/kill-socket', (body) => {
    const sessions = hub.select(optionalNumber(body, 'session'));
    const code = optionalNumber(body, 'code');
    for (const s of sessions) s.kill(code, optionalString(body, 'reason') ?? '');
    return reached(sessions);
  });

  // A server restart: every session, subscription and unanswered request is forgotten before every socket drops, so
  // nothing held for a session outlives it and a re-introduce with an old token is refused.
  control.register('wire/restart', (body) => {
    const code = optionalNumber(body, 'code') ?? 1012;
    control.forgetSessions();
    const sessions = hub.select();
    for (const s of sessions) s.kill(code, 'restart');
    return reached(sessions);
  });

  control.register('wire/silence-socket', (body) => {
    const sessions = hub.select(optionalNumber(body, 'session'));
    for (const s of sessions) s.silence();
    return reached(sessions);
  });

  control.register('wire/upgrade', (body) => {
    const mode = requiredString(body, 'mode');
    if (mode !== 'accept' && mode !== 'stall' && mode !== 'refuse')
      throw new Error('mode must be accept, stall or refuse');
    const status = optionalNumber(body, 'status') ?? 503;
    // Without a count the mode holds until changed or reset.
    upgradesToScript = optionalNumber(body, 'count') ?? Number.POSITIVE_INFINITY;
    standIn.upgradeDecider = () => {
      if (mode === 'accept' || upgradesToScript <= 0) return { kind: 'accept' };
      upgradesToScript--;
      return mode === 'stall' ? { kind: 'stall' } : { kind: 'refuse', status };
    };
    return { mode };
  });

  control.register('wire/delay-next', (body) => {
    const ms = optionalNumber(body, 'ms');
    if (ms === undefined || ms < 0) throw new Error('ms must be a number >= 0');
    const answerOnly = body['answerOnly'];
    if (answerOnly !== undefined && typeof answerOnly !== 'boolean')
      throw new Error('answerOnly must be true or false');
    hub.delayNext(ms, optionalString(body, 'destination'), answerOnly === true);
    return { ok: true };
  });

  control.register('wire/fail-next', (body) => {
    const errorCode = requiredString(body, 'errorCode');
    const error: { errorCode: string; reason?: number; debugMessage?: string } = { errorCode };
    const reason = optionalNumber(body, 'reason');
    if (reason !== undefined) error.reason = reason;
    const debugMessage = optionalString(body, 'debugMessage');
    if (debugMessage !== undefined) error.debugMessage = debugMessage;
    // Further fields of the server's error (such as a two-factor token), sent beside its name.
    const details = body['details'];
    if (details !== undefined) {
      if (details === null || typeof details !== 'object' || Array.isArray(details))
        throw new Error('details must be an object');
      Object.assign(error, details, { errorCode });
    }
    hub.failNext(error, optionalString(body, 'destination'), optionalNumber(body, 'times') ?? 1);
    return { ok: true };
  });

  control.register('wire/inject-frame', (body) => {
    const kind = requiredString(body, 'kind');
    let data: Uint8Array | string;
    if (kind === 'text') data = optionalString(body, 'text') ?? '{}';
    else if (kind === 'json') data = encodeFrame(body['message']);
    else if (kind === 'raw')
      data = new FrameEncoder().encodeContent(new TextEncoder().encode(requiredString(body, 'text')));
    else if ((RAW_FRAME_KINDS as readonly string[]).includes(kind))
      data = badFrames[kind as (typeof RAW_FRAME_KINDS)[number]]();
    else throw new Error(`kind must be text, json, raw or one of ${RAW_FRAME_KINDS.join(', ')}`);
    const sessions = hub.select(optionalNumber(body, 'session'));
    for (const s of sessions) s.sendRaw(data);
    return reached(sessions);
  });

  control.register('wire/push-event', (body) => {
    const event = requiredString(body, 'event');
    const sessions = hub.select(optionalNumber(body, 'session'));
    for (const s of sessions) s.pushEvent(event, body['payload']);
    return reached(sessions);
  });

  control.register('wire/app-error', (body) => {
    const code = optionalNumber(body, 'code');
    if (code === undefined) throw new Error('code is required');
    const sessions = hub.select(optionalNumber(body, 'session'));
    for (const s of sessions) s.sendApplicationError(code);
    return reached(sessions);
  });

  control.register('wire/time-skew', (body) => {
    hub.clock.skewMs = optionalNumber(body, 'ms') ?? 0;
    return { skewMs: hub.clock.skewMs };
  });

  control.register('wire/frames', (body) => {
    const destination = optionalString(body, 'destination');
    return {
      frames: destination ? hub.received.filter((f) => f.destination === destination) : hub.received,
      answered: destination ? hub.answered.filter((a) => a.destination === destination) : hub.answered,
      badFrames: hub.badFrames,
      closes: hub.closes,
      sessions: hub.select().map((s) => s.id),
    };
  });

  control.onReset(() => {
    upgradesToScript = 0;
    standIn.upgradeDecider = () => ({ kind: 'accept' });
  });
}
