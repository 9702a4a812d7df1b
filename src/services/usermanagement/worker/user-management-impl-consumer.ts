import type { ImplServiceConsumer } from '../../../core/readiness/impl-service';
import type { SwitchConsumer } from './commands/switch-commands';

/** The user-management INIT payload as the worker reads it; the UI mirror sends it once per worker. */
export interface UserManagementInitPayload {
  deviceId?: string;
  appVersion?: string;
  trackingSession?: string;
  restServiceUrl?: string;
  uploadDocumentBase64ServiceUrl?: string;
  uploadDocumentServiceUrl?: string;
  sb?: boolean;
  rs?: boolean;
  si?: boolean;
  questionnaireVersion?: unknown;
  qualifyDeviceAbResource?: unknown;
  qualifyAbResource?: unknown;
  websiteUrl?: string;
  webSiteApiUrl?: string;
  userData?: unknown;
  loadedAllProofRequests?: boolean;
}

/** The callbacks the service's consumers may implement. */
export interface UserManagementConsumer extends ImplServiceConsumer, SwitchConsumer {
  dropReady?(onReconnect: boolean): void;
  onReLogging?(): void;
  onReLoggedIn?(disconnectedTime: number, reconnectedTime: number): void;
  onLoggedOutInstant?(forgotUser: boolean, userId: string | undefined, reason: string | undefined): void;
}
