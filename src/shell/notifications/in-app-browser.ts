import { InjectionToken } from '@angular/core';

/** Opens an address in the in-app browser; in a plain browser, a new tab without access back to the app. */
export interface InAppBrowserOpener {
  open(url: string, mode: number): void;
}

export const IN_APP_BROWSER = new InjectionToken<InAppBrowserOpener>('IN_APP_BROWSER', {
  providedIn: 'root',
  factory: () => ({
    open: (url: string) => {
      globalThis.open?.(url, '_blank', 'noopener');
    },
  }),
});
