/*
 * Tests the keypad service together with the component it brings up, by tapping real buttons in
 * the document and reading back the service's state and callbacks. The keypad appears some time
 * after `show()`, so a test awaits `keypad()` before its first tap. The height test works on the
 * service alone and needs no keypad.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { provideI18n } from '../../core/i18n/provide-i18n';
import { NumPadKind } from './num-pad-input';
import { NumPadMobilePhoneService } from './num-pad-mobile-phone.service';

/**
 * The last entry is unavailable, so its button has the test id `not-av-100`, while the others are
 * `av-1` and `av-5`.
 */
const PRESETS = [
  { key: '1', label: '1' },
  { key: '5', label: '5' },
  { key: '100', label: '100', notAvailable: true },
];

async function keypad(): Promise<HTMLElement> {
  // `waitFor` runs the callback again as long as it throws, so the error only means "not yet"
  // until the wait times out.
  await vi.waitFor(() => {
    if (!document.querySelector('[data-testid="num-pad"]')) throw new Error('no keypad yet');
  });
  return document.querySelector('[data-testid="num-pad"]') as HTMLElement;
}

/**
 * A wrong test id finds null and the click throws, so a missing button fails the test.
 */
function tap(testId: string): void {
  (document.querySelector(`[data-testid="${testId}"]`) as HTMLButtonElement).click();
}

describe('NumPadMobilePhoneService', () => {
  let service: NumPadMobilePhoneService;
  beforeEach(() => {
    // The lookups search the whole document, so a keypad left by an earlier test would be found in
    // place of the new one.
    document.body.innerHTML = '';
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideI18n({ initialize: false })],
    });
    service = TestBed.inject(NumPadMobilePhoneService);
  });

  it('types through the caller, takes available presets, reports unavailable ones and completes', async () => {
    const changes: string[] = [];
    const done = vi.fn();
    const notAvailable = vi.fn();
    const visibility: boolean[] = [];
    // Subscribed before `show()`, or the first `true` would be missed.
    service.subscribeVisibilityChange((visible) => visibility.push(visible));
    service.show(
      NumPadKind.SIZE,
      2,
      '1',
      false,
      PRESETS,
      0,
      0,
      false,
      0,
      (_, text) => {
        changes.push(text);
        // The caller may show something other than what was typed.
        return text === '12' ? '12.0' : text;
      },
      done,
      notAvailable,
    );
    const pad = await keypad();
    expect(pad.querySelectorAll('.preset')).toHaveLength(3);
    tap('num-pad-2');
    // The text starts as '1', the key makes it '12', and the state takes the '12.0' that the
    // change callback returned.
    expect(service.state()?.text).toBe('12.0');
    tap('not-av-100');
    expect(notAvailable).toHaveBeenCalledWith(PRESETS[2]);
    tap('av-5');
    // The preset replaces the text instead of adding to it, and the unavailable preset caused no
    // change.
    expect(changes).toEqual(['12', '5']);
    tap('num-pad-done');
    expect(done).toHaveBeenCalledWith('5');
    expect(service.isVisible()).toBe(false);
    expect(visibility).toEqual([true, false]);
  });

  it('shows no presets for a decimal input and takes setValue', async () => {
    service.show(NumPadKind.DECIMAL, 1, '', false, PRESETS, 0, 0, false, 0, undefined, undefined);
    const pad = await keypad();
    // Flushes pending rendering, so that the missing presets are not merely presets still to be
    // drawn.
    TestBed.tick();
    expect(pad.querySelector('[data-testid="num-pad-presets"]')).toBeNull();
    service.setValue('1.5');
    tap('num-pad-decimal');
    // '1.5' already has a separator, so the decimal key leaves it as it is.
    expect(service.state()?.text).toBe('1.5');
    service.hide();
    expect(service.getHeight()).toBe(0);
  });

  it('reports its height to its listeners until they unsubscribe', () => {
    const heights: number[] = [];
    const stop = service.subscribeHeightChange((height) => heights.push(height));
    service.setHeight(300);
    stop();
    service.setHeight(200);
    expect(heights).toEqual([300]);
  });
});
