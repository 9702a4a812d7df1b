/*
 * Checks how NotificationHelper queues, opens, closes and drops overlays, using a fake kit in
 * place of real ones. fixture() builds the helper over fake controllers that record what they
 * create and can hold a creation back or make it fail. A test sends requests, lets pending
 * promises run with settle(), then dismisses the recorded overlays as a user would and reads the
 * result from them and from the helper's state. Tables such as requestOf let one test body run for
 * several kinds of overlay.
 */
import { describe, expect, it, vi } from 'vitest';
import { NotificationHelper } from './notification-helper';
import { popoverEnterAnimation } from './overlay-animations';
import type { GestureConfig, KitAnimation, OverlayDismissDetail, OverlayKit, TapEvent } from './overlay-kit';

type Kind = 'alerts' | 'actionSheets' | 'modals' | 'popovers' | 'toasts';

/** An overlay element of the fake kit: dismissing it settles both of its dismissal promises. */
class FakeOverlay {
  presented = false;
  /**
   * The live text, which the helper may overwrite after creation; options["message"] keeps the
   * text the toast was created with. Tests of progress toasts therefore read this field.
   */
  message?: string;
  readonly listeners: Array<(event: TapEvent) => void> = [];
  /**
   * Stands for the part of a popover that a swipe moves; the gesture tests read the transform left
   * on it.
   */
  readonly content = { style: { transition: '', transform: '' }, setAttribute: vi.fn() };
  readonly parentElement = {};
  readonly shadowRoot = {
    querySelector: (selector: string) => (selector === '.popover-content' ? this.content : null),
  };
  /**
   * Declared before the two promises on purpose: their executors run during field initialization
   * and fill these in, and under standard class field semantics a bare field declared later would
   * be reset to undefined.
   */
  private settleWill!: (detail: OverlayDismissDetail) => void;
  private settleDid!: (detail: OverlayDismissDetail) => void;
  private readonly will = new Promise<OverlayDismissDetail>((r) => (this.settleWill = r));
  private readonly did = new Promise<OverlayDismissDetail>((r) => (this.settleDid = r));
  dismissed: OverlayDismissDetail | undefined;

  constructor(readonly options: Record<string, unknown>) {
    this.message = options['message'] as string | undefined;
  }

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  /**
   * Tells an overlay taken away without being shown from one that was shown and then dismissed.
   */
  removed = false;
  remove(): void {
    this.removed = true;
  }

  dismiss(data?: unknown, role?: string): Promise<boolean> {
    // A second dismissal resolves to false and keeps the first data and role, so a test sees what
    // closed the overlay first.
    if (this.dismissed) return Promise.resolve(false);
    this.dismissed = { data, role };
    // Will-dismiss settles a microtask ahead of did-dismiss, so code that acts on the one can be
    // told from code that waits for the other.
    this.settleWill({ data, role });
    // Did-dismiss follows the leave animation.
    void Promise.resolve().then(() => this.settleDid({ data, role }));
    return this.did.then(() => true);
  }

  onWillDismiss(): Promise<OverlayDismissDetail> {
    return this.will;
  }

  onDidDismiss(): Promise<OverlayDismissDetail> {
    return this.did;
  }

  addEventListener(_type: string, listener: (event: TapEvent) => void): void {
    this.listeners.push(listener);
  }

  removeEventListener(_type: string, listener: (event: TapEvent) => void): void {
    this.listeners.splice(this.listeners.indexOf(listener), 1);
  }

  tap(path: unknown[] = []): void {
    // Walks a copy, because a listener may remove itself while it runs, and splicing the live
    // array would then skip the next one.
    for (const listener of [...this.listeners]) listener({ composedPath: () => path });
  }
}

/**
 * Every builder method returns the same object, so chains of any length work and nothing is
 * animated.
 */
function fakeAnimation(): KitAnimation {
  const animation: KitAnimation = {
    addElement: () => animation,
    addAnimation: () => animation,
    easing: () => animation,
    duration: () => animation,
    fromTo: () => animation,
  };
  return animation;
}

