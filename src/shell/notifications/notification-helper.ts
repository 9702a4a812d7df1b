import { errorToJson, getLogger } from '../../core/logging/logger';
import {
  modalEnterAnimation,
  modalLeaveAnimation,
  popoverEnterAnimation,
  popoverLeaveAnimation,
} from './overlay-animations';
import type {
  KitGesture,
  KitOverlay,
  KitPopover,
  KitToast,
  OverlayDismissDetail,
  OverlayElement,
  OverlayKit,
  TapEvent,
  TrackingKind,
} from './overlay-kit';
import { ProgressDisplay } from './progress-display';

export type DismissCallback = (data?: unknown, role?: string) => void;
export type PopoverDismiss = (data?: unknown, role?: string) => Promise<void>;
/** A lazily loaded component class. */
export type ComponentPromise = Promise<unknown>;

export interface AlertOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  cssClass?: string | string[];
  backdropDismiss?: boolean;
  buttons?: Array<string | { text: string; role?: string; cssClass?: string; handler?: () => unknown }>;
  [key: string]: unknown;
}

export interface ActionSheetButton {
  text?: string;
  role?: string;
  cssClass?: string | string[];
  handler?: () => unknown;
}

export interface ActionSheetOptions {
  header?: string;
  subHeader?: string;
  cssClass?: string | string[];
  backdropDismiss?: boolean;
  buttons: ActionSheetButton[];
}

export interface ModalOptions {
  componentProps?: Record<string, unknown>;
  cssClass?: string | string[];
  keyboardClose?: boolean;
  backdropDismiss?: boolean;
  id?: string;
  mode?: 'ios' | 'md';
  animated?: boolean;
  enterAnimation?: unknown;
  leaveAnimation?: unknown;
  canDismiss?: unknown;
}

export interface PopoverOptions {
  componentProps?: Record<string, unknown>;
  cssClass?: string | string[];
  keyboardClose?: boolean;
  backdropDismiss?: boolean;
  showBackdrop?: boolean;
  translucent?: boolean;
  event?: unknown;
  side?: 'top' | 'right' | 'bottom' | 'left' | 'start' | 'end';
  alignment?: 'start' | 'center' | 'end';
  id?: string;
  enterAnimation?: unknown;
  leaveAnimation?: unknown;
  /** The service's own: a left swipe closes the popover. */
  closeByLeftSwipe?: boolean;
}

export interface ToastButton {
  side?: 'start' | 'end';
  icon?: string;
  text?: string;
  role?: string;
}

export interface ToastOptions {
  id?: string;
  message: string;
  cssClass?: string | string[];
  duration?: number;
  position?: 'top' | 'bottom' | 'middle';
  /** The element a top toast sits under rather than over; the kit's own element type. */
  positionAnchor?: unknown;
  buttons?: ToastButton[];
}

export type ToastCloseCallback = (role: 'timeout' | 'cancel') => void;

export interface AlertRecord {
  name: string;
  opts: AlertOptions;
  cancellable: boolean;
  resolve?: (alert: KitOverlay) => void;
  onDidDismissCallback?: DismissCallback;
  defaultCallback?: () => void;
  /** Told when the alert could not be created or shown. */
  onFailed?: (error: unknown) => void;
}

export interface ActionSheetRecord {
  name: string;
  opts: ActionSheetOptions;
  cancellable: boolean;
  onDidDismissCallback?: DismissCallback;
  onCancelHandler?: () => void;
}

export interface ModalRecord {
  opts: ModalOptions;
  component: ComponentPromise;
  onDidDismissCallback?: () => void;
  /** Settles the caller's promise of a queued modal once that modal has closed. */
  settle?: () => void;
  /** Rejects the caller's promise of a queued modal that could not be loaded or shown. */
  fail?: (error: unknown) => void;
}

/** An alert, action sheet or modal being opened. */
interface Opening {
  /** Whether back closes it once shown. */
  readonly closable: boolean;
  cancelled: boolean;
}

/** The role the kit gives an overlay closed by back, as by a tap outside. */
const BACK_ROLE = 'backdrop';

