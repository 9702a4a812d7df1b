import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { resetLogging, setLinePrinter } from '../../core/logging/logger';
import { startStandIn, type StandIn } from '../../../stand-in/server';
import { startChaosApp, type ChaosApp } from './chaos-app';

/** The whole app of the current test, signed in, with the session events its UI heard. */
export interface SignedInApp {
  readonly standIn: StandIn;
  readonly app: ChaosApp;
  /** "reLogging", "reLoggedIn" and "loggedOut(<user initiated>)", in the order the UI heard them. */
  readonly events: string[];
}

/**
 * Registers the hooks of a test file whose tests each run the whole app over real backend workers and one stand-in
 * for the file, signed in as the demo user before the test starts and closed after it.
 */
export function signedInDemoAppPerTest(): SignedInApp {
  let standIn: StandIn | undefined;
  let app: ChaosApp | undefined;
  let events: string[] = [];
  const held = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the app runs only inside a test');
    return value;
  };

  beforeAll(async () => {
    setLinePrinter(() => undefined);
    standIn = await startStandIn({});
  });

  afterAll(async () => {
    await standIn?.close();
    resetLogging();
  });

  beforeEach(async () => {
    await held(standIn).control.call('reset');
    const started = await startChaosApp(held(standIn));
    app = started;
    const heard: string[] = [];
    events = heard;
    started.facade.getBackendUserManagementActivityService().subscribe({
      onReLogging: () => heard.push('reLogging'),
      onReLoggedIn: () => heard.push('reLoggedIn'),
      onLoggedOut: (userInitiated: boolean) => heard.push(`loggedOut(${userInitiated})`),
    });
    await started.facade.getBackendConnectorActivityService().connect();
    await started.facade.getBackendUserManagementActivityService().login('demo@example.com', 'Demo-pass-1');
  });

  afterEach(async () => {
    await app?.close();
  });

  return {
    get standIn() {
      return held(standIn);
    },
    get app() {
      return held(app);
    },
    get events() {
      return events;
    },
  };
}
