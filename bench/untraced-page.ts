import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { findChromium } from '../e2e/harness';

/** A page driven over one DevTools connection to the page alone. */
export interface UntracedPage {
  /** Evaluates script text in the page, awaiting a promise it gives; the value comes back as JSON. */
  evaluate<T>(expression: string): Promise<T>;
  send(method: string, params?: object): Promise<unknown>;
  close(): Promise<void>;
}

/**
 * Headless Chromium on `url` without the test driver. The driver turns on network events for every worker it
 * attaches to, so the browser reports each WebSocket frame with its text to it: at thousands of frames a second that
 * costs the worker thread more than the app does, which no user's browser pays. Here only the page is attached, and
 * only for evaluation and CPU throttling.
 */
export async function openUntracedPage(url: string): Promise<UntracedPage> {
  const userDataDir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
  const chrome = spawn(
    findChromium(),
    [
      '--headless',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--window-size=390,844',
      '--remote-debugging-port=0',
      `--user-data-dir=${userDataDir}`,
      url,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const browserUrl = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('chromium did not open its debugging port')), 20_000);
    chrome.stderr.on('data', (chunk: Buffer) => {
      text += String(chunk);
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    chrome.once('exit', () => reject(new Error('chromium exited: ' + text.slice(-500))));
  });
  const port = new URL(browserUrl).port;
  let pageUrl: string | undefined;
  for (let tries = 0; !pageUrl && tries < 100; tries++) {
    const targets = (await (await fetch(`http://127.0.0.1:${port}/json`)).json()) as Array<{
      type: string;
      webSocketDebuggerUrl: string;
    }>;
    pageUrl = targets.find((target) => target.type === 'page')?.webSocketDebuggerUrl;
    if (!pageUrl) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  if (!pageUrl) throw new Error('no page target');
  const socket = new WebSocket(pageUrl);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const waiting = new Map<number, (reply: { result?: unknown; error?: { message: string } }) => void>();
  let nextId = 1;
  socket.on('message', (raw) => {
    const reply = JSON.parse(String(raw)) as { id?: number; result?: unknown; error?: { message: string } };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  });
  const send = (method: string, params: object = {}): Promise<unknown> => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) reject(new Error(`${method}: ${reply.error.message}`));
        else resolve(reply.result);
      });
      socket.send(JSON.stringify({ id, method, params }));
    });
  };
  return {
    send,
    async evaluate<T>(expression: string): Promise<T> {
      const result = (await send('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      })) as {
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      };
      if (result.exceptionDetails) {
        throw new Error(result.exceptionDetails.exception?.description ?? result.exceptionDetails.text);
      }
      return result.result.value as T;
    },
    async close() {
      socket.close();
      const exited = new Promise((resolve) => chrome.once('exit', resolve));
      chrome.kill();
      await exited;
      try {
        rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // Its helper processes may still be writing the profile as the browser exits; a temporary folder is left.
      }
    },
  };
}
