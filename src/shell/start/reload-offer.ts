import type { NotificationHelper } from '../notifications/notification-helper';

/**
 * Says that the app cannot go on in this document and offers to load it anew: the alert of a page that could not
 * load, whose "Reload" loads the document again. One alert at a time: what fails while it shows adds none. Where no
 * alert can show, the page that a start that failed shows covers the app, with the same texts and button.
 */
export class ReloadOffer {
  private showing = false;

  constructor(
    private readonly notifications: Pick<NotificationHelper, 'showAlertImpl'>,
    private readonly translate: (key: string) => string,
    private readonly reload: () => void,
    /** Shown instead when the alert itself cannot show, as the overlays' own code cannot load. */
    private readonly cover: () => void,
  ) {}

  offer(): void {
    if (this.showing) return;
    this.showing = true;
    this.notifications.showAlertImpl(
      'showReloadOffer',
      {
        header: this.translate('Could not load your data'),
        message: this.translate('Please try again later'),
        cssClass: 'custom-alert',
        backdropDismiss: true,
        buttons: [
          { text: this.translate('Close'), role: 'cancel' },
          { text: this.translate('Reload'), cssClass: 'alert-button-main', handler: () => this.reload() },
        ],
      },
      true,
      undefined,
      () => {
        this.showing = false;
      },
      undefined,
      () => {
        this.showing = false;
        this.cover();
      },
    );
  }
}
