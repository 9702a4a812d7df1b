import { getLogger } from '../../../core/logging/logger';

const logger = getLogger('GoShortMotivationSheet');
const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The explainer video's address: `embed/<video id>?rel=0` under the configured video service. The page's security
 * policy frames only its own origin, so a service elsewhere (or a malformed id) shows no player at all.
 */
export function goShortVideoUrl(
  env: Record<string, unknown> | undefined,
  pageOrigin: string | undefined,
): string | undefined {
  const host = env?.['videoServiceUrl'];
  const id = env?.['goShortVideoId'];
  if (typeof host !== 'string' || typeof id !== 'string' || !VIDEO_ID_PATTERN.test(id)) return undefined;
  let url: URL;
  try {
    url = new URL('embed/' + id, host.endsWith('/') ? host : host + '/');
  } catch {
    logger.warn('videoServiceUrl is not an address: {0}', [host]);
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (pageOrigin !== undefined && url.origin !== pageOrigin) {
    logger.warn('video service {0} is not a frame source of the app', [url.origin]);
    return undefined;
  }
  url.search = 'rel=0';
  return url.toString();
}