function fixture() {
  // Overlays are listed in order of creation, not of request; a queued request leaves no entry
  // until its turn comes.
  const created: Record<Kind, FakeOverlay[]> = {
    alerts: [],
    actionSheets: [],
    modals: [],
    popovers: [],
    toasts: [],
  };
  // One failure per entry: make() deletes the kind as it reads it, so the request after the failed
  // one succeeds.
  const failNext = new Set<Kind>();
  /** Creation held back per kind until released, to look at the being-opened state. */
  const held = new Map<Kind, Array<() => void>>();
  const hold = new Set<Kind>();
  const controller = (kind: Kind) => ({
    create: (options: object) => {
      const make = (): FakeOverlay => {
        // Throws before the overlay is recorded, so `created` holds just the overlays that were
        // really made.
        if (failNext.delete(kind)) throw new Error(`${kind} create failed`);
        const overlay = new FakeOverlay(options as Record<string, unknown>);
        created[kind].push(overlay);
        return overlay;
      };
      // Without a hold, creation still takes a microtask, as the helper has to cope with a
      // controller that answers later.
      if (!hold.has(kind)) return Promise.resolve().then(make);
      return new Promise<FakeOverlay>((resolve, reject) => {
        const list = held.get(kind) ?? [];
        list.push(() => {
          // make() runs here long after the promise executor has returned, so a throw would not
          // reject the promise by itself.
          try {
            resolve(make());
          } catch (error) {
            reject(error as Error);
          }
        });
        held.set(kind, list);
      });
    },
  });
  // Does nothing until the helper registers its listener through the kit; navigate() then calls
  // that listener as the router would.
  let navigationStart: () => void = () => undefined;
  const gestures: GestureConfig[] = [];
  const tracking = { modalScreenOpened: vi.fn(), modalScreenClosed: vi.fn() };
  let header: unknown;
  const kit: OverlayKit = {
    alerts: controller('alerts'),
    actionSheets: controller('actionSheets'),
    modals: controller('modals'),
    popovers: controller('popovers') as unknown as OverlayKit['popovers'],
    toasts: controller('toasts') as unknown as OverlayKit['toasts'],
    createGesture: (config) => {
      gestures.push(config);
      return { enable: () => undefined, destroy: () => undefined };
    },
    createAnimation: fakeAnimation,
    onNavigationStart: (listener) => {
      navigationStart = listener;
    },
    // Keys come back as their own translation with {count} filled in, so expected texts can be
    // written out in the tests.
    translate: (key, params) => (params ? key.replace('{count}', String(params['count'])) : key),
    // The screen width the swipe tests count with: the closing swipe ends at -450px, one and a
    // half times this.
    innerWidth: () => 300,
    // Reads the variable at each call, so showHeader() can change the page between two toasts.
    pageHeader: () => header,
    tracking,
  };
  const helper = new NotificationHelper(kit);
  return {
    helper,
    created,
    failNext,
    gestures,
    tracking,
    hold: (kind: Kind) => hold.add(kind),
    release: (kind: Kind) => {
      // The hold is lifted before the waiting creations run, so requests opened as a result are
      // created without a hold. splice(0) empties the list, so a second release does not create
      // them again.
      hold.delete(kind);
      for (const go of held.get(kind)?.splice(0) ?? []) go();
    },
    navigate: () => navigationStart(),
    showHeader: (shown: unknown) => {
      header = shown;
    },
  };
}

/**
 * A timer fires after the pending microtasks have run, so one call carries a whole chain of
 * resolved promises to its end. Steps that wait on a timer of their own would not be covered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class PageA {}
class PageB {}
class PageC {}

type Fixture = ReturnType<typeof fixture>;
const LABELS = ['first', 'second', 'third'];

/** One request of a kind, labelled so the order of creation can be read back. */
const requestOf: Record<Kind, (f: Fixture, label: string) => void> = {
  // The third argument lets a tap outside close the alert; the back-press tests depend on it,
  // since an alert without it is not cancelled while opening.
  alerts: (f, label) => f.helper.showAlertImpl(label, { header: label }, true),
  actionSheets: (f, label) => f.helper.showActionSheet(label, { header: label, buttons: [] }, true),
  // The promise is dropped on purpose: for a queued modal it settles only after that modal has
  // been closed, so awaiting it here would block the test.
  modals: (f, label) => void f.helper.showModal2({ id: label }, Promise.resolve(PageA)),
  popovers: (f, label) => void f.helper.showPopover3({ id: label, event: {} }, Promise.resolve(PageB)),
  toasts: (f, label) => f.helper.addToast(label, label, 'toast-custom'),
};

const labelOf: Record<Kind, (overlay: FakeOverlay) => unknown> = {
  alerts: (o) => o.options['header'],
  actionSheets: (o) => o.options['header'],
  modals: (o) => o.options['id'],
  popovers: (o) => o.options['id'],
  toasts: (o) => o.options['message'],
};

