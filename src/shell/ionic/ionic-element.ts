/**
 * The app's own Angular faces of the Ionic elements, one file per element or per group always used together, and no
 * index: a screen imports the files of the elements it shows, so each element's code is downloaded with the first
 * screen that uses it instead of with the app's start.
 */
import {
  ChangeDetectorRef,
  Directive,
  ElementRef,
  HostListener,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import { ValueAccessor, setIonicClasses } from '@ionic/angular/common';

/** An element that renders itself: Angular only passes its inputs through (`ProxyCmp` forwards them to `el`). */
@Directive()
export abstract class IonicElement<E extends Element = HTMLElement> {
  protected readonly z = inject(NgZone);
  protected readonly el: E = inject<ElementRef<E>>(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** An element that is also a form control: it reports the value its `ionChange` (or `ionInput`) carries. */
@Directive()
export abstract class IonicValueElement<E extends Element = HTMLElement> extends ValueAccessor {
  protected readonly z = inject(NgZone);
  protected readonly el: E;

  constructor() {
    super(inject(Injector), inject(ElementRef));
    this.el = this.elementRef.nativeElement;
    inject(ChangeDetectorRef).detach();
  }
}

/** A form control whose value is its element's `value`, reported on `ionChange`. */
@Directive()
export abstract class IonicChangeValueElement<
  E extends HTMLElement & { value?: unknown },
> extends IonicValueElement<E> {
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(target: EventTarget | null): void {
    this.handleValueChange(target as HTMLElement, (target as E).value);
  }
}

/** A form control whose value is its element's `checked` flag. */
@Directive()
export abstract class IonicCheckedElement<
  E extends HTMLElement & { checked: boolean },
> extends IonicValueElement<E> {
  override writeValue(value: boolean): void {
    this.elementRef.nativeElement.checked = this.lastValue = value;
    setIonicClasses(this.elementRef);
  }

  @HostListener('ionChange', ['$event.target'])
  handleIonChange(target: EventTarget | null): void {
    this.handleValueChange(target as HTMLElement, (target as E).checked);
  }
}