/** One popover request from the call to its dismissal; its dismiss function is bound to it. */
export interface PopoverRecord {
  opts: PopoverOptions;
  component: ComponentPromise;
  dismiss?: DismissCallback;
  overlay?: KitPopover;
  state: 'queued' | 'opening' | 'shown' | 'closed';
  /** A dismiss asked for while the popover was still being opened. */
  pendingDismiss?: OverlayDismissDetail;
}

export interface ToastRecord {
  name: string;
  toastOptions: ToastOptions;
  callback?: () => void;
  closeCallback?: ToastCloseCallback;
  extras?: object;
  /** The state of a progress toast, which later reports of its id change while it waits. */
  progress?: ProgressDisplay;
}

/** The dismiss role of an overlay that was dropped from its queue before it showed. */
export const DROPPED = 'dropped';

/** Used when a caller gives no duration. */
export const DEFAULT_TOAST_DURATION = 4000;
/** From this many waiting toasts on, one summary toast stands for them. */
export const MULTIPLE_TOASTS_THRESHOLD = 2;

/**
 * The one way screens show an alert, an action sheet, a modal, a popover or a toast: one of each kind at a time,
 * the rest queued per kind; what is open closes when a navigation starts; every overlay counts as a screen in
 * screen tracking.
 */
export class NotificationHelper {
  readonly loggerName = 'NotificationHelper';
  private readonly logger = getLogger(this.loggerName);

  alert: KitOverlay | undefined;
  alertLoading = false;
  readonly alertsQueue: AlertRecord[] = [];

  actionSheet: KitOverlay | undefined;
  actionSheetLoading = false;
  readonly actionSheetQueue: ActionSheetRecord[] = [];

  modal: KitOverlay | undefined;
  modalLoading = false;
  readonly modalQueue: ModalRecord[] = [];

  /** Filled with the popover's promise as soon as its opening starts. */
  popover: Promise<KitPopover | undefined> | undefined;
  popoverLoading = false;
  readonly popoverQueue: PopoverRecord[] = [];
  private currentPopover: PopoverRecord | undefined;

  toast: KitToast | undefined;
  readonly toastQueue: ToastRecord[] = [];
  /** Between the call and the kit's creation of a toast: a second toast waits meanwhile. */
  private toastCreating = false;
  /** Counts the drops of toasts, so that one still being created when its kind was dropped is not shown. */
  private toastsDropped = 0;
  private toastCreatingName: string | undefined;
  private toastCreatingProgress: { id: string | undefined; progress: ProgressDisplay } | undefined;
  private toastName: string | undefined;
  private toastId: string | undefined;
  private toastProgress: ProgressDisplay | undefined;

  modalId: string | undefined;
  popoverId: string | undefined;
  gesture: KitGesture | undefined;

  private readonly componentNames = new WeakMap<object, string>();
  /** Counts the ends of sessions, so that an overlay still being created when its session ended closes once shown. */
  private sessionsEnded = 0;
  /** The alerts, action sheets and modals being opened, each with whether a press of back has asked it to close. */
  private readonly openings = new Set<Opening>();
  /** The opening of the modal now being opened, if one is. */
  private modalOpening: Opening | undefined;

  constructor(private readonly kit: OverlayKit) {
    kit.onNavigationStart(() => this.onNavigationStart());
  }

  // Alerts

  showAlertImpl(
    name: string,
    opts: AlertOptions,
    cancellable: boolean,
    resolve?: (alert: KitOverlay) => void,
    onDidDismissCallback?: DismissCallback,
    defaultCallback?: () => void,
    onFailed?: (error: unknown) => void,
  ): void {
    const record: AlertRecord = {
      name,
      opts,
      cancellable,
      resolve,
      onDidDismissCallback,
      defaultCallback,
      onFailed,
    };
    if (this.alert || this.alertLoading) {
      this.alertsQueue.push(record);
      return;
    }
    void this.openAlert(record);
  }