describe('NotificationHelper queues', () => {
  it.each<Kind>(['alerts', 'actionSheets', 'modals', 'popovers'])(
    '%s: one at a time, the next opening only after the current one is dismissed, first in first out',
    async (kind) => {
      const f = fixture();
      for (const label of LABELS) requestOf[kind](f, label);
      await settle();
      const seen: unknown[] = [];
      for (let i = 0; i < LABELS.length; i++) {
        // On the first pass one overlay exists although three were requested; each dismissal may
        // add exactly one more.
        expect(f.created[kind]).toHaveLength(i + 1);
        const current = f.created[kind][i];
        seen.push(labelOf[kind](current));
        await current.dismiss(undefined, 'cancel');
        await settle();
      }
      expect(seen).toEqual(LABELS);
    },
  );

  it('toasts: one at a time; when several wait, one summary toast stands for them', async () => {
    const f = fixture();
    for (const label of LABELS) requestOf.toasts(f, label);
    await settle();
    expect(f.created.toasts.map((t) => t.options['message'])).toEqual(['first']);
    await f.created.toasts[0].dismiss(undefined, 'timeout');
    await settle();
    // Two toasts were waiting when the first ended, so the summary counts 2, not 3, and both have
    // left the queue.
    expect(f.created.toasts.map((t) => t.options['message'])).toEqual(['first', 'You have 2 messages']);
    expect(f.helper.toastQueue).toHaveLength(0);
  });

  it('toasts: a single waiting toast opens as itself', async () => {
    const f = fixture();
    requestOf.toasts(f, 'first');
    requestOf.toasts(f, 'second');
    await settle();
    await f.created.toasts[0].dismiss(undefined, 'timeout');
    await settle();
    expect(f.created.toasts.map((t) => t.options['message'])).toEqual(['first', 'second']);
  });

  // The second toast is requested while the list page shows but opens after the switch to the
  // instrument page. Its anchor must be the instrument's header, which proves the header is looked
  // up on opening and not on queueing.
  it('a top toast sits under the header of the page that shows when its turn comes, and a page without one leaves it at the top', async () => {
    const f = fixture();
    const list = { page: 'list' };
    const instrument = { page: 'instrument' };
    f.showHeader(list);
    f.helper.addToast('first', 'first', 'toast-custom');
    f.helper.addProgressToast('filled', 'filled', 'order-1', 1, false);
    await settle();
    f.showHeader(instrument);
    await f.created.toasts[0].dismiss(undefined, 'timeout');
    await settle();
    f.showHeader(undefined);
    await f.created.toasts[1].dismiss(undefined, 'timeout');
    f.helper.addToast('second', 'second', 'toast-custom');
    await settle();
    expect(f.created.toasts.map((t) => t.options['positionAnchor'])).toEqual([list, instrument, undefined]);
    expect(f.created.toasts.map((t) => t.options['position'])).toEqual(['top', 'top', 'top']);
  });

  it('a second modal waits for the first; its promise settles when it has itself been closed', async () => {
    const f = fixture();
    let secondSettled = false;
    // This await returns while the modal is still open, because nothing was ahead of it. The
    // second call is not awaited, as its promise settles after its own dismissal.
    await f.helper.showModal2({ id: 'a' }, Promise.resolve(PageA));
    const second = f.helper.showModal2({ id: 'b' }, Promise.resolve(PageB)).then(() => {
      secondSettled = true;
    });
    await settle();
    expect(f.created.modals).toHaveLength(1);
    await f.created.modals[0].dismiss();
    await settle();
    expect(f.created.modals).toHaveLength(2);
    expect(secondSettled).toBe(false);
    await f.created.modals[1].dismiss();
    await second;
    expect(secondSettled).toBe(true);
  });

  it('a queued popover is dismissed by its own dismiss function, leaving the current one open', async () => {
    const f = fixture();
    const firstClosed = vi.fn();
    const secondClosed = vi.fn();
    await f.helper.showPopover3({ id: 'one', event: {} }, Promise.resolve(PageA), firstClosed);
    // Resolves at once although the popover is only queued: the caller gets its dismiss function
    // without waiting for the turn.
    const dismissSecond = await f.helper.showPopover3(
      { id: 'two', event: {} },
      Promise.resolve(PageB),
      secondClosed,
    );
    await dismissSecond('gone', 'cancel');
    await settle();
    expect(f.created.popovers[0].dismissed).toBeUndefined();
    // The callback of a request that never opened still hears the data and role, so its caller can
    // finish as after a normal dismissal.
    expect(secondClosed).toHaveBeenCalledWith('gone', 'cancel');
    expect(firstClosed).not.toHaveBeenCalled();
    await f.created.popovers[0].dismiss();
    await settle();
    // The dismissed request never opens.
    expect(f.created.popovers).toHaveLength(1);
    expect(f.helper.popover).toBeUndefined();
  });

  it('a popover dismissed while it is still being opened closes as soon as it shows', async () => {
    const f = fixture();
    f.hold('popovers');
    const opening = f.helper.showPopover3({ id: 'one', event: {} }, Promise.resolve(PageA));
    await settle();
    const queued = await f.helper.showPopover3({ id: 'two', event: {} }, Promise.resolve(PageB));
    // There is no element to close yet, so the helper has to remember the wish and carry it out
    // once the popover shows.
    f.helper.closePopover();
    f.release('popovers');
    await opening;
    await settle();
    expect(f.created.popovers[0].dismissed).toBeDefined();
    expect(f.created.popovers.map((p) => p.options['id'])).toEqual(['one', 'two']);
    // The function handed out while the popover was queued goes on working after it has opened.
    await queued();
    expect(f.created.popovers[1].dismissed).toBeDefined();
  });
});

