/*
 * Styles a native button from signal inputs. The inputs feed one computed class string, which the
 * host binding applies beside the classes written on the button itself, and the template adds a
 * spinner while loading and an icon when one is named. Clicks and the native disabled state stay
 * with the button element.
 */
import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { IonSpinner } from '../ionic/spinner';
import { IconexComponent } from './iconex.component';

export type ButtonVariant = 'default' | 'positive' | 'negative' | 'yellow' | 'white' | 'grey';
export type ButtonWeight = 'solid' | 'outlined' | 'text' | 'ghost';
export type ButtonSize = 'small' | 'medium' | 'large';
/**
 * In the record form the value switches the name: false, null and undefined leave the class out.
 */
export type ClassList = string | readonly string[] | Readonly<Record<string, boolean | null | undefined>>;

/**
 * Flattens each accepted shape to a list of names: the text "a  b" gives a and b, and { a: true,
 * b: null } gives a alone. An empty value gives an empty list.
 */
function classNames(value: ClassList | null | undefined): string[] {
  if (!value) return [];
  if (typeof value === 'string') return value.split(/\s+/).filter(Boolean);
  // The cast is needed because Array.isArray does not narrow a readonly array; entries are copied
  // as they are, without splitting.
  if (Array.isArray(value)) return [...(value as readonly string[])];
  return Object.entries(value as Record<string, unknown>)
    .filter(([, on]) => !!on)
    .map(([name]) => name);
}

/** The app's main button, on a button element: one variant, one weight and one size class at a time. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'button[button-main]',
  imports: [IconexComponent, IonSpinner],
  template: `
    @if (loading()) {
      <ion-spinner class="button-main-spinner" name="crescent" aria-hidden="true" />
    }
    @if (icon(); as name) {
      <iconex class="button-main-icon" [name]="name" />
    }
    <span class="button-main-label"><ng-content /></span>
  `,
  styleUrl: './button-main.component.scss',
  host: {
    '[class]': 'hostClasses()',
    '[attr.aria-busy]': 'loading() || null',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ButtonMainComponent {
  readonly variant = input<ButtonVariant>('default');
  readonly weight = input<ButtonWeight>('solid');
  readonly size = input<ButtonSize>('large');
  readonly icon = input<string | undefined>(undefined);
  readonly iconPosition = input<'start' | 'end'>('start');
  readonly blinkAnimation = input(false, { transform: booleanAttribute });
  readonly disabledTouch = input(false, { transform: booleanAttribute });
  readonly loading = input(false, { transform: booleanAttribute });
  readonly customViewState = input<ClassList | undefined>(undefined);
  readonly heightFullContainer = input<boolean | undefined>(undefined);

  /**
   * With the defaults this yields "button-main default solid large". It is recomputed only when an
   * input it reads changes.
   */
  protected readonly hostClasses = computed(() => {
    const classes = ['button-main', this.variant(), this.weight(), this.size()];
    if (this.iconPosition() === 'end') classes.push('icon-end');
    if (this.blinkAnimation()) classes.push('has-blink');
    if (this.disabledTouch()) classes.push('disabled-touch');
    if (this.loading()) classes.push('loading');
    if (this.heightFullContainer()) classes.push('height-full-container');
    classes.push(...classNames(this.customViewState()));
    return classes.join(' ');
  });
}
