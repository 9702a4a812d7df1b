import { Injectable, inject } from '@angular/core';
import type { ActivatedRouteSnapshot, ResolveFn, RouterStateSnapshot } from '@angular/router';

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
    return this.data.get(url) as T | undefined;
  }

  /** Fails for a URL without data, and for a false-like value: a page opened without its opener's data cannot run. */
  getStrictly<T = unknown>(url: string): T {
    const data = this.data.get(url);
    if (!data) {
      throw new Error('data is missing for ' + url);
    }
    return data as T;
  }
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
