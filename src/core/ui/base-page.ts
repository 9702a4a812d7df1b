import { Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/common';
import type { PageNav, PageOptions } from './route-data-store';

/**
 * Base of the page components: takes the `options` its resolver put on the route, and hands the page's router outlet
 * to `nav.init` at construction. Pages act through `nav`.
 */
@Directive()
export abstract class BasePage<D = unknown, N extends PageNav = PageNav> {
  protected readonly route = inject(ActivatedRoute);
  protected readonly router = inject(Router);
  protected readonly routerOutlet = inject(IonRouterOutlet, { optional: true });
  protected readonly options: PageOptions<D, N> | undefined;

  constructor() {
    const options = this.route.snapshot?.data?.['options'] as PageOptions<D, N> | undefined;
    this.options = options;
    if (this.routerOutlet && options?.nav?.init) {
      options.nav.init(this.routerOutlet);
    }
  }

  /** The opener's data; fails on a page opened without it. */
  protected get data(): D {
    if (!this.options) {
      throw new Error('options are missing for ' + this.router.url);
    }
    return this.options.data;
  }

  protected get nav(): N {
    if (!this.options) {
      throw new Error('options are missing for ' + this.router.url);
    }
    return this.options.nav;
  }
}
