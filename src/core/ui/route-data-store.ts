import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, ResolveFn, RouterStateSnapshot } from '@angular/router';
import { isCredentialKey } from '../logging/mask';

/** A page's callbacks, handed to it beside its data; `init` receives the page's router outlet. */
export interface PageNav {
  init?(routerOutlet: unknown): void;
}

/** What a page's resolver returns as the route's `options`. */
export interface PageOptions<D = unknown, N extends PageNav = PageNav> {
  data: D;
  nav: N;
}

/** The data page openers hand to the page they open, by the URL they navigate to; one store for the whole app. */
@Injectable({ providedIn: 'root' })
export class RouteDataStore {
  private readonly data = new Map<string, unknown>();

  setData(url: string, data: unknown): void {
    this.data.set(url, data);
  }

  getData<T = unknown>(url: string): T | undefined {
    return this.read(url) as T | undefined;
  }

  /** Fails for a URL without data, and for a false-like value: a page opened without its opener's data cannot run. */
  getStrictly<T = unknown>(url: string): T {
    const data = this.read(url);
    if (!data) {
      throw new Error('data is missing for ' + url);
    }
    return data as T;
  }

  /** Drops every entry that hands a page a password, PIN or token; the session they belonged to has ended. */
  deleteCredentials(): void {
    for (const [url, data] of this.data) {
      if (holdsCredential(data)) this.data.delete(url);
    }
  }

  /**
   * Drops every entry of the pages at `path` and below it (their query strings included): the records they hand their
   * pages belong to a session that has ended, and a history step into one of them must not show them to the next.
   */
  deleteUnder(path: string): void {
    for (const url of this.data.keys()) {
      if (url === path || url.startsWith(path + '/') || url.startsWith(path + '?')) this.data.delete(url);
    }
  }

  /** Other entries stay for every read until dropped; one holding a credential is given to its page once only. */
  private read(url: string): unknown {
    const data = this.data.get(url);
    if (holdsCredential(data)) this.data.delete(url);
    return data;
  }
}

function holdsCredential(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  return Object.entries(data).some(
    ([key, value]) => value !== undefined && value !== null && value !== '' && isCredentialKey(key),
  );
}

/**
 * The resolver of a lazily loaded page's route (`resolve: { options: routeDataResolver() }`): the data stored for the
 * URL being opened, and the page's callbacks built by `nav` (run in the injection context, so it may `inject()`).
 */
export function routeDataResolver<D = unknown, N extends PageNav = PageNav>(
  nav?: (data: D, route: ActivatedRouteSnapshot, state: RouterStateSnapshot) => N,
): ResolveFn<PageOptions<D, N>> {
  return (route, state) => {
    const data = inject(RouteDataStore).getStrictly<D>(state.url);
    return { data, nav: nav ? nav(data, route, state) : ({} as N) };
  };
}
