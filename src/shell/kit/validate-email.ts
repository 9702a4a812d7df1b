import { Directive, forwardRef } from '@angular/core';
import { type AbstractControl, NG_VALIDATORS, type ValidationErrors, type Validator } from '@angular/forms';
import { isEmailAcceptable } from './email-address';

/** The e-mail test as a control validator: {invalidEmail: true} for an address that is not acceptable. */
export function validateEmail(control: AbstractControl): ValidationErrors | null {
  return isEmailAcceptable(control.value) ? null : { invalidEmail: true };
}

/** `validateEmail` on an input bound to a form control. */
@Directive({
  // eslint-disable-next-line @angular-eslint/directive-selector -- the kit's name, used as it stands
  selector: '[validateEmail][formControlName],[validateEmail][formControl],[validateEmail][ngModel]',
  providers: [{ provide: NG_VALIDATORS, useExisting: forwardRef(() => ValidateEmailDirective), multi: true }],
})
export class ValidateEmailDirective implements Validator {
  validate(control: AbstractControl): ValidationErrors | null {
    return validateEmail(control);
  }
}
