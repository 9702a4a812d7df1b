/*
 * Checks the form controls and the router outlet against a real Angular test bed. One host
 * component binds a control to each kind of form element, and the tests then imitate the elements
 * by setting a property and firing Ionic's event by hand. A second host nests two outlets to check
 * which one dependency injection finds.
 */
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideRouter } from '@angular/router';
import { IonRouterOutlet as IonRouterOutletBase } from '@ionic/angular/common';
import { beforeEach, describe, expect, it } from 'vitest';
import { IonCheckbox } from './checkbox';
import { IonInput } from './input';
import { IonRadioGroup } from './radio';
import { IonRouterOutlet } from './router-outlet';
import { IonSegment } from './segment';
import { IonToggle } from './toggle';
import { provideIonicAngular } from './provide-ionic-angular';

/**
 * The two `ion-input` tags differ in `type`, so one control expects a number and the other plain
 * text.
 */
@Component({
  selector: 'app-form-host',
  imports: [ReactiveFormsModule, IonToggle, IonCheckbox, IonInput, IonRadioGroup, IonSegment],
  template: `
    <ion-toggle [formControl]="toggle" />
    <ion-checkbox [formControl]="checkbox" />
    <ion-input type="number" [formControl]="amount" />
    <ion-input [formControl]="name" />
    <ion-radio-group [formControl]="radio" />
    <ion-segment [formControl]="segment" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FormHostComponent {
  /**
   * Starts true and the checkbox false, so the first assertions see both flags arrive from the
   * form.
   */
  readonly toggle = new FormControl(true);
  readonly checkbox = new FormControl(false);
  /**
   * Null stands for an empty number field, the same value the test expects after the field is
   * cleared.
   */
  readonly amount = new FormControl<number | null>(null);
  readonly name = new FormControl('');
  readonly radio = new FormControl('a');
  readonly segment = new FormControl('x');
}

@Component({
  selector: 'app-outlet-child',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OutletChildComponent {
  /**
   * Asks for Ionic's base class, not the app's subclass, as Ionic's own code does. Optional, so a
   * missing outlet gives null and a failed assertion instead of an injection error.
   */
  readonly outlet = inject(IonRouterOutletBase, { optional: true });
}

/**
 * `app-outlet-child` sits in the inner outlet, so finding the outer one would show that the
 * nearest outlet was skipped.
 */
@Component({
  selector: 'app-outlet-host',
  imports: [IonRouterOutlet, OutletChildComponent],
  template: `
    <ion-router-outlet id="outer">
      <ion-router-outlet id="inner" name="inner"><app-outlet-child /></ion-router-outlet>
    </ion-router-outlet>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OutletHostComponent {}

/**
 * Imitates an Ionic element that has changed: the properties must be set before the event, because
 * the listeners read them from the event's target during the dispatch.
 */
function fire(el: Element, type: string, props: Record<string, unknown>): void {
  Object.assign(el, props);
  // `dispatchEvent` runs the listeners synchronously, so callers can assert right after it.
  // Bubbling lets an ancestor hear the event too, which the nested-element test depends on.
  el.dispatchEvent(new CustomEvent(type, { bubbles: true }));
}

describe('the faces of Ionic elements', () => {
  beforeEach(() => {
    // Change detection runs without zones here, so the tests wait for `whenStable` before they
    // look at the elements.
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideRouter([]), provideIonicAngular({ mode: 'md' })],
    });
  });

  it('hand form values to the elements and report the values the elements announce', async () => {
    const fixture = TestBed.createComponent(FormHostComponent);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const el = (selector: string) =>
      fixture.nativeElement.querySelectorAll(selector) as NodeListOf<HTMLElement>;
    // The query result is a live view of the rendered elements, and destructuring takes the first
    // match.
    const [toggle] = el('ion-toggle') as NodeListOf<HTMLIonToggleElement>;
    const [checkbox] = el('ion-checkbox') as NodeListOf<HTMLIonCheckboxElement>;
    expect(toggle.checked).toBe(true);
    expect(checkbox.checked).toBe(false);

    // Each event carries the opposite of the control's starting value, so an unreported change
    // can't pass unnoticed.
    fire(toggle, 'ionChange', { checked: false });
    fire(checkbox, 'ionChange', { checked: true });
    // Document order: the number input comes first in the template, the text input second.
    const [amount, name] = el('ion-input');
    fire(amount, 'ionInput', { value: '12.5' });
    fire(name, 'ionInput', { value: 'ada' });
    fire(el('ion-radio-group')[0], 'ionChange', { value: 'b' });
    fire(el('ion-segment')[0], 'ionChange', { value: 'y' });

    expect(host.toggle.value).toBe(false);
    expect(host.checkbox.value).toBe(true);
    // The text "12.5" was fired, so this also proves the conversion to a number.
    expect(host.amount.value).toBe(12.5);
    expect(host.name.value).toBe('ada');
    expect(host.radio.value).toBe('b');
    expect(host.segment.value).toBe('y');

    // An emptied number input is no number at all.
    fire(amount, 'ionInput', { value: '' });
    // Without the special case for empty text, `parseFloat` would give NaN here.
    expect(host.amount.value).toBeNull();
  });

  it('ignore a change announced by an element nested inside', async () => {
    const fixture = TestBed.createComponent(FormHostComponent);
    await fixture.whenStable();
    const group = fixture.nativeElement.querySelector('ion-radio-group') as HTMLElement;
    // A plain span is enough, as only the event's target matters.
    const nested = document.createElement('span');
    group.appendChild(nested);
    // The event bubbles from the span to the group, whose listener runs with the span as target
    // and has to drop it.
    fire(nested, 'ionChange', { value: 'z' });
    // Still the starting value; "z" here would mean a child's change was taken for the group's.
    expect(fixture.componentInstance.radio.value).toBe('a');
  });

  it('let pages and nested outlets find the outlet they sit in under Ionic’s own outlet class', async () => {
    const fixture = TestBed.createComponent(OutletHostComponent);
    await fixture.whenStable();
    // Matched by tag name, which finds both outlets, the outer one first.
    const outlets = fixture.debugElement
      .queryAll((node) => node.name === 'ion-router-outlet')
      .map((node) => node.componentInstance as IonRouterOutlet);
    const [outer, inner] = outlets;
    const child = fixture.debugElement.query((node) => node.name === 'app-outlet-child')
      .componentInstance as OutletChildComponent;
    // The inner outlet must get the outer one, not itself, as its parent.
    expect(inner.parentOutlet).toBe(outer);
    // Accepts null and undefined alike, since either means there is no parent.
    expect(outer.parentOutlet ?? null).toBeNull();
    expect(child.outlet).toBe(inner);
  });
});