  private async openAlert(record: AlertRecord): Promise<void> {
    this.alertLoading = true;
    const session = this.sessionsEnded;
    const opts = { backdropDismiss: record.cancellable, ...record.opts };
    const opening = this.beginOpening(opts.backdropDismiss);
    let alert: KitOverlay;
    try {
      alert = await this.kit.alerts.create(opts);
    } catch (error) {
      this.logger.error('showAlertImpl() {0} failed {1}', [record.name, errorToJson(error)]);
      this.openings.delete(opening);
      this.alertLoading = false;
      this.onAlertClosed();
      record.onFailed?.(error);
      return;
    }
    this.alert = alert;
    void alert.onDidDismiss().then(({ data, role }) => {
      this.track(record.name);
      this.onAlertClosed(alert);
      if (role === 'backdrop' && record.defaultCallback) record.defaultCallback();
      else record.onDidDismissCallback?.(data, role);
    });
    try {
      await alert.present();
    } catch (error) {
      this.logger.error('showAlertImpl() {0} not presented {1}', [record.name, errorToJson(error)]);
      this.openings.delete(opening);
      this.alertLoading = false;
      this.onAlertClosed(alert);
      record.onFailed?.(error);
      return;
    }
    this.trackOpened(record.name, 'ALERT', { title: record.opts.header });
    this.alertLoading = false;
    record.resolve?.(alert);
    this.closeIfSessionEnded(alert, session);
    this.endOpening(opening, alert);
  }

  private onAlertClosed(alert?: KitOverlay): void {
    if (alert && this.alert !== alert) return;
    this.alert = undefined;
    const next = this.alertsQueue.shift();
    if (next) void this.openAlert(next);
  }

  // Action sheets

  showActionSheet(
    name: string,
    opts: ActionSheetOptions,
    cancellable: boolean,
    onDidDismissCallback?: DismissCallback,
    onCancelHandler?: () => void,
  ): void {
    // Without a zone, the handlers already run where the signals they set redraw the screen.
    const record: ActionSheetRecord = { name, opts, cancellable, onDidDismissCallback, onCancelHandler };
    if (this.actionSheet || this.actionSheetLoading) {
      this.actionSheetQueue.push(record);
      return;
    }
    void this.openActionSheet(record);
  }

  private async openActionSheet(record: ActionSheetRecord): Promise<void> {
    this.actionSheetLoading = true;
    const session = this.sessionsEnded;
    const opening = this.beginOpening(record.opts.backdropDismiss);
    let sheet: KitOverlay;
    try {
      sheet = await this.kit.actionSheets.create({ ...record.opts });
      this.actionSheet = sheet;
      void sheet.onDidDismiss().then(({ data, role }) => {
        this.track(record.name);
        this.onActionSheetClosed(sheet);
        if (role === 'backdrop') record.onCancelHandler?.();
        else record.onDidDismissCallback?.(data, role);
      });
      await sheet.present();
    } catch (error) {
      this.logger.error('showActionSheet() {0} failed {1}', [record.name, errorToJson(error)]);
      this.openings.delete(opening);
      this.actionSheetLoading = false;
      this.onActionSheetClosed(this.actionSheet);
      return;
    }
    this.trackOpened(record.name, 'ACTIONSHEET');
    this.actionSheetLoading = false;
    this.closeIfSessionEnded(sheet, session);
    this.endOpening(opening, sheet);
  }

  closeActionSheet(): Promise<void> {
    const sheet = this.actionSheet;
    if (!sheet) return Promise.resolve();
    return sheet.dismiss().then(() => undefined);
  }

  private onActionSheetClosed(sheet?: KitOverlay): void {
    if (sheet && this.actionSheet !== sheet) return;
    this.actionSheet = undefined;
    const next = this.actionSheetQueue.shift();
    if (next) void this.openActionSheet(next);
  }

  // Modals

  /**
   * Resolves once the modal is created; a modal that has to wait for another resolves when it has been shown and
   * closed in its turn, so a caller that chains on the promise never runs while its modal is still to come. A modal
   * that cannot be loaded or shown rejects, in its turn too.
   */
  showModal2(
    opts: ModalOptions,
    component: ComponentPromise,
    onDidDismissCallback?: () => void,
    trackingParams?: object,
  ): Promise<void> {
    const options = this.withModalAnimations(opts);
    if (this.modal || this.modalLoading) {
      return new Promise<void>((settle, fail) => {
        this.modalQueue.push({ opts: options, component, onDidDismissCallback, settle, fail });
      });
    }
    return this.openModal({ opts: options, component, onDidDismissCallback }, trackingParams);
  }

