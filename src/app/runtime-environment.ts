import type { LocalStorageOptions } from '../core/storage/local-storage-helper';
import type { TrackingAvroSettings } from '../tracking/tracking-device-ports';

/**
 * The runtime environment object (`env.json` beside the app): server addresses and feature settings. Only the keys
 * the app reads are typed; anything else the file holds is kept and ignored.
 */
export interface RuntimeEnvironment extends TrackingAvroSettings {
  /** The WebSocket addresses of the backend; the connector tries them in turn. */
  backendServerUrl: string[];
  /** Public key for protected requests; absent or null sends requests unprotected. */
  requestsEncryptionPublicKey?: string | null;
  appname: string;
  version: string;
  restServiceUrl?: string;
  restAccountingServiceUrl?: string;
  uploadDocumentBase64ServiceUrl?: string;
  uploadDocumentServiceUrl?: string;
  webSiteUrl?: string;
  webSiteApiUrl?: string;
  statementsDownloadUrl?: string;
  sb?: boolean;
  rs?: boolean;
  si?: boolean;
  /** The deployment's name (such as "demo" or "prod"), sent to the backend with the start query. */
  environment?: string;
  prodMode?: boolean;
  production?: boolean;
  preprod?: boolean;
  /** The price channels: app key, host, port and whether they are reached over TLS. */
  priceChannelKey?: string;
  priceChannelHost?: string;
  priceChannelPort?: number;
  priceChannelTLS?: boolean;
  /** Start values the deployment may set; defaults below. */
  settingGroups?: string[];
  questionnaireVersion?: number;
  qualifyDeviceAbResource?: unknown;
  qualifyAbResource?: unknown;
  [key: string]: unknown;
}

/** One record per page life, written once by `prepare` and read by every (re)configuration. */
export interface StartValues {
  env: RuntimeEnvironment;
  trackingSession: string;
  questionnaireVersion: number | undefined;
  settingGroups: string[];
  qualifyDeviceAbResource: unknown;
  qualifyAbResource: unknown;
  featureFlagsPayload: string;
  initialLocationHref: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalText(env: Record<string, unknown>, key: string): void {
  const value = env[key];
  if (value !== undefined && value !== null && typeof value !== 'string') {
    throw new Error(`env.json: ${key} must be text`);
  }
}

/** Checks the shape of a parsed environment object; a wrong one fails the start with a message naming the key. */
export function parseRuntimeEnvironment(value: unknown): RuntimeEnvironment {
  if (!isRecord(value)) throw new Error('env.json: not an object');
  const urls = value['backendServerUrl'];
  if (
    !Array.isArray(urls) ||
    urls.length === 0 ||
    !urls.every((url) => typeof url === 'string' && url !== '')
  ) {
    throw new Error('env.json: backendServerUrl must be a non-empty list of addresses');
  }
  for (const key of ['appname', 'version']) {
    if (typeof value[key] !== 'string' || value[key] === '') throw new Error(`env.json: ${key} is required`);
  }
  for (const key of [
    'requestsEncryptionPublicKey',
    'restServiceUrl',
    'restAccountingServiceUrl',
    'uploadDocumentBase64ServiceUrl',
    'uploadDocumentServiceUrl',
    'webSiteUrl',
    'webSiteApiUrl',
    'statementsDownloadUrl',
    'environment',
    'priceChannelKey',
    'priceChannelHost',
  ]) {
    optionalText(value, key);
  }
  const groups = value['settingGroups'];
  if (groups !== undefined && !(Array.isArray(groups) && groups.every((g) => typeof g === 'string'))) {
    throw new Error('env.json: settingGroups must be a list of names');
  }
  return value as RuntimeEnvironment;
}

/** The waits before the second and third ask for `env.json`, in milliseconds. */
const ENVIRONMENT_RETRY_DELAYS_MS: readonly number[] = [300, 1000];

/**
 * How long one ask for `env.json` may go without its whole answer, in milliseconds. A connection that stalls
 * without being dropped (a phone between cells, a captive portal) is never answered by the browser, and the start
 * would wait behind it for good; the file is small, so an ask this slow is given up and made again.
 */
const ENVIRONMENT_ANSWER_TIMEOUT_MS = 15_000;

/** A failure of the network or of the server's moment, which the next ask may not meet. */
function isTransient(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

/**
 * Loads `env.json` relative to the document's base address. Without it the app cannot start at all, so a request
 * that the network drops or stalls (before or while its body arrives) or the server answers with a transient error
 * is asked again after each of `retryDelaysMs`; a file that is missing or not a valid environment object fails at
 * once.
 */
export async function loadRuntimeEnvironment(
  baseHref: string,
  fetchFn: typeof fetch = fetch,
  retryDelaysMs: readonly number[] = ENVIRONMENT_RETRY_DELAYS_MS,
  answerTimeoutMs: number = ENVIRONMENT_ANSWER_TIMEOUT_MS,
): Promise<RuntimeEnvironment> {
  const url = new URL('env.json', baseHref).toString();
  for (let attempt = 0; ; attempt++) {
    const last = attempt >= retryDelaysMs.length;
    let response: Response;
    let text: string;
    const stalled = new AbortController();
    const timer = setTimeout(() => stalled.abort(), answerTimeoutMs);
    try {
      response = await fetchFn(url, { cache: 'no-store', signal: stalled.signal });
      // A connection dropped while the body arrives fails here, as one dropped before the answer does.
      text = response.ok ? await response.text() : '';
    } catch (error) {
      if (last) {
        throw stalled.signal.aborted ? new Error(`env.json: no answer within ${answerTimeoutMs} ms`) : error;
      }
      await new Promise((resolve) => setTimeout(resolve, retryDelaysMs[attempt]));
      continue;
    } finally {
      clearTimeout(timer);
    }
    if (!response.ok) {
      if (last || !isTransient(response.status)) throw new Error(`env.json: HTTP ${response.status}`);
      await new Promise((resolve) => setTimeout(resolve, retryDelaysMs[attempt]));
      continue;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new Error('env.json: not JSON');
    }
    return parseRuntimeEnvironment(value);
  }
}

/**
 * The query every backend address is extended with. The location goes without its query and fragment: those may
 * carry one-time codes of a deep link, which must not end up in server logs.
 */
export function buildStartQuery(
  deviceId: string,
  env: RuntimeEnvironment,
  trackingSession: string,
  initialLocationHref: string,
): string {
  const params = new URLSearchParams();
  params.set('deviceId', deviceId);
  params.set('appVersion', env.appname + ':' + env.version);
  if (typeof env.environment === 'string' && env.environment !== '')
    params.set('environment', env.environment);
  params.set('trackingSession', trackingSession);
  try {
    const location = new URL(initialLocationHref);
    params.set('location', location.origin + location.pathname);
  } catch {
    // A location that is not an address is left out rather than sent as it is.
  }
  return params.toString();
}

/** The start values of this page, from the environment, the tracking session and the location. */
export function createStartValues(
  env: RuntimeEnvironment,
  trackingSession: string,
  locationHref: string,
): StartValues {
  return {
    env,
    trackingSession,
    questionnaireVersion: env.questionnaireVersion,
    settingGroups: env.settingGroups ?? [],
    qualifyDeviceAbResource: env.qualifyDeviceAbResource,
    qualifyAbResource: env.qualifyAbResource,
    featureFlagsPayload: locationHref,
    initialLocationHref: locationHref,
  };
}

/** The storage counts the launches of this version. */
export function localStorageOptions(startValues: StartValues): LocalStorageOptions {
  return { appVersion: startValues.env.version };
}
