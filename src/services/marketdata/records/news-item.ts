import type { NewsCursor, WireNewsFilter, WireNewsItem } from '../../../core/protocol/marketdata-protocol';

/**
 * One article as the screens read it. `title` is markup from the server: it is shown through the screens' sanitiser
 * and never marked as trusted on its way there.
 */
export interface NewsItem {
  id: string;
  title?: string;
  created?: number;
  source?: string;
  category?: string;
  type?: string;
  image?: string;
  video?: string;
  instruments: string[];
  analysisDetails?: Record<string, unknown>;
  reactionDetails?: Record<string, unknown>;
}

export interface NewsFilter {
  options: unknown[];
  name?: string;
  type?: string;
  code?: string;
  applicableTo?: unknown;
}

/** The request of one news list, as the UI sends it; the worker adds nothing but the wire names. */
export interface FetchNewsPayload {
  featured: boolean;
  pageSize: number;
  language?: string;
  instrumentIds: string[];
  headlineTypes?: string[];
  categories?: string[];
  headlineComponents?: string[];
  period?: string;
  timeOffset?: unknown;
  sources?: string[];
  breakingOnly?: boolean;
  olderThan?: NewsCursor;
  newerThan?: NewsCursor;
}

export interface FetchNewsReplyPayload {
  news: NewsItem[];
  /** Absent on a fetch of newer news, which says nothing of the older end. */
  lastPage?: boolean;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function convertNewsItem(wire: WireNewsItem): NewsItem {
  const item: NewsItem = {
    id: String(wire.id),
    instruments: Array.isArray(wire.instruments)
      ? wire.instruments.filter((id): id is string => typeof id === 'string')
      : [],
  };
  const title = text(wire.title);
  if (title !== undefined) item.title = title;
  if (typeof wire.created === 'number') item.created = wire.created;
  for (const key of ['source', 'category', 'type', 'image', 'video'] as const) {
    const value = text(wire[key]);
    if (value !== undefined) item[key] = value;
  }
  const analysis = record(wire.analysisDetails);
  if (analysis) item.analysisDetails = analysis;
  const reaction = record(wire.reactionDetails);
  if (reaction) item.reactionDetails = reaction;
  return item;
}

export function convertNewsFilter(wire: WireNewsFilter): NewsFilter {
  return {
    options: Array.isArray(wire.options) ? [...wire.options] : [],
    name: wire.name,
    type: wire.type,
    code: wire.code,
    applicableTo: wire.applicableTo,
  };
}

/** The ordering key of an article; articles without a creation time sort first. */
export function newsCursorOf(item: NewsItem): NewsCursor {
  return { created: item.created ?? 0, id: item.id };
}

export function compareNewsCursors(a: NewsCursor, b: NewsCursor): number {
  if (a.created !== b.created) return a.created - b.created;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}
