import { DOCUMENT, DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** What a tap acts on: the innermost control around the element under the finger. */
const TAPPABLE = 'button, a[href], [role="button"], [role="link"]';

function tappableOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(TAPPABLE) : null;
}

/**
 * Makes a tap on a live list act on the control the finger came down on. A list that re-sorts, gains a row above or
 * loses the row pressed while the finger rests on it slides another control under the finger, and the browser hands
 * the tap to that one when the finger lifts: such a click is dropped before any row hears it. Clicks that no pointer
 * made (a keyboard's, a script's) pass.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- a kit attribute of the lists
  selector: '[pressedTarget]',
})
export class PressedTargetDirective {
  private pressed: Element | null = null;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const document = inject(DOCUMENT);
    // Every press counts, also one outside the list: a tap that ends on a row pressed elsewhere is not that row's.
    const onPress = (event: PointerEvent): void => {
      if (event.isPrimary) this.pressed = tappableOf(event.target);
    };
    const onClick = (event: MouseEvent): void => {
      if (event.detail === 0 || tappableOf(event.target) === this.pressed) return;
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
