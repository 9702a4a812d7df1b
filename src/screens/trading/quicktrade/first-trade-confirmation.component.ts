/*
 * Lays out a native button as a tip row: an optional picture, two stacked texts and a decorative
 * chevron. The selector matches an attribute on a `button`, so the host is the real button, and
 * its type, click handler and test id stay with the parent template. The texts are projected from
 * children marked `title` and `description`; children without either attribute are not rendered.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A tip on the first-trade page: an optional illustration, its title and description, and a chevron on. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'button[first-trade-confirmation]',
  template: `
    @if (illustr(); as name) {
      <img class="illustration" [src]="'/assets/illustrations/' + name + '.svg'" alt="" />
    }
    <span class="texts">
      <span class="title"><ng-content select="[title]" /></span>
      <span class="description"><ng-content select="[description]" /></span>
    </span>
    <span class="chevron" aria-hidden="true">›</span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: var(--app-space-m);
      width: 100%;
      min-height: 64px;
      padding: var(--app-space-m);
      border: 0;
      border-radius: var(--app-radius-m);
      background: var(--app-color-surface-raised);
      color: var(--app-color-text);
      font: inherit;
      text-align: start;
    }
    .illustration {
      width: 40px;
      height: 40px;
    }
    .texts {
      flex: 1 1 auto;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .title {
      font-weight: 700;
    }
    .description {
      font-size: var(--app-font-size-s);
      color: var(--app-color-text-secondary);
    }
    .chevron {
      font-size: var(--app-font-size-l);
      color: var(--app-color-text-secondary);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstTradeConfirmationButtonComponent {
  /**
   * File name without folder or extension: `lever` would load `/assets/illustrations/lever.svg`.
   * Unset or empty, no image element is created.
   */
  readonly illustr = input<string>();
}
