/**
 * Hook through which end-to-end builds expose the running app to the browser tests. In every other build it does
 * nothing, so no test surface ships; the e2e build replaces this file with `test-handle.e2e.ts`.
 */
export function installTestHandle(_handle: Record<string, unknown>): void {
  // Intentionally empty outside the e2e build.
}
