/*
 * Connects `ion-input` to Angular forms and wraps its password toggle. The form's value is written
 * to the element by the base class; typed text comes back through `ionInput`, and text set without
 * typing through the native `change`. Both paths end in `handleValueChange`, which calls the
 * callback wrapped in `registerOnChange`, where number inputs get their conversion.
 */
import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import type { Components } from '@ionic/core/components';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as definePasswordToggle } from '@ionic/core/components/ion-input-password-toggle.js';
import { IonicElement, IonicValueElement } from './ionic-element';

// A text input, and the button that shows or hides a password typed into it.

const INPUT_INPUTS = [
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'clearInput',
  'color',
  'counter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'maxlength',
  'minlength',
  'name',
  'placeholder',
  'readonly',
  'required',
  'spellcheck',
  'type',
  'value',
];
/**
 * Forwarded to the element by `ProxyCmp`; the class only declares their types.
 */
const INPUT_METHODS = ['setFocus', 'getInputElement'];

@ProxyCmp({ defineCustomElementFn: defineInput, inputs: INPUT_INPUTS, methods: INPUT_METHODS })
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInput extends IonicValueElement<HTMLIonInputElement> {
  declare autocapitalize: Components.IonInput['autocapitalize'];
  declare autocomplete: Components.IonInput['autocomplete'];
  declare autocorrect: Components.IonInput['autocorrect'];
  declare clearInput: Components.IonInput['clearInput'];
  declare color: Components.IonInput['color'];
  declare counter: Components.IonInput['counter'];
  declare debounce: Components.IonInput['debounce'];
  declare disabled: Components.IonInput['disabled'];
  declare enterkeyhint: Components.IonInput['enterkeyhint'];
  declare errorText: Components.IonInput['errorText'];
  declare fill: Components.IonInput['fill'];
  declare helperText: Components.IonInput['helperText'];
  declare inputmode: Components.IonInput['inputmode'];
  declare label: Components.IonInput['label'];
  declare labelPlacement: Components.IonInput['labelPlacement'];
  declare maxlength: Components.IonInput['maxlength'];
  declare minlength: Components.IonInput['minlength'];
  declare name: Components.IonInput['name'];
  declare placeholder: Components.IonInput['placeholder'];
  declare readonly: Components.IonInput['readonly'];
  declare required: Components.IonInput['required'];
  declare spellcheck: Components.IonInput['spellcheck'];
  /**
   * Also read by `registerOnChange` to decide whether the form receives text or a number.
   */
  declare type: Components.IonInput['type'];
  declare value: Components.IonInput['value'];
  declare setFocus: Components.IonInput['setFocus'];
  declare getInputElement: Components.IonInput['getInputElement'];

  /**
   * Reports while the user types rather than on `ionChange`, which `ion-input` fires only once the
   * edit is committed.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(target: EventTarget | null): void {
    this.handleValueChange(target as HTMLElement, (target as HTMLIonInputElement).value);
  }

  // A password manager or the phone's autofill may set the field's text and fire only `change`, which the element
  // passes on without taking the text: it is taken here, so that the form holds what the field shows.
  @HostListener('change', ['$event.target'])
  handleNativeChange(target: EventTarget | null): void {
    // The event bubbles up from the native input inside the element. Equal text means there is
    // nothing new to take; a null or undefined element value counts as empty, and a numeric 5
    // equals the text "5".
    if (!(target instanceof HTMLInputElement) || target.value === String(this.el.value ?? '')) return;
    // The element is updated before the form is told, so both hold the same text. The host is
    // passed on instead of the native input because `handleValueChange` ignores any element but
    // its own host.
    this.el.value = target.value;
    this.handleValueChange(this.el as unknown as HTMLElement, target.value);
  }

  /**
   * Wraps the form's callback, so both event paths get the same conversion: with type `number`,
   * "12.5" becomes 12.5 and "" becomes null, while other types pass the text unchanged. `type` is
   * read on each call, so it may be set or changed after the form has registered.
   */
  override registerOnChange(fn: (value: unknown) => void): void {
    // A number input's form value is a number, or null while it is empty.
    super.registerOnChange((value: string) =>
      fn(this.type === 'number' ? (value === '' ? null : parseFloat(value)) : value),
    );
  }
}

const PASSWORD_TOGGLE_INPUTS = ['color', 'hideIcon', 'showIcon'];

/**
 * Not a form control: it extends the plain base and only forwards its inputs.
 */
@ProxyCmp({ defineCustomElementFn: definePasswordToggle, inputs: PASSWORD_TOGGLE_INPUTS })
@Component({
  selector: 'ion-input-password-toggle',
  template: '<ng-content />',
  inputs: PASSWORD_TOGGLE_INPUTS,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInputPasswordToggle extends IonicElement<HTMLIonInputPasswordToggleElement> {
  declare color: Components.IonInputPasswordToggle['color'];
  declare hideIcon: Components.IonInputPasswordToggle['hideIcon'];
  declare showIcon: Components.IonInputPasswordToggle['showIcon'];
}