describe('NotificationHelper dismissal callbacks', () => {
  // The role decides who hears of the dismissal. With "backdrop" and a default callback, the
  // dismiss callback stays silent; with any role from a button, such as "cancel", it runs and the
  // default does not.
  it.each([
    ['with a default callback, a tap outside runs only it', true, 'backdrop', ['default']],
    ['without one, the dismiss callback gets the backdrop role', false, 'backdrop', ['dismiss:backdrop']],
    ['a button runs the dismiss callback with its role', true, 'cancel', ['dismiss:cancel']],
  ])('alert: %s', async (_name, withDefault, role, expected) => {
    const f = fixture();
    const calls: string[] = [];
    f.helper.showAlertImpl(
      'alert',
      { header: 'Title' },
      true,
      undefined,
      (_data, r) => calls.push(`dismiss:${r}`),
      withDefault ? () => calls.push('default') : undefined,
    );
    await settle();
    await f.created.alerts[0].dismiss(undefined, role);
    await settle();
    expect(calls).toEqual(expected);
  });

  // Action sheets follow the same rule as alerts: one tap outside must not reach both callers'
  // handlers.
  it('action sheet: a tap outside runs only the cancel handler', async () => {
    const f = fixture();
    const dismissed = vi.fn();
    const cancelled = vi.fn();
    f.helper.showActionSheet('sheet', { buttons: [] }, true, dismissed, cancelled);
    await settle();
    await f.created.actionSheets[0].dismiss(undefined, 'backdrop');
    await settle();
    expect(cancelled).toHaveBeenCalledOnce();
    expect(dismissed).not.toHaveBeenCalled();
  });

  // The order matters to callbacks that open another overlay or read the helper's state: a
  // popover's callback still finds its own popover in the slot, while the others find the slot
  // free.
  it.each<[Kind, string, (f: Fixture, callback: () => void) => void, boolean]>([
    ['alerts', 'after', (f, cb) => f.helper.showAlertImpl('a', { header: 'a' }, true, undefined, cb), false],
    ['actionSheets', 'after', (f, cb) => f.helper.showActionSheet('s', { buttons: [] }, true, cb), false],
    ['modals', 'after', (f, cb) => void f.helper.showModal2({}, Promise.resolve(PageA), cb), false],
    [
      'popovers',
      'before',
      (f, cb) => void f.helper.showPopover3({ event: {} }, Promise.resolve(PageB), cb),
      true,
    ],
  ])(
    '%s: the caller callback runs %s the service frees the slot',
    async (kind, _when, open, slotStillHeld) => {
      const f = fixture();
      let heldAtCallback: boolean | undefined;
      // Reads the helper's fields anew on each call; values taken once at the start would not show
      // the slot being freed.
      const slot = (): unknown =>
        ({
          alerts: f.helper.alert,
          actionSheets: f.helper.actionSheet,
          modals: f.helper.modal,
          popovers: f.helper.popover,
          toasts: f.helper.toast,
        })[kind];
      open(f, () => {
        heldAtCallback = slot() !== undefined;
      });
      await settle();
      await f.created[kind][0].dismiss(undefined, 'cancel');
      await settle();
      expect(heldAtCallback).toBe(slotStillHeld);
      expect(slot()).toBeUndefined();
    },
  );

  // An alert is reported under the name passed in, with its header as the title, and a modal under
  // its component's class name with the parameters given to showModal2. The close is reported
  // under the same name.
  it('reports each overlay to screen tracking under its name and kind', async () => {
    const f = fixture();
    f.helper.showAlertImpl('maintenance', { header: 'Maintenance hours' }, false);
    await f.helper.showModal2({}, Promise.resolve(PageC), undefined, { from: 'test' });
    await settle();
    expect(f.tracking.modalScreenOpened.mock.calls).toEqual([
      ['maintenance', 'ALERT', { title: 'Maintenance hours' }],
      ['PageC', 'MODAL', { from: 'test' }],
    ]);
    await f.created.modals[0].dismiss();
    await settle();
    expect(f.tracking.modalScreenClosed).toHaveBeenCalledWith('PageC');
  });
});

describe('NotificationHelper and navigation', () => {
  it('the start of a navigation closes what is open', async () => {
    const f = fixture();
    // The alert is opened with false for dismissal by a tap outside, yet the navigation closes it:
    // that setting limits the user, not the helper.
    f.helper.showAlertImpl('a', { header: 'a' }, false);
    await f.helper.showModal2({}, Promise.resolve(PageA));
    await f.helper.showPopover3({ event: {} }, Promise.resolve(PageB));
    await settle();
    f.navigate();
    await settle();
    expect(f.created.alerts[0].dismissed).toBeDefined();
    expect(f.created.modals[0].dismissed).toBeDefined();
    expect(f.created.popovers[0].dismissed).toBeDefined();
  });

  // The overlay in the making may belong to the very action that navigates, so nothing is closed
  // meanwhile, not even an overlay of another kind that already shows.
  it.each<Kind>(['alerts', 'modals', 'popovers', 'actionSheets'])(
    'while one of %s is being opened, a navigation closes nothing',
    async (kind) => {
      const f = fixture();
      // Something already showing, of another kind than the one being opened.
      const shown = kind === 'alerts' ? 'popovers' : 'alerts';
      // An alert serves as the open overlay, except when alerts are the kind under test; then a
      // popover takes its place, since two of one kind would queue.
      if (shown === 'alerts') f.helper.showAlertImpl('open alert', { header: 'open' }, false);
      else await f.helper.showPopover3({ event: {} }, Promise.resolve(PageC));
      await settle();
      f.hold(kind);
      if (kind === 'alerts') f.helper.showAlertImpl('waits', { header: 'waits' }, false);
      else if (kind === 'modals') void f.helper.showModal2({}, Promise.resolve(PageA));
      else if (kind === 'popovers') void f.helper.showPopover3({ event: {} }, Promise.resolve(PageA));
      else f.helper.showActionSheet('s', { buttons: [] }, true);
      await settle();
      f.navigate();
      await settle();
      expect(f.created[shown][0].dismissed).toBeUndefined();
      // Lets the held creation finish, so no promise is left pending at the end of the test.
      f.release(kind);
    },
  );
});

