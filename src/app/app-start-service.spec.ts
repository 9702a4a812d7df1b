/*
 * Checks that the launch report asks its sources for the counts and theme at call time, by
 * changing what they answer after the service is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppStartService } from './app-start-service';

describe('AppStartService', () => {
  it('reports the launch with the counts and theme of the moment it is called', () => {
    const appLaunch = vi.fn();
    const counts = { getLaunchCount: () => 0, getCurrentVersionLaunchCount: () => 0 };
    let theme = 'light';
    const service = new AppStartService({ appname: 'trader', version: '2.1.0' }, { appLaunch }, counts, {
      getTheme: () => theme,
    });
    // The storage counts this launch while the start runs, after the service was built.
    counts.getLaunchCount = () => 5;
    counts.getCurrentVersionLaunchCount = () => 2;
    theme = 'dark';
    service.trackAppLaunch();
    // Values of 0, 0 and 'light' here would mean they were read in the constructor.
    expect(appLaunch).toHaveBeenCalledExactlyOnceWith('trader', '2.1.0', 5, 2, 'dark');
  });
});
