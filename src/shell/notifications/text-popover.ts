/*
 * Opens a title-and-message popover through the shared overlay service and supplies the base class
 * that other popovers build on. The texts and a close function travel down as component inputs,
 * next to the promise of the lazily imported component.
 */
import { Injectable, inject } from '@angular/core';
import { NotificationHelper, type PopoverOptions } from './notification-helper';
import { lazyModule } from '../../core/ui/lazy-module';

const loadTextPopoverComponent = lazyModule(
  () => import('./text-popover.component'),
  (m) => m.TextPopoverComponent,
);

/** The base look every shared popover starts from. */
export const BASE_POPOVER_CLASS = 'popover-custom';

export interface TextPopoverSettings {
  cssClass?: string | string[];
  showBackdrop?: boolean;
  keyboardClose?: boolean;
  backdropDismiss?: boolean;
  translucent?: boolean;
  side?: PopoverOptions['side'];
}

/**
 * The given classes come first and the base last: `['a', 'b']` yields `a b popover-custom`.
 * Undefined, an empty string or an empty array yields the base alone.
 */
export function popoverCssClass(cssClass?: string | string[]): string {
  const given = Array.isArray(cssClass) ? cssClass.join(' ') : cssClass;
  return given ? `${given} ${BASE_POPOVER_CLASS}` : BASE_POPOVER_CLASS;
}

/** A title over an HTML message, anchored at a tap or as a bottom sheet; held as `textPopover`. */
@Injectable({ providedIn: 'root' })
export class TextPopover {
  private readonly notificationMobileHelper = inject(NotificationHelper);

  /**
   * Defaults are filled in with `??`, so an explicit `false` is kept. Returns before the popover
   * is up, and a failed load or opening is swallowed, so the caller is not told.
   */
  showTextPopover(title: string, message: string, event?: unknown, settings: TextPopoverSettings = {}): void {
    const close = (): void => this.notificationMobileHelper.closePopover();
    void this.notificationMobileHelper
      .showPopover3(
        {
          componentProps: { options: { data: { title, message }, nav: { close } } },
          cssClass: popoverCssClass(settings.cssClass),
          showBackdrop: settings.showBackdrop ?? false,
          keyboardClose: settings.keyboardClose ?? true,
          backdropDismiss: settings.backdropDismiss ?? true,
          translucent: settings.translucent ?? false,
          side: settings.side ?? 'bottom',
          event,
        },
        loadTextPopoverComponent(),
      )
      .catch(() => undefined);
  }
}