describe('NotificationHelper and a press of back while an overlay is being opened', () => {
  it.each<Exclude<Kind, 'toasts'>>(['alerts', 'actionSheets', 'modals', 'popovers'])(
    'one of %s closes as soon as it shows, as by back; a second press is the page’s',
    async (kind) => {
      const f = fixture();
      f.hold(kind);
      requestOf[kind](f, 'held');
      await settle();
      // True means the press was used up by the overlay being opened. The second call returns
      // false because that overlay is already marked for closing, which leaves the press to the
      // page.
      expect(f.helper.cancelOpening()).toBe(true);
      expect(f.helper.cancelOpening()).toBe(false);
      f.release(kind);
      await settle();
      await settle();
      // The overlay is presented before it is dismissed, and the role is "backdrop", so its caller
      // hears the same as after a tap outside.
      expect(f.created[kind].map((o) => [o.presented, o.dismissed])).toEqual([
        [true, { data: undefined, role: 'backdrop' }],
      ]);
      // The next one of its kind is not touched.
      requestOf[kind](f, 'next');
      await settle();
      await settle();
      // The mark belongs to one request; if it outlived that request, the next overlay of the kind
      // would close as it appeared.
      expect(f.created[kind][1]?.dismissed).toBeUndefined();
    },
  );

  // Back may cancel just what a tap outside could close. A notice that needs its button, or a
  // modal with backdropDismiss false, therefore goes on opening.
  it.each<[string, (f: Fixture) => void]>([
    ['nothing is being opened', () => undefined],
    ['an alert that only its buttons close', (f) => f.helper.showAlertImpl('notice', { header: 'n' }, false)],
    [
      'a modal a tap outside does not close',
      (f) => void f.helper.showModal2({ backdropDismiss: false }, Promise.resolve(PageA)),
    ],
  ])('with %s, the press is the page’s', async (_case, request) => {
    const f = fixture();
    f.hold('alerts');
    f.hold('modals');
    request(f);
    await settle();
    expect(f.helper.cancelOpening()).toBe(false);
    f.release('alerts');
    f.release('modals');
    await settle();
    await settle();
    // Both kinds are checked after their release: a refused press must not leave a mark that
    // closes the overlay later.
    for (const overlay of [...f.created.alerts, ...f.created.modals])
      expect(overlay.dismissed).toBeUndefined();
  });
});

describe('NotificationHelper closing a modal by its id', () => {
  it.each([
    ['shown', false],
    ['still being opened', true],
  ])('closes the modal with the id %s, and leaves one of another id', async (_case, held) => {
    const f = fixture();
    if (held) f.hold('modals');
    requestOf.modals(f, 'first');
    await settle();
    // Asks for an id that is not open first; the modal must survive this call and go with the next
    // one.
    f.helper.closeModalWithId('second');
    f.helper.closeModalWithId('first');
    if (held) f.release('modals');
    await settle();
    await settle();
    expect(f.created.modals.map((o) => [o.presented, o.dismissed !== undefined])).toEqual([[true, true]]);
    requestOf.modals(f, 'second');
    await settle();
    await settle();
    // The id of the modal already closed must have no effect on its successor, even though it was
    // closed by that id before.
    f.helper.closeModalWithId('first');
    await settle();
    expect(f.created.modals[1]?.dismissed).toBeUndefined();
  });
});

describe('NotificationHelper at the end of a session', () => {
  // Two states are covered at once: an overlay that shows is closed right away, and one still
  // being created is closed when it appears. A request made afterwards belongs to the next session
  // and stays open.
  it.each<Kind>(['alerts', 'actionSheets', 'modals', 'popovers'])(
    'closes the open overlays and one of %s still being created once it shows; the next session’s show',
    async (kind) => {
      const f = fixture();
      const shown = kind === 'alerts' ? 'popovers' : 'alerts';
      requestOf[shown](f, 'open');
      await settle();
      f.hold(kind);
      requestOf[kind](f, 'held');
      await settle();
      f.helper.closeSessionOverlays();
      f.release(kind);
      await settle();
      await settle();
      expect(f.created[shown][0].dismissed).toBeDefined();
      expect(f.created[kind].map((o) => [labelOf[kind](o), o.presented, o.dismissed !== undefined])).toEqual([
        ['held', true, true],
      ]);

      requestOf[kind](f, 'later');
      await settle();
      await settle();
      expect(f.created[kind].map((o) => [labelOf[kind](o), o.dismissed !== undefined])).toEqual([
        ['held', true],
        ['later', false],
      ]);
    },
  );
});