  private withModalAnimations(opts: ModalOptions): ModalOptions {
    if (opts.animated === false || opts.enterAnimation || opts.leaveAnimation) return opts;
    const create = () => this.kit.createAnimation();
    return {
      ...opts,
      enterAnimation: modalEnterAnimation(create),
      leaveAnimation: modalLeaveAnimation(create),
    };
  }

  private async openModal(record: ModalRecord, trackingParams?: object): Promise<void> {
    this.modalLoading = true;
    this.modalId = record.opts.id;
    const session = this.sessionsEnded;
    const opening = this.beginOpening(record.opts.backdropDismiss);
    this.modalOpening = opening;
    let modal: KitOverlay;
    let name: string;
    try {
      const component = await record.component;
      name = this.getComponentName(component);
      modal = await this.kit.modals.create({ ...record.opts, component });
    } catch (error) {
      this.logger.error('showModal2() failed {0}', [errorToJson(error)]);
      this.openings.delete(opening);
      this.modalLoading = false;
      this.modalId = undefined;
      record.fail?.(error);
      this.onModalClosed();
      throw error;
    }
    this.modal = modal;
    void modal.onDidDismiss().then(() => {
      this.track(name);
      this.onModalClosed(modal);
      record.onDidDismissCallback?.();
      record.settle?.();
    });
    modal.present().then(
      () => {
        this.trackOpened(name, 'MODAL', trackingParams);
        this.modalLoading = false;
        this.closeIfSessionEnded(modal, session);
        this.endOpening(opening, modal);
      },
      (error: unknown) => {
        this.logger.error('showModal2() {0} not presented {1}', [name, errorToJson(error)]);
        this.openings.delete(opening);
        this.modalLoading = false;
        this.onModalClosed(modal);
        record.fail?.(error);
      },
    );
  }

  closeModal(): Promise<void> {
    const modal = this.modal;
    if (!modal) return Promise.resolve();
    return modal.dismiss().then(() => undefined);
  }

  isModalWithIdOpened(id: string): boolean {
    return (this.modal !== undefined || this.modalLoading) && this.modalId === id;
  }

  /** Closes the modal with the id: the one shown, or the one still being opened, as soon as it shows. */
  closeModalWithId(id: string): void {
    if (this.modalId !== id) return;
    if (this.modal) void this.closeModal();
    else if (this.modalOpening && this.openings.has(this.modalOpening)) this.modalOpening.cancelled = true;
  }

  private onModalClosed(modal?: KitOverlay): void {
    if (modal && this.modal !== modal) return;
    this.modal = undefined;
    this.modalId = undefined;
    const next = this.modalQueue.shift();
    if (next) {
      this.openModal(next).catch(() => {
        // Logged where it failed; the queue has moved on.
      });
    }
  }

  // Popovers

  /** Resolves with a function that dismisses this very popover, whether it is showing or still waits its turn. */
  async showPopover3(
    opts: PopoverOptions,
    component: ComponentPromise,
    dismiss?: DismissCallback,
  ): Promise<PopoverDismiss> {
    let options = opts;
    if (!opts.event) {
      const create = () => this.kit.createAnimation();
      options = {
        ...opts,
        // Placed at the bottom by the sheet style: the kit's own placement runs in the animations replaced here.
        cssClass: [...classList(opts.cssClass), 'popover-sheet'],
        enterAnimation: popoverEnterAnimation(create),
        leaveAnimation: popoverLeaveAnimation(create),
      };
    }
    const record: PopoverRecord = { opts: options, component, dismiss, state: 'queued' };
    const close: PopoverDismiss = (data, role) => this.dismissPopover(record, data, role);
    if (this.popover) {
      this.popoverQueue.push(record);
      return close;
    }
    await this.openPopover(record);
    return close;
  }

