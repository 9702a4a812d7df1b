/*
 * Draws the keypad from the state signal of NumPadMobilePhoneService and sends each tap back to
 * that service, keeping no input text of its own. While the state is empty the template renders
 * nothing; once it is set, the presets and the sign or decimal key follow from it. In the other
 * direction, the component measures its host element after the view is built and passes the height
 * to the service, until it is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  type AfterViewInit,
  type OnDestroy,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NumPadKind, type NumPadKey } from './num-pad-input';
import { NumPadMobilePhoneService } from './num-pad-mobile-phone.service';

/**
 * Holds 1 to 9 only. The last row is written out in the template because its left key depends on
 * the state: sign when `signed` is set, decimal separator otherwise.
 */
const DIGIT_ROWS: readonly (readonly NumPadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

/** The keys of the in-app keypad, docked at the bottom of the screen while an input is edited. */
@Component({
  selector: 'app-num-pad',
  imports: [TranslatePipe],
  template: `
    @if (service.state(); as state) {
      <div class="num-pad" role="group" [attr.aria-label]="'Keypad' | translate" data-testid="num-pad">
        @if (showPresets()) {
          <div class="presets" data-testid="num-pad-presets">
            @for (preset of state.presets; track preset.key) {
              <button
                type="button"
                class="preset"
                [class.not-available]="preset.notAvailable"
                [attr.data-testid]="(preset.notAvailable ? 'not-av-' : 'av-') + preset.key"
                [attr.aria-disabled]="preset.notAvailable ? true : null"
                (click)="service.selectPreset(preset)"
              >
                {{ preset.label }}
              </button>
            }
          </div>
        }
        <div class="keys">
          @for (row of rows; track $index) {
            @for (key of row; track key) {
              <button
                type="button"
                class="key"
                [attr.data-testid]="'num-pad-' + key"
                (click)="service.press(key)"
              >
                {{ key }}
              </button>
            }
          }
          @if (state.signed) {
            <button
              type="button"
              class="key"
              data-testid="num-pad-sign"
              [attr.aria-label]="'Change sign' | translate"
              (click)="service.press('sign')"
            >
              ±
            </button>
          } @else {
            <button
              type="button"
              class="key"
              data-testid="num-pad-decimal"
              [attr.aria-label]="'Decimal separator' | translate"
              (click)="service.press('decimal')"
            >
              {{ service.decimalSeparator() }}
            </button>
          }
          <button type="button" class="key" data-testid="num-pad-0" (click)="service.press('0')">0</button>
          <button
            type="button"
            class="key"
            data-testid="num-pad-backspace"
            [attr.aria-label]="'Delete' | translate"
            (click)="service.press('backspace')"
          >
            ⌫
          </button>
        </div>
        <button type="button" class="done" data-testid="num-pad-done" (click)="service.done()">
          {{ 'Done' | translate }}
        </button>
      </div>
    }
  `,
  styleUrl: './num-pad.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NumPadComponent implements AfterViewInit, OnDestroy {
  /**
   * Unavailable presets reach the service too: their buttons carry only `aria-disabled`, so they
   * still receive clicks and the service decides what a tap means.
   */
  protected readonly service = inject(NumPadMobilePhoneService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Stays undefined until the view is built, and for good where ResizeObserver does not exist.
   */
  private observer: ResizeObserver | undefined;
  protected readonly rows = DIGIT_ROWS;
  /**
   * Three presets show for a SIZE input but not for a DECIMAL one. An empty preset list or no
   * state gives false, so no empty preset bar is drawn.
   */
  protected readonly showPresets = computed(() => {
    const state = this.service.state();
    return !!state && state.kind !== NumPadKind.DECIMAL && state.presets.length > 0;
  });

  ngAfterViewInit(): void {
    const element = this.host.nativeElement;
    // An arrow function keeps `this` when the observer calls it; the entries it is handed are
    // ignored and the element is measured afresh.
    const measure = () => this.service.setHeight(element.getBoundingClientRect().height);
    // Without the observer (older web views) the height is taken once; the keys do not change it.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    this.observer = new ResizeObserver(measure);
    this.observer.observe(element);
  }

  ngOnDestroy(): void {
    // The optional call covers the path that measured once and created no observer.
    this.observer?.disconnect();
  }
}
