import { describe, expect, it } from 'vitest';
import type { AlertOptions, DismissCallback } from '../notifications/notification-helper';
import { ReloadOffer } from './reload-offer';

describe('ReloadOffer', () => {
  it('shows one alert however often it is asked while that shows, again once it closed, and reloads on "Reload"', () => {
    const shown: Array<{ opts: AlertOptions; closed?: DismissCallback }> = [];
    let reloads = 0;
    const offer = new ReloadOffer(
      { showAlertImpl: (_name, opts, _cancellable, _resolve, closed) => void shown.push({ opts, closed }) },
      (key) => key,
      () => reloads++,
    );
    offer.offer();
    offer.offer();
    expect(shown).toHaveLength(1);
    const [first] = shown;
    expect(first!.opts).toMatchObject({
      header: 'Could not load your data',
      message: 'Please try again later',
    });
    first!.closed!(undefined, 'cancel');
    offer.offer();
    expect(shown).toHaveLength(2);
    const reload = shown[1]!.opts.buttons!.find(
      (button) => typeof button !== 'string' && button.text === 'Reload',
    );
    (reload as { handler: () => void }).handler();
    expect(reloads).toBe(1);
  });
});
