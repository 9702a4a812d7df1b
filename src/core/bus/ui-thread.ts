/**
 * The app runs without a change-detection zone; where code must run on the UI thread (so that signal writes reach
 * the screens), that is checked here instead.
 */
export function isUiThread(): boolean {
  const scope = globalThis as { WorkerGlobalScope?: abstract new () => unknown };
  return !(typeof scope.WorkerGlobalScope === 'function' && globalThis instanceof scope.WorkerGlobalScope);
}

export function assertUiThread(where: string): void {
  if (!isUiThread()) {
    throw new Error(where + ' must run on the UI thread');
  }
}
