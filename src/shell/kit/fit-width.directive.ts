import { Directive, ElementRef, type AfterViewInit, type OnDestroy, inject } from '@angular/core';

/** Steps of the scale: a figure a pixel short of its room would otherwise keep changing size by slivers. */
const STEP = 0.01;
/** How much room a shrunk figure must gain before it grows back, so that rounding cannot make it swing. */
const GROW_MARGIN = 0.02;

/**
 * Keeps a one-line figure, such as a price, whole in the box around it: when the figure is wider than the box's
 * content, `--fit-scale` (below 1) is set on it, and its stylesheet multiplies its font size by it. The element must
 * take its content's width (`white-space: nowrap`, not stretched), so that its width tells how wide the figure is.
 */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- an attribute of the kit, as `throttleClick`
  selector: '[fitWidth]',
})
export class FitWidthDirective implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer: ResizeObserver | undefined;
  private frame: number | undefined;
  private scale = 1;

  ngAfterViewInit(): void {
    const element = this.host.nativeElement;
    const box = element.parentElement;
    // Without the observer (older web views) the figure keeps its full size.
    if (!box || typeof ResizeObserver === 'undefined') return;
    // The figure widens with its text and the box with the screen; either can leave it without room. The fit runs in
    // the next frame: a scale set within the observer's own callback resizes what it observes, which the browser
    // reports as a loop.
    this.observer = new ResizeObserver(() => {
      this.frame ??= requestAnimationFrame(() => {
        this.frame = undefined;
        this.fit(element, box);
      });
    });
    this.observer.observe(element);
    this.observer.observe(box);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  private fit(element: HTMLElement, box: HTMLElement): void {
    const style = getComputedStyle(box);
    const room = box.clientWidth - parseFloat(style.paddingInlineStart) - parseFloat(style.paddingInlineEnd);
    const width = element.getBoundingClientRect().width;
    if (room <= 0 || width <= 0) return;
    // The width the figure would take at its full size: it grows in step with its font size.
    const full = width / this.scale;
    const scale = Math.min(1, Math.floor(((room - 1) / full) * (1 / STEP)) * STEP);
    if (scale === this.scale) return;
    // A figure that fits is not shrunk again on a width measured a sliver off.
    if (scale < this.scale && width <= room) return;
    if (scale > this.scale && scale < Math.min(1, this.scale + GROW_MARGIN)) return;
    this.scale = scale;
    if (scale === 1) element.style.removeProperty('--fit-scale');
    else element.style.setProperty('--fit-scale', scale.toFixed(2));
  }
}