  private openPopover(record: PopoverRecord): Promise<void> {
    this.popoverLoading = true;
    this.popoverId = record.opts.id;
    this.currentPopover = record;
    record.state = 'opening';
    let name = '';
    const { closeByLeftSwipe, ...kitOptions } = record.opts;
    const created = (async () => {
      const component = await record.component;
      name = this.getComponentName(component);
      return this.kit.popovers.create({ ...kitOptions, component });
    })();
    this.popover = created.catch(() => undefined);
    return created.then(
      async (popover) => {
        record.overlay = popover;
        void popover.onDidDismiss().then(({ data, role }) => {
          this.track(name);
          record.state = 'closed';
          record.dismiss?.(data, role);
          this.onPopoverClosed(record);
        });
        try {
          await popover.present();
        } catch (error) {
          this.logger.error('showPopover3() {0} not presented {1}', [name, errorToJson(error)]);
          this.popoverLoading = false;
          record.state = 'closed';
          this.onPopoverClosed(record);
          throw error;
        }
        if (closeByLeftSwipe) this.registerLeftGesture(popover);
        this.popoverLoading = false;
        this.trackOpened(name, 'POPOVER');
        if (record.state === 'opening') record.state = 'shown';
        const pending = record.pendingDismiss;
        if (pending) void popover.dismiss(pending.data, pending.role);
      },
      (error: unknown) => {
        this.logger.error('showPopover3() failed {0}', [errorToJson(error)]);
        this.popoverLoading = false;
        record.state = 'closed';
        this.onPopoverClosed(record);
        throw error;
      },
    );
  }

  private async dismissPopover(record: PopoverRecord, data?: unknown, role?: string): Promise<void> {
    switch (record.state) {
      case 'queued': {
        const at = this.popoverQueue.indexOf(record);
        if (at >= 0) this.popoverQueue.splice(at, 1);
        record.state = 'closed';
        record.dismiss?.(data, role);
        return;
      }
      case 'opening':
        record.pendingDismiss = { data, role };
        return;
      case 'shown':
        await record.overlay?.dismiss(data, role);
        return;
      default:
        return;
    }
  }

  closePopover(): void {
    const current = this.currentPopover;
    if (current) void this.dismissPopover(current);
  }

  isPopoverOpened(id: string): Promise<boolean> {
    if (!this.popover) return Promise.resolve(false);
    return this.popover.then((popover) => popover !== undefined && this.popoverId === id);
  }

  private onPopoverClosed(record: PopoverRecord): void {
    if (this.currentPopover !== record) return;
    this.currentPopover = undefined;
    this.popover = undefined;
    this.popoverId = undefined;
    this.gesture?.destroy();
    this.gesture = undefined;
    const next = this.popoverQueue.shift();
    if (next) {
      this.openPopover(next).catch(() => {
        // Logged where it failed; the queue has moved on.
      });
    }
  }

  /** A left swipe of more than a good part of the screen closes the popover; a shorter one springs back. */
  registerLeftGesture(popoverEl: OverlayElement): void {
    const content =
      popoverEl.shadowRoot?.querySelector('.popover-content') ??
      popoverEl.querySelector?.('.popover-content');
    if (!content) throw new Error('registerLeftGesture - popover-content not found');
    const width = this.kit.innerWidth();
    const parent = popoverEl.parentElement;
    if (!parent) return;
    const gesture = this.kit.createGesture({
      el: parent,
      gestureName: 'left',
      onStart: () => {
        content.style.transition = 'none';
      },
      onMove: ({ deltaX }) => {
        if (deltaX < width / 3) content.style.transform = `translateX(${deltaX}px)`;
      },
      onEnd: ({ deltaX }) => {
        content.style.transition = '0.3s ease-out';
        if (deltaX < -width / 2.5) {
          content.style.transform = `translateX(${-1.5 * width}px)`;
          this.closePopover();
        } else {
          content.style.transform = '';
        }
      },
    });
    gesture.enable(true);
    this.gesture = gesture;
  }

  // Toasts

