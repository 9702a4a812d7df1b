import { ChangeDetectionStrategy, Component } from '@angular/core';

/** A backdrop over its positioned parent that shows its content as a centred column. */
@Component({
  // The selector is the app's own element name, used by templates across the app.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'background',
  template: `<ng-content />`,
  host: { class: 'background' },
  styles: `
    :host {
      position: absolute;
      inset: 0;
      z-index: 100;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      background: rgba(0, 0, 0, 0.6);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackgroundComponent {}
