/*
 * Draws a translated line of text above a link button; a tap opens the charges page in the in-app
 * browser and then calls the dismiss function passed in as an input, if there is one.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { FacadeInitializerService } from '../../app/initialize-app';
import { IN_APP_BROWSER } from './in-app-browser';

@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'text-and-link-popover',
  imports: [TranslatePipe],
  template: `
    <div class="overlay-card tooltip">
      <p class="overlay-card-message">{{ options().mainText | translate }}</p>
      <button type="button" class="overlay-card-link" data-testid="link" (click)="onLinkTapped()">
        {{ options().linkText | translate }}
      </button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TextAndLinkPopoverComponent {
  readonly options = input.required<{ mainText: string; linkText: string }>();
  readonly dismiss = input<() => void>();
  private readonly starter = inject(FacadeInitializerService);
  private readonly browser = inject(IN_APP_BROWSER);

  onLinkTapped(): void {
    // The path is joined on without a slash, so `webSiteUrl` has to end with one.
    const base = this.starter.getRuntimeEnvironment()?.webSiteUrl ?? '';
    this.browser.open(`${base}charges-and-fees`, 0);
    this.dismiss()?.();
  }
}
