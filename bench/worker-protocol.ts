/*
 * Sends protocol commands to workers by wrapping each one as a JSON string in a message on the
 * page's own session, and unwraps the answers from the events that come back. The constructor's
 * listeners fill the session map and resolve the pending sends; start() turns on the attaching
 * that feeds the map, so lookups before it find nothing.
 */
import type { CDPSession } from 'playwright-core';

/** Runs one protocol command inside a worker of the page through the page's session, unflattened. */
export class WorkerProtocol {
  private readonly sessions = new Map<string, string>();
  private readonly waiting = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  constructor(private readonly cdp: CDPSession) {
    cdp.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { url: string } }) => {
      this.sessions.set(event.targetInfo.url, event.sessionId);
    });
    cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
      // A message without an id answers no command and is passed over.
      const reply = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply.result);
    });
  }

  async start(): Promise<void> {
    await this.cdp.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: false,
      flatten: false,
    });
  }

  /** Every worker attached so far. */
  allSessions(): string[] {
    return [...this.sessions.values()];
  }

  sessionFor(urlPart: string): string | undefined {
    for (const [url, session] of this.sessions) if (url.includes(urlPart)) return session;
    return undefined;
  }

  send<T>(sessionId: string, method: string, params: object = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the message goes out, so the reply always finds its resolver.
      this.waiting.set(id, (result) => resolve(result as T));
      this.cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
        .catch(reject);
    });
  }
}
