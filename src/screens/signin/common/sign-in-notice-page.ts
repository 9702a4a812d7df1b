import { Directive } from '@angular/core';
import { IonBackButton } from '../../../shell/ionic/back-button';
import { IonButtons, IonHeader, IonToolbar } from '../../../shell/ionic/header';
import { IonContent } from '../../../shell/ionic/content';
import { TranslatePipe } from '@ngx-translate/core';
import { BasePage } from '../../../core/ui/base-page';
import { IconexComponent } from '../../../shell/kit/iconex.component';

/** What a page on `sign-in-notice-page.html` imports. */
export const SIGN_IN_NOTICE_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonContent,
  IconexComponent,
  TranslatePipe,
];

/**
 * A sign-in or registration page that so far shows its icon, its title and one line of text under a back button;
 * its template is `sign-in-notice-page.html`.
 */
@Directive()
export abstract class SignInNoticePage<D = unknown> extends BasePage<D> {
  protected abstract readonly icon: string;
  /** Translation keys of the title and the line under it. */
  protected abstract readonly title: string;
  protected abstract readonly text: string;
  /** Set by a page whose body the browser tests look into; the others leave both attributes off. */
  protected readonly bodyTestId: string | null = null;
  protected readonly hasToken: boolean | null = null;
}
