/*
 * Shows the sign-in fields and reports what happens in them; it sends no login itself. The
 * reactive form holds the typed text, and its values go to the parent as a model, once at start
 * and again on every change. Submitting emits only whether the form is valid, so the parent has to
 * act on the last model it received. The keep-me-logged-in state stays with the parent: the toggle
 * displays an input and asks for a change through an output.
 */
import { ChangeDetectionStrategy, Component, type OnInit, input, output, viewChild } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonInput, IonInputPasswordToggle } from '../../../shell/ionic/input';
import { IonToggle } from '../../../shell/ionic/toggle';
import { TranslatePipe } from '@ngx-translate/core';
import { ValidateEmailDirective } from '../../../shell/kit/validate-email';

export interface LoginFormModel {
  username: string;
  password: string;
}

/** The e-mail and password fields and the "Keep me logged in" row. */
@Component({
  selector: 'app-login-form',
  imports: [
    IonInput,
    IonInputPasswordToggle,
    IonToggle,
    ReactiveFormsModule,
    ValidateEmailDirective,
    TranslatePipe,
  ],
  template: `
    <form class="login-form" [formGroup]="form" (ngSubmit)="submitted.emit(form.valid)">
      <ion-input
        #usernameInput
        data-testid="login-email"
        formControlName="username"
        validateEmail
        type="email"
        inputmode="email"
        autocomplete="username"
        fill="outline"
        labelPlacement="floating"
        tabindex="1"
        [label]="'E-mail' | translate"
        [errorText]="'Enter a valid e-mail address' | translate"
      />
      <ion-input
        #passwordInput
        data-testid="login-password"
        formControlName="password"
        type="password"
        autocomplete="current-password"
        fill="outline"
        labelPlacement="floating"
        tabindex="2"
        [label]="'Password' | translate"
        [errorText]="'Enter your password' | translate"
      >
        <ion-input-password-toggle slot="end" />
      </ion-input>
      <div class="login-keep">
        <ion-toggle
          data-testid="keep-me-logged-in"
          labelPlacement="start"
          justify="space-between"
          tabindex="3"
          [checked]="isKeepMeLoggedIn()"
          (ionChange)="isKeepMeLoggedInChange.emit(!isKeepMeLoggedIn())"
          >{{ 'Keep me logged in' | translate }}</ion-toggle
        >
      </div>
      <!-- Enter in a field submits the form. -->
      <button type="submit" class="login-form-submit" tabindex="-1" aria-hidden="true"></button>
    </form>
  `,
  styles: `
    .login-form {
      display: flex;
      flex-direction: column;
      gap: var(--app-space-m);
    }
    .login-keep ion-toggle {
      width: 100%;
      min-height: var(--app-touch-target);
      font-size: var(--app-font-size-m);
    }
    .login-form-submit {
      display: none;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginFormComponent implements OnInit {
  /**
   * Read once, in `ngOnInit`; a value that arrives later does not reach the field.
   */
  readonly email = input<string | undefined>(undefined);
  readonly isKeepMeLoggedIn = input(false);
  /**
   * Carries the negation of the current input, not the toggle's own state. With the input at false
   * it emits true, and emits true again next time unless the parent has written the new value
   * back.
   */
  readonly isKeepMeLoggedInChange = output<boolean>();
  readonly formModelChange = output<LoginFormModel>();
  /**
   * Fires for an invalid form too, with false, so a listener must check the value.
   */
  readonly submitted = output<boolean>();

  /**
   * A required query throws when read before the view exists, so the focus methods can be called
   * only after rendering.
   */
  private readonly usernameInput = viewChild.required<IonInput>('usernameInput');
  private readonly passwordInput = viewChild.required<IonInput>('passwordInput');

  /**
   * `nonNullable` keeps both values strings, with a reset returning to ''. `required` rejects ''
   * but accepts a lone space.
   */
  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  ngOnInit(): void {
    // Set before the subscription below, so the prefill is reported once, by the explicit emit;
    // without that emit the parent would not learn of a prefilled address until the first edit.
    this.form.controls.username.setValue(this.email() ?? '');
    this.formModelChange.emit(this.form.getRawValue());
    this.form.valueChanges.subscribe(() => this.formModelChange.emit(this.form.getRawValue()));
  }

  /** Validates and hands the form's validity to the page, as a press of Enter would. */
  submit(): void {
    // Ionic shows an input's error text only when it is invalid and touched, so fields the person
    // never visited need this mark.
    this.form.markAllAsTouched();
    this.submitted.emit(this.form.valid);
  }

  focusUsernameInput(): Promise<void> {
    return this.usernameInput().setFocus();
  }

  focusPasswordInput(): Promise<void> {
    return this.passwordInput().setFocus();
  }
}
