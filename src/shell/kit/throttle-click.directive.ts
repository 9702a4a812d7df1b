import { DestroyRef, Directive, type OnInit, inject, input, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject, throttleTime } from 'rxjs';

/** Lets the first click through and drops the clicks that follow within `throttleTime` ms; no trailing click. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the kit's name, used as it stands
  selector: '[throttleClick]',
  host: { '(click)': 'onClick($event)' },
})
export class ThrottleClickDirective implements OnInit {
  readonly throttleTime = input(500);
  readonly throttleClick = output<Event>();
  private readonly clicks = new Subject<Event>();
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // The time is read once: a change later does not restart the stream.
    this.clicks
      .pipe(
        throttleTime(this.throttleTime(), undefined, { leading: true, trailing: false }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((event) => this.throttleClick.emit(event));
  }

  /** No other handler sees the click before the throttle has decided on it. */
  protected onClick(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.clicks.next(event);
  }
}
