/** How a flow asks an opener to open its page: 1 in place of the current page, 2 as the new root, else pushed. */
export const StepNavigation = {
  REPLACE: 1,
  SET_ROOT: 2,
} as const;
export type StepNavigation = number;

/** Where the news tab or an article was opened from; the member name is what travels. */
export enum NewsEntryPoint {
  DISCOVER = 1,
  INSTRUMENTS_INFO = 2,
  NEWS_PAGE = 3,
  MESSAGES = 4,
  SUMMARY = 5,
  INSTRUMENT_NEWS_PAGE = 6,
  ALL_TAB = 7,
  FOR_YOU_TAB = 8,
  HEADLINE_TAB = 9,
  REPORTS_TAB = 10,
  HEADLINE_WIDGET = 11,
  YOUR_HEADLINE_WIDGET = 12,
  DEEPLINK = 13,
}