describe('NotificationHelper at the end of a session, with overlays waiting their turn', () => {
  /** Queues a request whose caller records how it was let go. */
  const waitingOf: Record<Exclude<Kind, 'toasts'>, (f: Fixture, heard: (how: unknown) => void) => void> = {
    // Records the role handed to the dismiss callback; the expected "dropped" tells such an ending
    // from a user's tap or button.
    alerts: (f, heard) =>
      f.helper.showAlertImpl('waiting', { header: 'waiting' }, true, undefined, (_data, role) => heard(role)),
    actionSheets: (f, heard) =>
      f.helper.showActionSheet('waiting', { header: 'waiting', buttons: [] }, true, (_data, role) =>
        heard(role),
      ),
    // Records the callback and the promise separately, since a modal's caller may wait on either.
    // The expected list also fixes their order and that the promise resolves rather than rejects.
    modals: (f, heard) =>
      void f.helper
        .showModal2({ id: 'waiting' }, Promise.resolve(PageA), () => heard('dismissed'))
        .then(
          () => heard('settled'),
          () => heard('failed'),
        ),
    popovers: (f, heard) =>
      void f.helper.showPopover3({ id: 'waiting', event: {} }, Promise.resolve(PageB), (_data, role) =>
        heard(role),
      ),
  };

  it.each<[Exclude<Kind, 'toasts'>, unknown[]]>([
    ['alerts', ['dropped']],
    ['actionSheets', ['dropped']],
    ['modals', ['dismissed', 'settled']],
    ['popovers', ['dropped']],
  ])(
    '%s: the waiting one never shows, and its caller is let go as of a dismissal',
    async (kind, expected) => {
      const f = fixture();
      requestOf[kind](f, 'open');
      await settle();
      const heard: unknown[] = [];
      waitingOf[kind](f, (how) => heard.push(how));
      await settle();
      f.helper.closeSessionOverlays();
      await settle();
      await settle();
      // A single entry means the waiting request was never created, not merely closed quickly.
      expect(f.created[kind].map((o) => [labelOf[kind](o), o.dismissed !== undefined])).toEqual([
        ['open', true],
      ]);
      expect(heard).toEqual(expected);

      // The slot and the queue must both be clear again, or this request would wait behind
      // something that no longer exists.
      requestOf[kind](f, 'later');
      await settle();
      expect(f.created[kind].map((o) => [labelOf[kind](o), o.dismissed !== undefined])).toEqual([
        ['open', true],
        ['later', false],
      ]);
    },
  );

  it('a loading alert that waits only to show fails, so its promise does not wait for ever', async () => {
    const f = fixture();
    requestOf.alerts(f, 'open');
    await settle();
    const onFailed = vi.fn();
    // No dismiss callback is given here, so the failure callback is the one way this caller can
    // learn that its alert will not show.
    f.helper.showAlertImpl('loading', { header: 'loading' }, false, vi.fn(), undefined, undefined, onFailed);
    f.helper.closeSessionOverlays();
    await settle();
    expect(onFailed).toHaveBeenCalledOnce();
    expect(f.created.alerts.map((o) => o.options['header'])).toEqual(['open']);
  });
});

describe('NotificationHelper failures', () => {
  it.each<[Kind, (f: Fixture) => Promise<unknown> | void]>([
    ['alerts', (f) => f.helper.showAlertImpl('a', { header: 'a' }, true)],
    ['actionSheets', (f) => f.helper.showActionSheet('s', { buttons: [] }, true)],
    ['modals', (f) => f.helper.showModal2({}, Promise.resolve(PageA)).catch(() => undefined)],
    ['popovers', (f) => f.helper.showPopover3({ event: {} }, Promise.resolve(PageA)).catch(() => undefined)],
    ['toasts', (f) => f.helper.addToast('t', 't', 'toast-custom')],
  ])(
    '%s: a creation that fails leaves nothing being opened, and the next request opens',
    async (kind, open) => {
      const f = fixture();
      f.failNext.add(kind);
      await open(f);
      await settle();
      // The flags are checked as well as the next request: one left true would make the helper act
      // as if an overlay were still on its way, and navigations would stop closing things.
      expect(f.helper.alertLoading || f.helper.modalLoading || f.helper.popoverLoading).toBe(false);
      expect(f.helper.actionSheetLoading).toBe(false);
      await open(f);
      await settle();
      // One entry for two requests: the failed creation is not recorded, so this is the second
      // one.
      expect(f.created[kind]).toHaveLength(1);
    },
  );

  it('an alert that cannot be created tells its caller, and no other', async () => {
    const f = fixture();
    const failed: unknown[] = [];
    f.failNext.add('alerts');
    const ask = () =>
      f.helper.showAlertImpl('a', { header: 'a' }, true, undefined, undefined, undefined, (error) =>
        failed.push(error),
      );
    ask();
    await settle();
    expect(failed).toEqual([new Error('alerts create failed')]);
    ask();
    await settle();
    // Still one after a second request that worked: the failure was reported once and was not kept
    // for the next caller.
    expect(failed).toHaveLength(1);
    expect(f.created.alerts).toHaveLength(1);
  });

  it('a queued modal whose component fails to load rejects its caller in its turn, and the next one opens', async () => {
    const f = fixture();
    await f.helper.showModal2({ id: 'a' }, Promise.resolve(PageA));
    const dropped = Promise.reject(new Error('chunk'));
    // Marks the rejection as handled. The modal waits in the queue before its component is looked
    // at, and the runner could meanwhile report an unhandled rejection.
    dropped.catch(() => undefined);
    const second = f.helper.showModal2({ id: 'b' }, dropped);
    const third = f.helper.showModal2({ id: 'c' }, Promise.resolve(PageC));
    await f.created.modals[0].dismiss();
    // The error arrives when the turn comes, after "a" has closed, and the queue moves on: "c" is
    // created without another call.
    await expect(second).rejects.toThrow('chunk');
    await settle();
    expect(f.created.modals.map((m) => m.options['id'])).toEqual(['a', 'c']);
    await f.created.modals[1].dismiss();
    await third;
  });

  // Here nothing is queued, so the rejection comes at once. The component fails before a modal is
  // made, which is why the later request gives the first entry.
  it('a component that fails to load rejects the modal and frees its kind', async () => {
    const f = fixture();
    await expect(f.helper.showModal2({}, Promise.reject(new Error('chunk')))).rejects.toThrow('chunk');
    expect(f.helper.modalLoading).toBe(false);
    await f.helper.showModal2({}, Promise.resolve(PageA));
    expect(f.created.modals).toHaveLength(1);
  });
});