  addToast(
    name: string,
    message: string,
    cssClass: string | string[] | undefined,
    callback?: () => void,
    closeCallback?: ToastCloseCallback,
    duration?: number,
    extras?: object,
  ): void {
    const toastOptions: ToastOptions = {
      message,
      cssClass,
      duration: duration ?? DEFAULT_TOAST_DURATION,
      position: 'top',
      buttons: [{ side: 'end', icon: '', text: this.kit.translate('Close'), role: 'cancel' }],
    };
    const record: ToastRecord = { name, toastOptions, callback, closeCallback, extras };
    if (this.toast || this.toastCreating) {
      this.toastQueue.push(record);
      return;
    }
    this.showRecord(record);
  }

  addProgressToast(name: string, message: string, id: string, fraction: number, finished: boolean): void {
    const toastOptions: ToastOptions = {
      id,
      message,
      position: 'top',
      cssClass: 'toast-custom',
      duration: 2500,
      buttons: [{ side: 'start', icon: '', text: '', role: 'cancel' }],
    };
    if (this.toast && this.toastId === id && this.toastProgress) {
      if (this.toastProgress.apply(fraction, finished, message)) this.toast.message = this.toastProgress.text;
      return;
    }
    // An order filled in parts reports each part: its toast, still being created or waiting its turn, takes the
    // latest state, so that one toast stands for the order instead of one per part.
    const creating = this.toastCreating ? this.toastCreatingProgress : undefined;
    if (creating && creating.id === id) {
      creating.progress.apply(fraction, finished, message);
      return;
    }
    const waiting = this.toastQueue.find((record) => record.progress && record.toastOptions.id === id);
    if (waiting?.progress) {
      if (waiting.progress.apply(fraction, finished, message))
        waiting.toastOptions = { ...waiting.toastOptions, message: waiting.progress.text };
      return;
    }
    const progress = new ProgressDisplay();
    progress.apply(fraction, finished, message);
    const record: ToastRecord = {
      name,
      toastOptions: { ...toastOptions, message: progress.text },
      callback: () => undefined,
      progress,
    };
    if (this.toast || this.toastCreating) {
      this.toastQueue.push(record);
      return;
    }
    this.showRecord(record);
  }

  showMultipleNotificationsToast(records: ToastRecord[]): void {
    const last = records.at(-1);
    if (!last) return;
    const position = last.toastOptions.position;
    const options: ToastOptions = {
      message: this.kit.translate('You have {count} messages', { count: records.length }),
      duration: last.toastOptions.duration,
      position,
      cssClass: last.toastOptions.cssClass,
      buttons: [
        {
          side: position === 'bottom' ? 'end' : 'start',
          icon: '',
          text: this.kit.translate('Close'),
          role: 'cancel',
        },
      ],
    };
    this.showCommonToast('createMultipleNotificationsToast', options, () =>
      this.showMultipleNotificationsPopover(records),
    ).catch(() => undefined);
  }

  showCommonToast(
    name: string,
    options: ToastOptions,
    messageCallback?: () => void,
    closeCallback?: ToastCloseCallback,
    trackingParams?: object,
  ): Promise<KitToast> {
    return this.presentToast(name, options, messageCallback, closeCallback, trackingParams);
  }

