/*
 * Checks both ways a press of back can be held up: the native "backbutton" event stopped while
 * ignoring is on, and the kit's "ionBackButton" event stopped while an overlay is up. Each test
 * injects the provider, whose constructor does the subscribing, then raises the event on the
 * document and counts how often a listener standing for the page is reached.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackButtonMobileProvider } from './back-button-mobile-provider';

/** Raises the kit's back-button event and runs its handlers as the kit does: highest priority first, each may pass on. */
function pressBack(): void {
  type Handler = (next: () => void) => unknown;
  const handlers: Array<{ priority: number; handler: Handler }> = [];
  // Dispatching is synchronous, so all handlers have registered by the time the first one is
  // picked below.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) },
    }),
  );
  const next = (): void => {
    if (handlers.length === 0) return;
    // With equal priorities the handler registered later wins, because of `>=`.
    const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
    handlers.splice(handlers.indexOf(top), 1);
    void top.handler(next);
  };
  next();
}

describe('hardware back button', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'with setIgnoring(%s), a "backbutton" of the native shell reaches others %i time(s)',
    (ignoring, reached) => {
      // Created before the test's own listener is added, so the provider hears the event first and
      // can still stop it.
      const provider = TestBed.inject(BackButtonMobileProvider);
      let heard = 0;
      const listener = (): void => void heard++;
      document.addEventListener('backbutton', listener);
      try {
        provider.setIgnoring(ignoring);
        document.dispatchEvent(new Event('backbutton'));
        expect(provider.isIgnoring()).toBe(ignoring);
      } finally {
        document.removeEventListener('backbutton', listener);
        // The kit's event stays tied to every provider made so far; an ignoring one would swallow later presses.
        provider.setIgnoring(false);
      }
      expect(heard).toBe(reached);
    },
  );

  describe('a press the overlays left to the page', () => {
    const added: Element[] = [];
    // splice(0) empties the shared list while handing over its elements, so no overlay leaks into
    // the next case.
    afterEach(() => added.splice(0).forEach((element) => element.remove()));

    /** An overlay element as the kit marks it: an index once created, a hidden class while not shown. */
    function overlay(tag: string, index: number, hidden = false): void {
      const element = document.createElement(tag);
      Object.assign(element, { overlayIndex: index });
      if (hidden) element.classList.add('overlay-hidden');
      document.body.appendChild(element);
      added.push(element);
    }

    // For the sheet under a toast, the toast's tag is not looked for but the modal has index 1 and
    // no hidden class, so the handler at 50 does not pass the press on and the count stays 0.
    it.each([
      ['no overlay', 1, []],
      ['an alert shown', 0, [['ion-alert', 1]]],
      [
        'a sheet shown under a toast',
        0,
        [
          ['ion-modal', 1],
          ['ion-toast', 2],
        ],
      ],
      ['a loading overlay shown', 0, [['ion-loading', 1]]],
      ['only a toast', 1, [['ion-toast', 1]]],
      ['a sheet kept in its page, not shown', 1, [['ion-modal', 1, true]]],
      ['a popover not yet created', 1, [['ion-popover', 0]]],
    ] as Array<[string, number, Array<[string, number, boolean?]>]>)(
      'with %s reaches the page %i time(s)',
      (_case, reached, overlays) => {
        const provider = TestBed.inject(BackButtonMobileProvider);
        let popped = 0;
        // Registers at 0, the priority of the outlets' back navigation, so it runs only if the
        // provider's handlers at 10000 and 50 both pass the press on.
        const navigation = (event: Event): void =>
          (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail.register(0, () => {
            popped++;
          });
        document.addEventListener('ionBackButton', navigation);
        try {
          for (const [tag, index, hidden] of overlays) overlay(tag, index, hidden);
          pressBack();
        } finally {
          document.removeEventListener('ionBackButton', navigation);
        }
        expect(popped).toBe(reached);
        // Rules out the ignoring switch as the reason a press was held up.
        expect(provider.isIgnoring()).toBe(false);
      },
    );
  });
});
