/*
 * Opens the text-and-link tooltip through the shared overlay service, with its component fetched
 * by dynamic import. One dismiss function serves both sides: the component gets it as an input, to
 * call after the link is tapped, and the caller gets it back once the popover call resolves.
 */
import { Injectable, inject } from '@angular/core';
import { NotificationHelper, type PopoverOptions } from './notification-helper';
import { BASE_POPOVER_CLASS } from './text-popover';
import { lazyModule } from '../../core/ui/lazy-module';

const loadTextAndLinkPopoverComponent = lazyModule(
  () => import('./text-and-link-popover.component'),
  (m) => m.TextAndLinkPopoverComponent,
);

export interface TextAndLinkSettings {
  side: PopoverOptions['side'];
  /**
   * Becomes part of a class name: `info` gives `text-and-link-info` after the base class.
   */
  type: string;
  mainText: string;
  linkText: string;
  event?: unknown;
}

/** A tooltip with a line of text and a link to the charges on the web site. */
@Injectable({ providedIn: 'root' })
export class TextAndLinkPopover {
  private readonly notificationMobileHelper = inject(NotificationHelper);

  async open(settings: TextAndLinkSettings, dismissCallback?: () => void): Promise<() => void> {
    const dismiss = (): void => this.notificationMobileHelper.closePopover();
    // Awaited without a catch, so a rejection reaches the caller, who then gets no dismiss
    // function.
    await this.notificationMobileHelper.showPopover3(
      {
        componentProps: { dismiss, options: { mainText: settings.mainText, linkText: settings.linkText } },
        cssClass: `${BASE_POPOVER_CLASS} text-and-link-${settings.type}`,
        alignment: 'center',
        side: settings.side,
        event: settings.event,
      },
      loadTextAndLinkPopoverComponent(),
      () => dismissCallback?.(),
    );
    return dismiss;
  }
}