  private async presentToast(
    name: string,
    options: ToastOptions,
    messageCallback?: () => void,
    closeCallback?: ToastCloseCallback,
    trackingParams?: object,
    progress?: ProgressDisplay,
  ): Promise<KitToast> {
    this.toastCreating = true;
    this.toastCreatingName = name;
    this.toastCreatingProgress = progress ? { id: options.id, progress } : undefined;
    const dropped = this.toastsDropped;
    let toast: KitToast;
    try {
      toast = await this.kit.toasts.create(this.underHeader(options));
    } catch (error) {
      this.logger.error('showCommonToast() {0} failed {1}', [name, errorToJson(error)]);
      this.toastCreating = false;
      this.toastCreatingName = undefined;
      this.toastCreatingProgress = undefined;
      this.checkToCreateNextToast();
      throw error;
    }
    this.toastCreating = false;
    this.toastCreatingName = undefined;
    this.toastCreatingProgress = undefined;
    if (dropped !== this.toastsDropped) {
      toast.remove?.();
      this.checkToCreateNextToast();
      return toast;
    }
    this.toast = toast;
    this.toastName = name;
    this.toastId = options.id;
    this.toastProgress = progress;
    if (progress && toast.message !== progress.text) toast.message = progress.text;
    markToastParts(toast);
    let cancelled = false;
    const onTap = (event: TapEvent): void => {
      toast.removeEventListener?.('click', onTap);
      // A tap on one of the toast's buttons is that button's; only the body counts as a tap on the message.
      if (cancelled || hitsToastButton(event)) return;
      void toast.dismiss(undefined, 'message');
    };
    toast.addEventListener?.('click', onTap);
    void toast.onWillDismiss().then(({ role }) => {
      this.clearCommonToast(toast);
      if (role === 'message') messageCallback?.();
      else if (role === 'timeout') closeCallback?.('timeout');
      else if (role === 'cancel') {
        closeCallback?.('cancel');
        cancelled = true;
      }
      this.checkToCreateNextToast();
      this.track(name);
    });
    await toast.present();
    this.trackOpened(name, 'TOAST', trackingParams);
    return toast;
  }

  /**
   * Closes the toast that shows and forgets those that wait, calling none of their callbacks: what a session said
   * is not for the screens after it. Given a name, only the toasts of that name go, as those of a page that is left.
   */
  dropToasts(name?: string): void {
    const dropped = (of: string | undefined) => name === undefined || of === name;
    if (this.toastCreating && dropped(this.toastCreatingName)) this.toastsDropped++;
    for (let at = this.toastQueue.length - 1; at >= 0; at--) {
      if (dropped(this.toastQueue[at].name)) this.toastQueue.splice(at, 1);
    }
    const toast = this.toast;
    if (!toast || !dropped(this.toastName)) return;
    this.clearCommonToast(toast);
    toast.dismiss(undefined, DROPPED).catch(() => undefined);
  }

  /**
   * A top toast sits under the header of the page that shows when its turn comes, so that the header's back and
   * actions stay within reach while it is up.
   */
  private underHeader(options: ToastOptions): ToastOptions {
    if (options.position !== 'top' || options.positionAnchor !== undefined) return options;
    const header = this.kit.pageHeader?.();
    return header ? { ...options, positionAnchor: header } : options;
  }

  private showRecord(record: ToastRecord): void {
    this.presentToast(
      record.name,
      record.toastOptions,
      record.callback,
      record.closeCallback,
      record.extras,
      record.progress,
    ).catch(() => undefined);
  }

  private clearCommonToast(toast: KitToast): void {
    if (this.toast !== toast) return;
    this.toast = undefined;
    this.toastName = undefined;
    this.toastId = undefined;
    this.toastProgress = undefined;
  }

  private checkToCreateNextToast(): void {
    if (this.toast || this.toastCreating || this.toastQueue.length === 0) return;
    if (this.toastQueue.length >= MULTIPLE_TOASTS_THRESHOLD) {
      this.showMultipleNotificationsToast(this.toastQueue.splice(0));
      return;
    }
    const next = this.toastQueue.shift();
    if (next) this.showRecord(next);
  }

  private showMultipleNotificationsPopover(records: ToastRecord[]): void {
    const opener = this.kit.multipleNotificationsPopover?.();
    if (!opener) return;
    const items = records.map((record) => ({
      message: record.toastOptions.message,
      callback: record.callback,
    }));
    opener.open(items, this.kit.translate('OK')).catch((error: unknown) => {
      this.logger.error('showMultipleNotificationsPopover() failed {0}', [errorToJson(error)]);
    });
  }

  // Navigation

  /** Closes what is open; what waits in the queues follows in its turn. Toasts are notifications and stay. */
  forceClose(): void {
    void this.alert?.dismiss();
    void this.actionSheet?.dismiss();
    void this.modal?.dismiss();
    this.closePopover();
  }

  /**
   * The overlays of a session that has ended close: what is open, and what is still being created, as soon as it
   * shows. A navigation closes nothing while an overlay is being created, and one that a slow network held back would
   * come up over the sign-in screen with the ended session's content. What waits in the queues is dropped before the
   * open ones close, or it would come up over the sign-in screen in its turn; its callers hear of it as of a dismissal.
   */
  closeSessionOverlays(): void {
    this.sessionsEnded++;
    this.dropQueued();
    this.forceClose();
  }

