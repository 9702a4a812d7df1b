import { signal } from '@angular/core';

/**
 * E2E build only: exposes the running app's objects to the browser tests as `window.__e2e`, with the framework's
 * `signal` so a measuring consumer can do what a screen's does.
 */
export function installTestHandle(handle: Record<string, unknown>): void {
  const target = globalThis as unknown as { __e2e?: Record<string, unknown> };
  target.__e2e = { ...(target.__e2e ?? {}), ...handle, signal, marker: 'e2e-test-handle' };
}
