/*
 * Gives browser tests a bare page and a handle through which they open modals, alerts, popovers,
 * toasts and a confirmation, then read back what happened. The constructor installs the handle,
 * whose functions go through the injected services; the callbacks they pass append lines to one
 * shared array, so the lines stand in the order the callbacks ran. An opened popover also leaves
 * its dismiss function in a map under its label, where a later dismiss by that label finds it.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, inject, input } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '../../ionic/content';
import { IonHeader, IonTitle, IonToolbar } from '../../ionic/header';
import { installTestHandle } from '../../../core/testing/test-handle';
import { AlertsMobilePhoneProvider } from '../../alerts/alerts-mobile-phone-provider';
import { ConfirmationPopover } from '../confirmation-popover';
import { NotificationHelper, type PopoverDismiss } from '../notification-helper';
import { NotificationImplProvider, type ToastType } from '../notification-impl-provider';

/** The content of the harness's modals and popovers. */
@Component({
  selector: 'app-overlay-harness-content',
  template: `<div class="overlay-card" [attr.data-testid]="'content-' + label()">
    <h2 class="overlay-card-title">{{ label() }}</h2>
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverlayHarnessContentComponent {
  readonly label = input('');
}

/**
 * The helper takes the component as a promise, as the lazily imported popovers pass it; here the
 * class is already at hand, so the promise is resolved from the start.
 */
const content = () => Promise.resolve(OverlayHarnessContentComponent);

/**
 * E2E build only: a plain page under which the browser tests open overlays through the app's own services, and a
 * record of every callback they ran (`window.__e2e.overlays`).
 */
@Component({
  selector: 'app-overlay-harness',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Overlays</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">
      <p>Overlay checks</p>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OverlayHarnessPage {
  private readonly helper = inject(NotificationHelper);
  private readonly notifications = inject(NotificationImplProvider);
  private readonly confirmationPopover = inject(ConfirmationPopover);
  private readonly alerts = inject(AlertsMobilePhoneProvider);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly popovers = new Map<string, PopoverDismiss>();
  /**
   * The constructor hands this very array to the test handle, so lines have to be pushed into it;
   * a new array in its place would not be the one handed over.
   */
  readonly events: string[] = [];

  constructor() {
    // Builds a callback that pushes the line when it is called, not when it is built; `void` drops
    // the new length that `push` returns.
    const record = (line: string) => () => void this.events.push(line);
    installTestHandle({
      overlays: {
        events: this.events,
        helper: this.helper,
        alerts: this.alerts,
        // Both classes go before one is added, so switching from dark to white leaves only white
        // of the two; other classes on the body stay.
        setTheme: (theme: 'white' | 'dark') => {
          this.document.body.classList.remove('white', 'dark');
          this.document.body.classList.add(theme);
        },
        // A label of `A` can leave two lines: `modal closed A` from the callback and `modal
        // promise A` once the helper's promise resolves. A rejection adds no promise line and
        // reaches the caller.
        showModal: (label: string) =>
          this.helper
            .showModal2(
              { cssClass: 'custom-modal-bottom', componentProps: { label } },
              content(),
              record(`modal closed ${label}`),
            )
            .then(record(`modal promise ${label}`)),
        // The role is optional, so a dismissal without one is recorded as `alert dismissed A
        // undefined`.
        showAlert: (label: string, withDefault: boolean) =>
          this.helper.showAlertImpl(
            label,
            { header: label, message: 'Harness alert', buttons: [{ text: 'OK', role: 'cancel' }] },
            true,
            undefined,
            (_data: unknown, role?: string) => this.events.push(`alert dismissed ${label} ${role}`),
            withDefault ? record(`alert default ${label}`) : undefined,
          ),
        // The dismiss function is stored only once the helper's promise resolves, so a test has to
        // await this before dismissing by label. Reusing a label replaces the earlier entry.
        showPopover: async (label: string) => {
          const dismiss = await this.helper.showPopover3(
            { cssClass: 'popover-custom', componentProps: { label } },
            content(),
            (_data: unknown, role?: string) => this.events.push(`popover dismissed ${label} ${role}`),
          );
          this.popovers.set(label, dismiss);
        },
        // A label with no entry does nothing. Entries stay in the map after use, so a second call
        // runs the same function again.
        dismissPopover: (label: string) => this.popovers.get(label)?.(undefined, 'cancel'),
        showToast: (message: string, type?: ToastType, duration = 60000) =>
          this.notifications.showNotification(
            'harnessToast',
            message,
            {},
            type,
            record(`toast clicked ${message}`),
            (role: string) => this.events.push(`toast closed ${message} ${role}`),
            duration,
          ),
        showConfirmation: () =>
          this.confirmationPopover.showConfirmation(
            { onConfirm: record('confirmed'), onCancel: record('cancelled') },
            {
              title: 'Delete order?',
              message: 'The order is removed from the market.',
              confirmButtonLabel: 'Delete',
              cancelButtonLabel: 'Cancel',
              stylesReversed: true,
              isDeleteConfirmation: true,
            },
          ),
        navigate: (url: string) => this.router.navigateByUrl(url),
      },
    });
  }
}