  private dropQueued(): void {
    for (const record of this.alertsQueue.splice(0)) {
      // A caller that listens only for a failure is waiting for the alert to show, which it never will.
      if (record.onDidDismissCallback) record.onDidDismissCallback(undefined, DROPPED);
      else record.onFailed?.(new Error(`${record.name} dropped`));
    }
    for (const record of this.actionSheetQueue.splice(0)) record.onDidDismissCallback?.(undefined, DROPPED);
    for (const record of this.modalQueue.splice(0)) {
      record.onDidDismissCallback?.();
      record.settle?.();
    }
    for (const record of [...this.popoverQueue]) void this.dismissPopover(record, undefined, DROPPED);
  }

  /**
   * A press of back while an overlay is still being opened (its component or the kit loading on a slow network): one
   * that back would close once shown closes as soon as it shows, and the answer is true, so that the press does not
   * also leave the page the overlay was opened for, which would bring the overlay up over the page below. An overlay
   * that only its own buttons close comes up as asked; a second press while the same one is still on its way is the
   * page's again.
   */
  cancelOpening(): boolean {
    let cancelled = false;
    for (const opening of this.openings) {
      if (opening.closable && !opening.cancelled) {
        opening.cancelled = true;
        cancelled = true;
      }
    }
    const popover = this.currentPopover;
    if (popover?.state === 'opening' && !popover.pendingDismiss && popover.opts.backdropDismiss !== false) {
      popover.pendingDismiss = { data: undefined, role: BACK_ROLE };
      cancelled = true;
    }
    return cancelled;
  }

  private beginOpening(backdropDismiss: boolean | undefined): Opening {
    // The kit closes on back what a tap outside closes, and that by default.
    const opening = { closable: backdropDismiss !== false, cancelled: false };
    this.openings.add(opening);
    return opening;
  }

  private endOpening(opening: Opening, overlay: KitOverlay): void {
    this.openings.delete(opening);
    if (opening.cancelled) void overlay.dismiss(undefined, BACK_ROLE);
  }

  private closeIfSessionEnded(overlay: KitOverlay, session: number): void {
    if (session !== this.sessionsEnded) void overlay.dismiss();
  }

  private onNavigationStart(): void {
    if (this.popoverLoading || this.actionSheetLoading || this.modalLoading || this.alertLoading) return;
    this.forceClose();
  }

  getComponentName(component: unknown): string {
    if (typeof component !== 'function' && (typeof component !== 'object' || component === null)) {
      return String(component);
    }
    const known = this.componentNames.get(component);
    if (known) return known;
    const name = (component as { name?: string }).name || 'AnonymousComponent';
    this.componentNames.set(component, name);
    return name;
  }

  private trackOpened(name: string, kind: TrackingKind, params?: object): void {
    this.kit.tracking?.modalScreenOpened(name, kind, params);
  }

  private track(name: string): void {
    this.kit.tracking?.modalScreenClosed(name);
  }
}

function classList(cssClass: string | string[] | undefined): string[] {
  if (!cssClass) return [];
  return Array.isArray(cssClass) ? cssClass : cssClass.split(/\s+/).filter(Boolean);
}

const TOAST_PARTS: ReadonlyArray<[string, string]> = [
  ['.toast-wrapper', 'wrapper'],
  ['.toast-content', 'content'],
  ['.toast-button-group', 'button-group'],
  ['.toast-button-inner', 'button-inner'],
];

function markToastParts(toast: KitToast): void {
  const root = toast.shadowRoot;
  if (!root) return;
  for (const [selector, part] of TOAST_PARTS) root.querySelector(selector)?.setAttribute('part', part);
}

function hitsToastButton(event: TapEvent): boolean {
  const path = event.composedPath?.() ?? [];
  return path.some((node) => {
    const classList = (node as { classList?: { contains(name: string): boolean } }).classList;
    return classList?.contains('toast-button') === true;
  });
}