/**
 * A toast already on screen, with separate spies for a tap on its body and for its closing, so
 * tests can tell which of the two callbacks ran.
 */
async function shownToast() {
  const f = fixture();
  const clicked = vi.fn();
  const closed = vi.fn();
  f.helper.addToast('price', 'Gold is up', 'toast-custom-positive', clicked, closed, 3000);
  await settle();
  return { f, toast: f.created.toasts[0], clicked, closed };
}

describe('NotificationHelper toasts', () => {
  it('a tap on the body dismisses it as a message tap and runs the click callback', async () => {
    const { toast, clicked, closed } = await shownToast();
    // The path holds an element without the close button's class, so the tap counts as one on the
    // body.
    toast.tap([{ classList: { contains: () => false } }]);
    await settle();
    expect(toast.dismissed?.role).toBe('message');
    expect(clicked).toHaveBeenCalledOnce();
    expect(closed).not.toHaveBeenCalled();
  });

  it('the tap that hits the close button is not also a message tap', async () => {
    const { toast, clicked, closed } = await shownToast();
    const button = { classList: { contains: (name: string) => name === 'toast-button' } };
    // The path also holds objects with no classList, as a real event path does with the document
    // or a shadow root, so the listener has to check before it asks for a class.
    toast.tap([{}, button, toast]);
    // The kit's button handler dismisses with its role.
    await toast.dismiss(undefined, 'cancel');
    await settle();
    // Without this distinction one tap on the close button would both close the toast and follow
    // its message.
    expect(clicked).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledWith('cancel');
  });

  it('a toast whose time ran out calls the close callback with "timeout"', async () => {
    const { toast, closed } = await shownToast();
    await toast.dismiss(undefined, 'timeout');
    await settle();
    expect(closed).toHaveBeenCalledWith('timeout');
  });

  it('a progress toast for the id already showing is updated in place, nothing is queued', async () => {
    const f = fixture();
    f.helper.addProgressToast('order', 'Order filling', 'order-1', 0.25, false);
    await settle();
    // The id "order-1" matches the toast on screen, so its text changes from 25% to 50% without a
    // new toast. The id "order-2" below does not match and has to wait.
    f.helper.addProgressToast('order', 'Order filling', 'order-1', 0.5, false);
    expect(f.created.toasts).toHaveLength(1);
    expect(f.helper.toastQueue).toHaveLength(0);
    expect(f.created.toasts[0].message).toBe('Order filling 50%');
    f.helper.addProgressToast('other', 'Other order', 'order-2', 0.1, false);
    expect(f.helper.toastQueue).toHaveLength(1);
  });
});

