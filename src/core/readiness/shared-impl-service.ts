import type { AppError } from '../bus/app-error';
import { errorToJson, getLogger } from '../logging/logger';
import type { AppStateTarget } from '../bus/worker-internal-service';
import { UserManagementRestHeader } from '../protocol/usermanagement-protocol';
import { CompressionService } from '../wire/compression-service';
import { Deferred } from './deferred';
import { SessionModel } from './session-model';

export type ApplicationPausedCallback = (paused: boolean, closeWebSocketOnPause: boolean) => void;
export type ApplicationOnlineCallback = (online: boolean) => void;

function randomUuid(): string {
  const cryptoApi = globalThis.crypto;
  if (typeof cryptoApi?.randomUUID === 'function') {
    return cryptoApi.randomUUID();
  }
  // randomUUID is missing outside secure contexts; build a version 4 id from random bytes instead.
  const bytes = cryptoApi.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The backend worker's shared state: the session, the pending login, re-login and logout, and the app's pause and
 * network status that polls and price channels follow.
 */
export class SharedImplService extends SessionModel implements AppStateTarget {
  readonly loggerName = 'SharedImplService';
  private readonly logger = getLogger(this.loggerName);

  private applicationPaused = false;
  private applicationOnline = true;
  private readonly applicationPausedCallbacks: ApplicationPausedCallback[] = [];
  private readonly applicationOnlineCallbacks: ApplicationOnlineCallback[] = [];

  loggedIn = false;
  reLoggingIn = false;
  reLoggingInAfterWWRestore = false;
  loginDeferred: Deferred<unknown> | undefined;
  reLoginDeferred: Deferred<unknown> | undefined;
  logoutDeferred: Deferred<unknown> | undefined;
  private deviceId: string | undefined;
  private appVersion: string | undefined;
  private sessionLoadFailedHandler: ((error: AppError) => void) | undefined;
  private sessionReadyFailedHandler: ((error: unknown) => void) | undefined;
  private readonly compressionService = new CompressionService();

  setIsApplicationPaused(paused: boolean, closeWebSocketOnPause: boolean): void {
    if (paused === this.applicationPaused) {
      return;
    }
    this.applicationPaused = paused;
    this.logger.info('setIsApplicationPaused(); paused {0}, closeWebSocketOnPause {1}', [
      String(paused),
      String(closeWebSocketOnPause),
    ]);
    for (const callback of [...this.applicationPausedCallbacks]) {
      this.runCallback('setIsApplicationPaused', () => callback(paused, closeWebSocketOnPause));
    }
  }

  isApplicationPaused(): boolean {
    return this.applicationPaused;
  }

  /** Registers a pause listener; the returned function removes it. */
  onApplicationPaused(callback: ApplicationPausedCallback): () => void {
    return this.register(
      this.applicationPausedCallbacks,
      callback,
      'duplicate onApplicationPaused, check your code',
    );
  }

  setIsApplicationOnline(online: boolean): void {
    if (online === this.applicationOnline) {
      return;
    }
    this.applicationOnline = online;
    this.logger.info('setIsApplicationOnline(); online {0}', [String(online)]);
    for (const callback of [...this.applicationOnlineCallbacks]) {
      this.runCallback('setIsApplicationOnline', () => callback(online));
    }
  }

  isApplicationOnline(): boolean {
    return this.applicationOnline;
  }

  onApplicationOnline(callback: ApplicationOnlineCallback): () => void {
    return this.register(
      this.applicationOnlineCallbacks,
      callback,
      'duplicate onApplicationOnline, check your code',
    );
  }

  /** A fresh random UUID on every call. */
  getGeneratedUuid(): string {
    return randomUuid();
  }

  /** What ends a login or re-login that cannot load what the session needs; user management sets it. */
  onSessionLoadFailed(handler: (error: AppError) => void): void {
    this.sessionLoadFailedHandler = handler;
  }

  /**
   * Data a session cannot work without failed to load. The login waiting for it fails and the session it opened
   * ends, in the worker and on its socket; a re-login fails or ends the session. Left alone, a re-login would hold the
   * session with the data missing for good, and a failed login would leave its session bound to the socket.
   */
  sessionLoadFailed(error: AppError): void {
    this.sessionLoadFailedHandler?.(error);
  }

  /** What ends a session whose data a service loaded but could not hand to the UI; user management sets it. */
  onSessionReadyFailed(handler: (error: unknown) => void): void {
    this.sessionReadyFailedHandler = handler;
  }

  /**
   * A service holds its data but could not hand it to the UI (its READY snapshot, or the model a switch rebuilt,
   * could not be built). The UI would work on without that data, so the session cannot be used: the login, re-login
   * or switch waiting for it fails and the session ends on both threads.
   */
  sessionReadyFailed(error: unknown): void {
    this.sessionReadyFailedHandler?.(error);
  }

  isReLoggingIn(): boolean {
    return this.reLoggingIn;
  }

  isAnyProcessInProgress(): boolean {
    return (
      this.loginDeferred !== undefined ||
      this.reLoggingIn ||
      this.logoutDeferred !== undefined ||
      this.isSwitchInProgress()
    );
  }

  isAllReady(): boolean {
    return this.loggedIn && !this.isAnyProcessInProgress();
  }

  setDeviceId(deviceId: string): void {
    this.deviceId = deviceId;
  }

  getDeviceId(): string {
    if (this.deviceId === undefined) {
      throw new Error('device id not set');
    }
    return this.deviceId;
  }

  setAppVersion(appVersion: string): void {
    this.appVersion = appVersion;
  }

  getAppVersion(): string {
    if (this.appVersion === undefined) {
      throw new Error('app version not set');
    }
    return this.appVersion;
  }

  /** Upload data (session recordings) compressed to base64 text; the compressor is loaded on first use. */
  compressToBase64(text: string): Promise<string> {
    return this.compressionService.compressToBase64(text);
  }

  /**
   * The base headers of the worker's REST requests: the device and the app, and with `withSession` the session
   * token. Throws when a value is not known yet, so a request never leaves without the headers it needs.
   */
  getHeaders(withSession: boolean): Record<string, string> {
    const headers: Record<string, string> = {
      [UserManagementRestHeader.DEVICE_ID]: this.getDeviceId(),
      [UserManagementRestHeader.APP_VERSION]: this.getAppVersion(),
    };
    if (withSession) {
      headers[UserManagementRestHeader.SESSION_TOKEN] = this.getSessionToken();
    }
    return headers;
  }

  /** Clears the session state; a full clear also forgets the session token. */
  clear(full: boolean): void {
    this.clearInternal();
    this.loggedIn = false;
    this.reLoggingIn = false;
    this.reLoggingInAfterWWRestore = false;
    if (full) {
      this.sessionToken = undefined;
      this.endedSessions++;
    }
  }

  /**
   * How many sessions have ended in this worker. A request that remembers the count it was sent under knows whether
   * its session is still the one running, or a logout (and perhaps another sign-in) came since.
   */
  getEndedSessions(): number {
    return this.endedSessions;
  }

  private endedSessions = 0;

  // A failing listener must not keep the others (polls, price channels, the connector) from hearing the change.
  private runCallback(where: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.logger.error('{0} callback error {1}', [where, errorToJson(error)]);
    }
  }

  private register<F>(list: F[], callback: F, duplicateText: string): () => void {
    if (list.includes(callback)) {
      throw new Error(duplicateText);
    }
    list.push(callback);
    return () => {
      const index = list.indexOf(callback);
      if (index >= 0) {
        list.splice(index, 1);
      }
    };
  }
}
