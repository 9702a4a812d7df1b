/*
 * Renders a centred placeholder: a heading, with an icon disc above it and a description below it
 * when those are given, then whatever the parent projects. The component holds no logic; its
 * signal inputs drive the template directly. The wrapper for projected actions is rendered in
 * either case, and its top margin applies only when it has content.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '../ionic/icon';

/** A short sentence where a screen has nothing to show yet, with its action projected below it. */
@Component({
  selector: 'app-empty-state',
  imports: [IonIcon],
  template: `
    @if (icon(); as icon) {
      <div class="empty-state-icon"><ion-icon [icon]="icon" aria-hidden="true" /></div>
    }
    <h2 class="empty-state-title" data-testid="empty-state-title">{{ title() }}</h2>
    @if (description(); as description) {
      <p class="empty-state-description">{{ description }}</p>
    }
    <div class="empty-state-actions"><ng-content /></div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      align-items: center;
      text-align: center;
      padding: var(--app-space-xl) var(--app-space-l);
      gap: var(--app-space-s);
    }
    .empty-state-icon {
      display: grid;
      place-items: center;
      width: 72px;
      height: 72px;
      border-radius: 50%;
      background: rgba(var(--app-color-accent-rgb), 0.12);
      color: var(--app-color-accent);
      font-size: 34px;
      margin-block-end: var(--app-space-s);
    }
    .empty-state-title {
      margin: 0;
      font-size: var(--app-font-size-l);
      font-weight: 600;
      color: var(--app-color-text);
    }
    .empty-state-description {
      margin: 0;
      max-width: 300px;
      font-size: var(--app-font-size-s);
      line-height: 1.5;
      color: var(--app-color-text-secondary);
    }
    .empty-state-actions:not(:empty) {
      margin-block-start: var(--app-space-m);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmptyStateComponent {
  /**
   * Required, so a template that leaves it out does not compile.
   */
  readonly title = input.required<string>();
  readonly description = input<string | undefined>(undefined);
  /**
   * Undefined or an empty string leaves out the whole disc, not just the drawing in it.
   */
  readonly icon = input<string | undefined>(undefined);
}
