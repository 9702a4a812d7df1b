import { Directive, ElementRef, effect, inject, input, output, type OnDestroy } from '@angular/core';

/** Tells, at every change, whether the host element intersects the document's viewport. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the kit's name, used as it stands
  selector: '[intersection]',
  exportAs: 'intersection',
})
export class IntersectionDirective implements OnDestroy {
  readonly threshold = input(0.25);
  readonly withinContainer = output<boolean>();
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private observer: IntersectionObserver | undefined;

  constructor() {
    effect(() => {
      const threshold = this.threshold();
      // A new threshold observes again; none (or 0) keeps the observer there is.
      if (this.observer && !threshold) return;
      this.observe(threshold || 0.25);
    });
  }

  private observe(threshold: number): void {
    this.observer?.disconnect();
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => entries.forEach((entry) => this.withinContainer.emit(entry.isIntersecting)),
      { threshold },
    );
    this.observer.observe(this.host.nativeElement);
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
