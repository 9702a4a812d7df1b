/*
 * Drives the reload offer with a fake alert that records each call and shows nothing. The tests
 * then act as the user or the overlays by calling the recorded callbacks, and count alerts,
 * reloads and covers.
 */
import { describe, expect, it } from 'vitest';
import type { AlertOptions, DismissCallback } from '../notifications/notification-helper';
import { ReloadOffer } from './reload-offer';

interface Shown {
  opts: AlertOptions;
  closed?: DismissCallback;
  failed?: (error: unknown) => void;
}

function fixture() {
  const shown: Shown[] = [];
  const done = { reloads: 0, covers: 0 };
  const offer = new ReloadOffer(
    {
      // Callbacks are picked by position, closed as the fifth argument and failed as the seventh,
      // so this must follow the order of showAlertImpl.
      showAlertImpl: (_name, opts, _cancellable, _resolve, closed, _default, failed) =>
        void shown.push({ opts, closed, failed }),
    },
    (key) => key,
    () => done.reloads++,
    () => done.covers++,
  );
  return { offer, shown, done };
}

describe('ReloadOffer', () => {
  it('shows one alert however often it is asked while that shows, again once it closed, and reloads on "Reload"', () => {
    const { offer, shown, done } = fixture();
    offer.offer();
    offer.offer();
    expect(shown).toHaveLength(1);
    expect(shown[0]!.opts).toMatchObject({
      header: 'Could not load your data',
      message: 'Please try again later',
    });
    // Closing is what frees the offer; without it the next call would be swallowed like the second
    // one above.
    shown[0]!.closed!(undefined, 'cancel');
    offer.offer();
    expect(shown).toHaveLength(2);
    const reload = shown[1]!.opts.buttons!.find(
      (button) => typeof button !== 'string' && button.text === 'Reload',
    );
    (reload as { handler: () => void }).handler();
    expect(done).toEqual({ reloads: 1, covers: 0 });
  });

  it('covers the app when the alert cannot show, and tries the alert again when asked again', () => {
    const { offer, shown, done } = fixture();
    offer.offer();
    shown[0]!.failed!(new Error('the overlays did not load'));
    expect(done.covers).toBe(1);
    // The failure also ended the showing state, so this call reaches the alert again.
    offer.offer();
    expect(shown).toHaveLength(2);
  });
});
