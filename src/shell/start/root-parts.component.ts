import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The brand mark that only screenshots of the app show; hidden on screen. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'screenshot-logo',
  template: '',
  host: { 'aria-hidden': 'true', class: 'screenshot-logo' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenshotLogoComponent {}

/** Vector definitions (gradients) that icons and charts on every page refer to by id. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the kit's name, used as it stands
  selector: 'svg-objects-global-definer',
  template: `
    <svg width="0" height="0" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id="gradient-positive" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="var(--app-color-positive)" stop-opacity="0.32" />
          <stop offset="1" stop-color="var(--app-color-positive)" stop-opacity="0" />
        </linearGradient>
        <linearGradient id="gradient-negative" x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" stop-color="var(--app-color-negative)" stop-opacity="0.32" />
          <stop offset="1" stop-color="var(--app-color-negative)" stop-opacity="0" />
        </linearGradient>
      </defs>
    </svg>
  `,
  host: { class: 'svg-objects-global-definer' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SvgObjectsGlobalDefinerComponent {}
