/**
 * What the overlay service uses of the UI kit, the router, translation and screen tracking. The Angular side hands
 * the kit's controllers in (`provide-notifications.ts`); the service itself stays free of the framework.
 */

export type TrackingKind = 'ALERT' | 'ACTIONSHEET' | 'MODAL' | 'POPOVER' | 'TOAST';

export interface OverlayDismissDetail {
  data?: unknown;
  role?: string;
}

/** An overlay element the kit created (alert, action sheet, modal, popover or toast). */
export interface KitOverlay {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<OverlayDismissDetail>;
  onWillDismiss(): Promise<OverlayDismissDetail>;
}

/** The parts of an overlay's host element the service reaches into (toast parts, popover gesture). */
export interface OverlayElement {
  shadowRoot?: { querySelector(selector: string): OverlayInnerElement | null } | null;
  parentElement?: unknown;
  querySelector?(selector: string): OverlayInnerElement | null;
  addEventListener?(type: string, listener: (event: TapEvent) => void): void;
  removeEventListener?(type: string, listener: (event: TapEvent) => void): void;
  /** Takes an overlay that was created but never presented out of the page. */
  remove?(): void;
}

export interface OverlayInnerElement {
  style: { transition: string; transform: string };
  setAttribute(name: string, value: string): void;
}

export interface TapEvent {
  composedPath?(): unknown[];
}

export type KitToast = KitOverlay & OverlayElement & { message?: string };
export type KitPopover = KitOverlay & OverlayElement;

export interface OverlayController<T extends KitOverlay = KitOverlay> {
  create(options: object): Promise<T>;
}

export interface GestureDetail {
  deltaX: number;
}

export interface KitGesture {
  enable(enable?: boolean): void;
  destroy(): void;
}

export interface GestureConfig {
  el: unknown;
  gestureName: string;
  onStart(detail: GestureDetail): void;
  onMove(detail: GestureDetail): void;
  onEnd(detail: GestureDetail): void;
}

/** The kit's animation builder, as far as the overlay animations use it. */
export interface KitAnimation {
  addElement(el: unknown): KitAnimation;
  addAnimation(animations: KitAnimation | KitAnimation[]): KitAnimation;
  easing(name: string): KitAnimation;
  duration(ms: number): KitAnimation;
  fromTo(property: string, from: string | number, to: string | number): KitAnimation;
}

export interface ModalScreenTracking {
  modalScreenOpened(name: string, kind: TrackingKind, params?: object): void;
  modalScreenClosed(name: string): void;
}

export interface MultipleNotificationItem {
  message: string;
  callback?: () => void;
}

/** The list of waiting toasts, shown when the summary toast is tapped. */
export interface MultipleNotificationsOpener {
  open(items: MultipleNotificationItem[], okButtonLabel: string, dismiss?: () => void): Promise<void>;
}

export interface OverlayKit {
  alerts: OverlayController;
  actionSheets: OverlayController;
  modals: OverlayController;
  popovers: OverlayController<KitPopover>;
  toasts: OverlayController<KitToast>;
  createGesture(config: GestureConfig): KitGesture;
  createAnimation(): KitAnimation;
  /** Calls `listener` at the start of every navigation. */
  onNavigationStart(listener: () => void): void;
  translate(key: string, params?: Record<string, unknown>): string;
  innerWidth(): number;
  /** The header of the page that shows, if it has one. */
  pageHeader?(): unknown;
  tracking?: ModalScreenTracking;
  /** Looked up at each use: the opener itself depends on the overlay service. */
  multipleNotificationsPopover?(): MultipleNotificationsOpener;
}
