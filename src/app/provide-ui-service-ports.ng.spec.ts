/*
 * Checks that the injected ports look the facade up when they are called and not when they are
 * created. The `facade` variable stands for the state of the app: the fake initializer throws
 * until `start()` fills it. Writes to the settings are kept as text in `calls`, in the order they
 * were made.
 */
import { TestBed } from '@angular/core/testing';
import { SystemActivityModel } from '../core/time/system-activity-model';
import { LoginTimeRecorder } from '../core/ui/login-time-recorder';
import { SETTINGS_SERVICE, SYSTEM_SERVICE } from '../core/ui/ui-service-ports';
import type { ActivityFacade } from './activity-facade';
import { FacadeInitializerService } from './initialize-app';
import { provideUiServicePorts } from './provide-ui-service-ports';

describe('provideUiServicePorts', () => {
  let facade: ActivityFacade | undefined;
  let calls: string[];

  beforeEach(() => {
    facade = undefined;
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        provideUiServicePorts(),
        {
          provide: FacadeInitializerService,
          useValue: {
            // Reads the variable on each call, so a port injected before `start()` finds the
            // facade set afterwards.
            getFacade: () => {
              if (!facade) throw new Error('FacadeInitializerService: the app is not started');
              return facade;
            },
          },
        },
      ],
    });
  });

  function start(): void {
    const clock = { now: () => 2_000, monotonic: () => 50 };
    const model = new SystemActivityModel(clock);
    // The model reports 1000 as the current time although the clock's `now` is 2000, so a 1000 in
    // the assertions can be traced to the model.
    model.setTime(1_000, 1_000, 0);
    const settings = {
      // Just one path has a stored value, 700; another path such as `['a']` gives back the
      // caller's fallback.
      getUserPropertyValue: (path: readonly string[], fallback?: unknown) =>
        path.join('.') === 'system.lastLoginTime' ? 700 : fallback,
      setUserPropertyValue: async (path: readonly string[], value: unknown) => {
        calls.push(`user ${path.join('.')}=${String(value)}`);
        return true;
      },
      setSessionPropertyValue: async (key: string, value: unknown) => {
        calls.push(`session ${key}=${String(value)}`);
      },
    };
    facade = {
      getBackendSystemActivityService: () => ({ getModel: () => model }),
      getSettingsActivityService: () => settings,
    } as unknown as ActivityFacade;
  }

  it('can be injected before the start, and fails only when used then', () => {
    const system = TestBed.inject(SYSTEM_SERVICE);
    const settings = TestBed.inject(SETTINGS_SERVICE);
    expect(() => system.getModel()).toThrow('the app is not started');
    expect(() => settings.getUserPropertyValue(['a'])).toThrow('the app is not started');
    // The ports injected above are used again without a new injection.
    start();
    expect(system.getModel().getCurrentUTCTime()).toBe(1_000);
    expect(settings.getUserPropertyValue(['a'], 'fallback')).toBe('fallback');
  });

  it("gives the login-time recorder the facade's system and settings services", async () => {
    start();
    await TestBed.inject(LoginTimeRecorder).updateLoginTime();
    // The stored 700 goes to the session as the previous login, and the user property then takes
    // the new 1000. The exact list fixes the order too.
    expect(calls).toEqual([
      'session actualLoginTime=1000',
      'session lastLoginTime=700',
      'user system.lastLoginTime=1000',
    ]);
  });
});
