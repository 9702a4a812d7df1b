import { Injectable, inject } from '@angular/core';
import {
  type Event as RouterEvent,
  NavigationCancel,
  NavigationCancellationCode,
  NavigationEnd,
  NavigationError,
  NavigationSkipped,
  NavigationStart,
  Router,
  type UrlTree,
} from '@angular/router';
import type { NavController } from '@ionic/angular/common';
import { RouteDataStore } from '../../core/ui/route-data-store';

/** Whether the router reports a navigation as over, done or not. */
function isEnd(
  event: RouterEvent,
): event is NavigationEnd | NavigationCancel | NavigationError | NavigationSkipped {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped
  );
}

/** The navigation options of the component kit, passed through as they are. */
export type NavigationOptions = NonNullable<Parameters<NavController['navigateForward']>[1]>;

/** Query parameters an opener adds to a page's URL: flat and short; they are never read back from the route. */
export type QueryParams = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** The stack outlet of a page, as pages hand it to their `nav.init`. */
export interface PageOutlet {
  swipeGesture?: boolean;
  pop(deep?: number): Promise<boolean>;
}

/**
 * Every page is opened through here: the page's data is stored first, under exactly the URL the router will report to
 * the page's resolver, and only then does the navigation start.
 */
@Injectable({ providedIn: 'root' })
export class NavHelper {
  private readonly router = inject(Router);
  private readonly routeDataStore = inject(RouteDataStore);

  push2(
    navController: NavController,
    url: string,
    data: unknown,
    queryParams?: QueryParams,
    navOptions?: NavigationOptions,
  ): Promise<boolean> {
    const tree = this.store(url, data, queryParams);
    return this.settled(() => navController.navigateForward(tree, navOptions));
  }

  setRoot2(
    navController: NavController,
    url: string,
    data: unknown,
    queryParams?: QueryParams,
  ): Promise<boolean> {
    const tree = this.store(url, data, queryParams);
    return this.settled(() => navController.navigateRoot(tree));
  }

  /** `extra` is handed to the navigation as its options. */
  replace(
    navController: NavController,
    url: string,
    data: unknown,
    extra?: NavigationOptions,
  ): Promise<boolean> {
    const tree = this.store(url, data);
    return this.settled(() => navController.navigateForward(tree, { ...extra, replaceUrl: true }));
  }

  back2(_navController: NavController, outlet: PageOutlet | undefined | null): Promise<boolean> {
    return outlet ? outlet.pop() : Promise.resolve(false);
  }

  back3(navController: NavController, outlet: PageOutlet | undefined | null): () => Promise<boolean> {
    return () => this.back2(navController, outlet);
  }

  /** Pops every page above the stack's page of `url`; `animated` false skips the transition. */
  backToUrl(navController: NavController, url: string, animated?: boolean): Promise<boolean> {
    const options = animated === undefined ? {} : { animated };
    return this.settled(() => navController.navigateBack(this.urlTree(url), options));
  }

  /** Leaves the current page (of `url`) for the page it was opened from. */
  backToParent(_url: string, navController: NavController): Promise<boolean> {
    return navController.pop();
  }

  async closeLastPages(navController: NavController, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      if (!(await navController.pop())) return;
    }
  }

  /** The key the page's resolver will look its data up by: the URL as the router serialises it. */
  dataKey(url: string, queryParams?: QueryParams): string {
    return this.router.serializeUrl(this.urlTree(url, queryParams));
  }

  /**
   * The router's promise of a navigation, answered false at the latest once a later navigation has ended: that one
   * took the navigation's place, as the router answers an overtaken navigation. A navigation started while the router
   * tears another down runs beside the router's own and, overtaken in turn, is never answered by the router; its
   * caller would wait for good. A navigation a guard redirects goes on as the redirect's.
   */
  private settled(navigate: () => Promise<boolean>): Promise<boolean> {
    const navigation = navigate();
    let id = this.router.currentNavigation()?.id;
    if (id === undefined) return navigation;
    let redirected = false;
    return new Promise<boolean>((resolve, reject) => {
      const subscription = this.router.events.subscribe((event) => {
        if (event instanceof NavigationStart && redirected) {
          id = event.id;
          redirected = false;
        } else if (event instanceof NavigationCancel && event.id === id) {
          redirected = event.code === NavigationCancellationCode.Redirect;
        } else if (isEnd(event) && id !== undefined && event.id > id) {
          subscription.unsubscribe();
          resolve(false);
        }
      });
      navigation.then(resolve, reject).finally(() => subscription.unsubscribe());
    });
  }

  private store(url: string, data: unknown, queryParams?: QueryParams): UrlTree {
    const tree = this.urlTree(url, queryParams);
    this.routeDataStore.setData(this.router.serializeUrl(tree), data);
    return tree;
  }

  private urlTree(url: string, queryParams?: QueryParams): UrlTree {
    const tree = this.router.parseUrl(url);
    if (queryParams) {
      const merged: Record<string, string> = { ...tree.queryParams };
      for (const [key, value] of Object.entries(queryParams)) {
        // An absent value leaves the key out, as the router does for its own query parameters.
        if (value !== undefined && value !== null) merged[key] = String(value);
      }
      tree.queryParams = merged;
    }
    return tree;
  }
}
