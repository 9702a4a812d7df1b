/*
 * Adds Angular rendering to Ionic's core popover controller, with a new delegate for each popover
 * opened.
 */
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate, OverlayBaseController, type PopoverOptions } from '@ionic/angular/common';
import { popoverController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

/** Opens popovers whose component is an Angular component, rendered with the injector that opened it. */
@Injectable({ providedIn: 'root' })
export class PopoverController extends OverlayBaseController<PopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  /**
   * Registers the element along with the service, so it is defined before `create` can be called
   * on it.
   */
  constructor() {
    super(popoverController);
    defineCustomElement();
  }

  override create(opts: PopoverOptions): Promise<HTMLIonPopoverElement> {
    // `injector` is optional: left out, `customInjector` is undefined and the delegate still has
    // the service's own injectors.
    const { injector: customInjector, ...rest } = opts;
    // The delegate is set last, so the caller's options can't override it.
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        'popover',
        customInjector,
      ),
    });
  }
}
