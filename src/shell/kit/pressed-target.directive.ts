import { DOCUMENT, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** What a tap acts on: a control around the element under the finger. */
const TAPPABLE = 'button, a[href], [role="button"], [role="link"]';

/** Stands for a control outside the list: never one of its rows. */
const OUTSIDE = Symbol('outside');

/**
 * Makes a tap on a live list act on the row the finger came down on. A list that re-sorts, gains a row above or
 * loses the row pressed while the finger rests on it slides another row under the finger, and the browser hands the
 * tap to that one when the finger lifts: such a click is dropped before any row hears it. A row is the outermost
 * control inside the list, so a tap the browser moves from a row onto its own Buy button still counts. Clicks that
 * no pointer made (a keyboard's, a script's) pass, and so does one after a press on no control at all: the browser
 * moves a tap on the gap between two rows onto the nearer one.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- a kit attribute of the lists
  selector: '[pressedTarget]',
})
export class PressedTargetDirective {
  private pressed: Element | typeof OUTSIDE | null = null;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const document = inject(DOCUMENT);
    const rowOf = (target: EventTarget | null): Element | typeof OUTSIDE | null => {
      let control = target instanceof Element ? target.closest(TAPPABLE) : null;
      if (!control) return null;
      if (control === host || !host.contains(control)) return OUTSIDE;
      for (let up = control.parentElement?.closest(TAPPABLE); up && up !== host && host.contains(up);) {
        control = up;
        up = up.parentElement?.closest(TAPPABLE);
      }
      return control;
    };
    // Every press counts, also one outside the list: a tap that ends on a row pressed elsewhere is not that row's.
    const onPress = (event: PointerEvent): void => {
      if (event.isPrimary) this.pressed = rowOf(event.target);
    };
    const onClick = (event: MouseEvent): void => {
      if (event.detail === 0 || this.pressed === null || rowOf(event.target) === this.pressed) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    document.addEventListener('pointerdown', onPress, { capture: true, passive: true });
    host.addEventListener('click', onClick, { capture: true });
    inject(DestroyRef).onDestroy(() => {
      document.removeEventListener('pointerdown', onPress, { capture: true });
      host.removeEventListener('click', onClick, { capture: true });
    });
  }
}