describe('NotificationHelper progress toasts of an order filled in parts', () => {
  // Each row gives a way to block the toast, a way to unblock it and the texts expected
  // afterwards. The blocks differ in where the record sits: in the queue behind another toast, or
  // already taken out and being created.
  it.each<[string, (f: Fixture) => Promise<void>, (f: Fixture) => Promise<void>, string[]]>([
    [
      'behind another toast',
      async (f) => {
        f.helper.addToast('price', 'Gold is up', 'toast-custom');
        await settle();
      },
      (f) => f.created.toasts[0].dismiss(undefined, 'timeout').then(() => undefined),
      ['Gold is up', 'Order filling 75%'],
    ],
    [
      'while its own toast is being created',
      (f) => Promise.resolve(void f.hold('toasts')),
      (f) => Promise.resolve(f.release('toasts')),
      ['Order filling 75%'],
    ],
  ])(
    'parts reported %s end in one toast with the latest part, then updated in place',
    async (_name, occupy, free, shown) => {
      const f = fixture();
      const report = (fraction: number) =>
        f.helper.addProgressToast('order', 'Order filling', 'order-1', fraction, false);
      await occupy(f);
      // Three reports arrive while nothing can show. They must merge into one record holding the
      // last fraction, 0.75; three records would have ended in a summary toast instead.
      for (const fraction of [0.25, 0.5, 0.75]) report(fraction);
      await free(f);
      await settle();
      expect(f.created.toasts.map((toast) => toast.message)).toEqual(shown);
      report(1);
      // With the toast now on screen, the last part changes its text directly; the counts below
      // confirm that no toast was created or queued for it.
      expect(f.created.toasts.at(-1)?.message).toBe('Order filling 100%');
      expect([f.created.toasts.length, f.helper.toastQueue.length]).toEqual([shown.length, 0]);
    },
  );
});

describe('NotificationHelper dropping toasts', () => {
  it('closes the toast that shows and forgets those that wait, calling none of their callbacks', async () => {
    const { f, toast, clicked, closed } = await shownToast();
    const waiting = vi.fn();
    f.helper.addToast('later', 'Silver is up', 'toast-custom', waiting, waiting);
    f.helper.dropToasts();
    await settle();
    expect(toast.dismissed?.role).toBe('dropped');
    // A dropped toast was neither tapped nor closed by the user, so no callback may run; one that
    // opens a page would otherwise act on a message already withdrawn.
    expect([clicked, closed, waiting].map((callback) => callback.mock.calls.length)).toEqual([0, 0, 0]);
    expect(f.created.toasts).toHaveLength(1);
    expect(f.helper.toast).toBeUndefined();
    // The next toast shows at once.
    f.helper.addToast('next', 'Welcome', 'toast-custom');
    await settle();
    expect(f.created.toasts.map((t) => [t.options['message'], t.presented])).toEqual([
      ['Gold is up', true],
      ['Welcome', true],
    ]);
  });

  it('given a name, only the toasts of that name go, showing or waiting', async () => {
    const { f, toast } = await shownToast();
    f.helper.addToast('page', 'Learn more', 'toast-custom');
    f.helper.addToast('other', 'Silver is up', 'toast-custom');
    // The name matches a waiting toast, so the one on screen stays and the queue keeps just
    // "other".
    f.helper.dropToasts('page');
    expect(f.helper.toastQueue.map((record) => record.name)).toEqual(['other']);
    expect(toast.dismissed).toBeUndefined();
    // Now the name matches the toast on screen; it closes, and "other" follows as in a normal
    // turn, under its own text as it waits alone.
    f.helper.dropToasts('price');
    await settle();
    expect(toast.dismissed?.role).toBe('dropped');
    expect(f.created.toasts.map((t) => t.options['message'])).toEqual(['Gold is up', 'Silver is up']);
  });

  it('a toast still being created when they are dropped is never shown; the next one is', async () => {
    const f = fixture();
    f.hold('toasts');
    f.helper.addToast('price', 'Gold is up', 'toast-custom');
    f.helper.dropToasts();
    f.release('toasts');
    await settle();
    // Unlike the other kinds, which are presented and then dismissed, a dropped toast is removed
    // unpresented, so its text never flashes up.
    expect(f.created.toasts.map((t) => [t.presented, t.removed])).toEqual([[false, true]]);
    f.helper.addToast('next', 'Welcome', 'toast-custom');
    await settle();
    expect(f.created.toasts[1].presented).toBe(true);
  });
});

describe('NotificationHelper popover gestures and animation', () => {
  // With the width of 300 given by the kit, a move of 100px to the left is too short and 130px is
  // enough. The short swipe must clear the transform, or the popover would stay shifted.
  it.each([
    ['a short left swipe springs back', -100, ''],
    ['a swipe past the limit closes the popover', -130, 'translateX(-450px)'],
  ])('%s', async (_name, deltaX, transform) => {
    const f = fixture();
    // closeByLeftSwipe is what makes the helper create a gesture; the test then plays its start,
    // move and end by hand.
    await f.helper.showPopover3({ event: {}, closeByLeftSwipe: true }, Promise.resolve(PageA));
    const popover = f.created.popovers[0];
    const gesture = f.gestures[0];
    gesture.onStart({ deltaX: 0 });
    gesture.onMove({ deltaX });
    gesture.onEnd({ deltaX });
    await settle();
    expect(popover.content.style.transform).toBe(transform);
    expect(popover.dismissed !== undefined).toBe(transform !== '');
  });

  it('a sheet popover whose inner parts are missing fails its animation with the known text', () => {
    // Built with the fake animation, so the error can come just from the lookup of the inner
    // parts, which finds nothing here.
    const enter = popoverEnterAnimation(fakeAnimation);
    expect(() => enter({ shadowRoot: { querySelector: () => null } })).toThrow(
      'popoverAnimation - backdropElement or wrapperElement is not found',
    );
  });
});
