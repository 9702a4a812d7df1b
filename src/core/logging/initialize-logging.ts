import type { LogLevel } from '../bus/internal-command';
import { configureLogging } from './logger';

/** The runtime environment flags that decide console output and panics. */
export interface LoggingEnvironment {
  prodMode?: boolean;
  production?: boolean;
  preprod?: boolean;
}

/** The tracking side that receives finished lines; the tracking internal service implements it. */
export interface TrackingLogPort {
  logEvent(level: LogLevel, line: string): void;
}

/** Stands in for tracking until its internal service is attached: lines stay on the device. */
export const noopTrackingLogPort: TrackingLogPort = {
  logEvent: () => undefined,
};

/** Console output and panics stay on in every build but a production build that is not a pre-production one. */
export function isDiagnosticBuild(env: LoggingEnvironment): boolean {
  return !(env.prodMode === true && env.production === true && env.preprod !== true);
}

/** Configures the UI logging back end once, at start-up; debug lines never leave the device. */
export function initializeLogging(
  env: LoggingEnvironment,
  trackingInternalService: TrackingLogPort = noopTrackingLogPort,
): void {
  const diagnostic = isDiagnosticBuild(env);
  configureLogging({
    consoleEnabled: diagnostic,
    panicEnabled: diagnostic,
    sendToLogServer: (level, line) => {
      if (level !== 'debug') {
        trackingInternalService.logEvent(level, line);
      }
    },
  });
}
