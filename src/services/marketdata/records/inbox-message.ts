import type { WireInboxBadge, WireInboxMessage } from '../../../core/protocol/marketdata-protocol';

/**
 * One inbox message. `title`, `description` and the body fetched for it are markup from the server: the screens show
 * them through their sanitiser, and nothing here marks them as trusted.
 */
export interface InboxMessage {
  id: string | number;
  /** `InboxMessageType`, numeric. */
  type?: number;
  template?: string;
  title?: string;
  description?: string;
  createDate: number;
  sentDate?: number;
  isRead: boolean;
  extras: Record<string, string>;
  payload?: unknown;
  deepLink?: Record<string, unknown>;
}

export interface InAppMessage {
  code: string | number;
  title?: string;
  body?: string;
  btn?: string;
  link?: string;
  trackingJobId?: string;
  trackingCampaignId?: string;
  showLikeDislikeBlock: boolean;
}

export type InboxBadge = WireInboxBadge;

/** The thread form of a page; the UI adds the paging operations. */
export interface InboxMessagesPageData {
  from: number;
  count: number;
  hasPrevious: boolean;
  hasNext: boolean;
  inboxMessages: InboxMessage[];
}

export interface FetchInboxMessagesPayload {
  count?: number;
  timeFrom?: number;
  timeTo?: number;
  /** With `timeTo`: the messages created at `timeTo` are those of smaller id. */
  timeToId?: string | number;
  group?: number;
}

/** The order of two message ids within one `createDate`: numbers when both are numeric, else text. */
export function compareInboxIds(a: string | number, b: string | number): number {
  const x = Number(a);
  const y = Number(b);
  if (String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && Number.isFinite(y))
    return x - y;
  const p = String(a);
  const q = String(b);
  return p < q ? -1 : p > q ? 1 : 0;
}

/** UI message groups. */
export const InboxMessageGroup = {
  TRADING_INSIGHTS: 1,
  NOTIFICATIONS: 2,
} as const;

/** Messages per page when the caller names no count. */
export const fetchInboxMessagesRequestMaxLimit = 100;

function extrasOf(value: unknown): Record<string, string> {
  const extras: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return extras;
  for (const [key, item] of Object.entries(value)) {
    if (item !== undefined && item !== null) extras[key] = String(item);
  }
  return extras;
}

export function convertMessageDtoToIInbox(wire: WireInboxMessage): InboxMessage {
  const message: InboxMessage = {
    id: wire.id,
    createDate: typeof wire.createDate === 'number' ? wire.createDate : 0,
    isRead: wire.isRead === true,
    extras: extrasOf(wire.extras),
  };
  if (typeof wire.type === 'number') message.type = wire.type;
  for (const key of ['template', 'title', 'description'] as const) {
    if (typeof wire[key] === 'string') message[key] = wire[key];
  }
  if (typeof wire.sentDate === 'number') message.sentDate = wire.sentDate;
  if (wire.payload !== undefined) message.payload = wire.payload;
  if (typeof wire.deepLink === 'object' && wire.deepLink !== null) message.deepLink = wire.deepLink;
  return message;
}

export function convertInboxMessagesDtoToIInboxMessages(wire: unknown): InboxMessage[] {
  return Array.isArray(wire)
    ? wire
        .filter((m): m is WireInboxMessage => typeof m === 'object' && m !== null && 'id' in m)
        .map(convertMessageDtoToIInbox)
    : [];
}

/** The extra comes as a boolean or as its text. */
function isTrue(value: unknown): boolean {
  return value === true || (typeof value === 'string' && value.trim().toLowerCase() === 'true');
}

export function convertToInAppMessage(wire: WireInboxMessage): InAppMessage {
  const extras = (typeof wire.extras === 'object' && wire.extras !== null ? wire.extras : {}) as Record<
    string,
    unknown
  >;
  const textOf = (key: string): string | undefined =>
    extras[key] === undefined || extras[key] === null ? undefined : String(extras[key]);
  const message: InAppMessage = {
    code: wire.id,
    showLikeDislikeBlock: isTrue(extras['show_like_dislike_block']),
  };
  if (typeof wire.title === 'string') message.title = wire.title;
  if (typeof wire.description === 'string') message.body = wire.description;
  const fields: Array<[keyof InAppMessage, string]> = [
    ['btn', 'actionButtonLabel'],
    ['link', 'actionButtonLink'],
    ['trackingJobId', 'trackingJobId'],
    ['trackingCampaignId', 'trackingCampaignId'],
  ];
  for (const [field, key] of fields) {
    const value = textOf(key);
    if (value !== undefined) (message as unknown as Record<string, unknown>)[field] = value;
  }
  return message;
}
