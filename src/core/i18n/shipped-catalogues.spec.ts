import { IntlMessageFormat } from 'intl-messageformat';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type DynamicSite,
  collectTranslationKeys,
  declaredTexts,
  propertyTextsUnder,
} from '../../../tools/translation-keys';
import { parsePoTable } from './po-table';
import { DEFAULT_LANGUAGE, SUPPORTED_LANGUAGES } from './supported-languages';

const ROOT = process.cwd();
const TRANSLATED = SUPPORTED_LANGUAGES.filter((language) => language !== DEFAULT_LANGUAGE);
/** The code the user sees texts of: the shell and the screens (the workers hand them codes, never texts). */
const SCREENS = ['src/shell', 'src/screens'];

function catalogue(language: string): Record<string, string> {
  const text = readFileSync(join(ROOT, 'i18n', language + '.po'), 'utf8');
  return { ...parsePoTable(text, '') } as Record<string, string>;
}

/**
 * The keys the extraction cannot read where they are translated, and where they come from instead. `property` is
 * every text that properties of that name hold in the screens' code (the options of sheets and popovers, the rows
 * of tables), following calls of the screens' own functions to what they return. `declared` is what the named
 * declaration of the site's own file (or of `file`) holds or returns. `forwarded` is a function's parameter passed
 * on to the translate service: its callers are among the calls that translate, so their keys are collected where
 * they call it. `server` is a text the server gives and the screen shows as it comes (a watchlist's own name, an
 * instrument's unit): it has no entry in the catalogues. A new site fails the first test below until it is named.
 */
type KeySource =
  | { property: string }
  | { declared: string; file?: string }
  | { keys: readonly string[] }
  | { forwarded: true }
  | { server: true };

const P = (...names: string[]): KeySource[] => names.map((property) => ({ property }));
const D = (...names: string[]): KeySource[] => names.map((declared) => ({ declared }));
const FORWARDED: KeySource[] = [{ forwarded: true }];
const SERVER: KeySource = { server: true };
// A category's name from the server, or the name an unnamed watchlist is shown by.
const CATEGORY_LABEL: KeySource = {
  declared: 'categoryLabel',
  file: 'src/screens/watchlist/models/watchlist-page-model.ts',
};
const PORTFOLIO_EMPTY_STATES: KeySource[] = [
  {
    declared: 'PORTFOLIO_EMPTY_STATE_TEXTS',
    file: 'src/screens/portfolio/portfolio/portfolio-empty-states.ts',
  },
];

/** Every dynamic site of the screens, by file and expression (sites sharing both share the entry). */
const DYNAMIC_SITES: Readonly<Record<string, readonly KeySource[]>> = {
  'src/shell/alerts/alerts-mobile-phone-provider.ts :: title': D('title'),
  'src/shell/alerts/alerts2-service.ts :: title': FORWARDED,
  'src/shell/alerts/alerts2-service.ts :: message': FORWARDED,
  'src/shell/alerts/alerts2-service.ts :: button.text': [...FORWARDED, ...P('text')],
  'src/shell/alerts/alerts2-service.ts :: key': FORWARDED,
  'src/shell/alerts/sign-in-alerts.ts :: title': [...FORWARDED, ...D('title')],
  'src/shell/alerts/sign-in-alerts.ts :: message': [...FORWARDED, ...D('message')],
  'src/screens/signin/login/login.page.ts :: message': FORWARDED,
  'src/shell/kit/titled-page.component.ts :: title': [SERVER, ...FORWARDED],
  'src/shell/notifications/confirmation-popover.component.ts :: options().title': P('title'),
  'src/shell/notifications/confirmation-popover.component.ts :: message': P('message'),
  'src/shell/notifications/confirmation-popover.component.ts :: label': P('label', 'confirmButtonLabel'),
  'src/shell/notifications/confirmation-popover.component.ts :: cancelLabel': P('cancelButtonLabel'),
  'src/shell/notifications/confirmation-popover.component.ts :: options().confirmButtonLabel':
    P('confirmButtonLabel'),
  'src/shell/notifications/multiple-notifications-popover.component.ts :: options().okButtonLabel': FORWARDED,
  'src/shell/notifications/notification-impl-provider.ts :: messageKey': FORWARDED,
  'src/shell/alerts/account-listeners.ts :: messageKey': FORWARDED,
  'src/shell/notifications/provide-notifications.ts :: key': FORWARDED,
  'src/shell/notifications/text-and-link-popover.component.ts :: options().mainText': P('mainText'),
  'src/shell/notifications/text-and-link-popover.component.ts :: options().linkText': P('linkText'),
  'src/shell/notifications/text-popover.component.ts :: options().data.title': FORWARDED,
  'src/shell/notifications/text-popover.component.ts :: options().data.message': FORWARDED,
  'src/shell/overlay/overlay.component.ts :: label()': [
    { declared: 'OVERLAY_LABELS', file: 'src/shell/overlay/overlay-state.ts' },
  ],
  'src/shell/pipes/account-pipes.ts :: key': D('key', 'DESCRIPTIONS'),
  'src/shell/pipes/change-pipes.ts :: key': D('key', 'MARKET_TYPES'),
  'src/shell/pipes/display-types.ts :: key': FORWARDED,
  'src/shell/start/tabs.page.ts :: tab.label': P('label'),
  'src/screens/instrument/alerts/price-alert-popovers.ts :: options().title': P('title'),
  'src/screens/instrument/chart/chart-settings.ts :: description': [
    {
      keys: [
        '1 day in 1 minute intervals',
        '5 days in 5 minutes intervals',
        '1 month in 30 minutes intervals',
        '3 months in 1 hour intervals',
        '6 months in 4 hours intervals',
        'Year to Date',
        '1 year in 1 day intervals',
        'All',
      ],
    },
  ],
  'src/screens/instrument/chart/chart-settings.ts :: title': [
    { keys: ['1D', '5D', '1M', '3M', '6M', 'YTD', '1Y', 'All'] },
  ],
  'src/screens/instrument/chart/trading-chart.component.ts :: key': FORWARDED,
  'src/screens/instrument/instrument/instrument.page.ts :: key': FORWARDED,
  'src/screens/instrument/trade-panel/quick-trade-model.ts :: sizeErrorMessageKey(type)': [
    { declared: 'sizeErrorMessageKey', file: 'src/screens/instrument/trade-panel/quick-trade-size-rules.ts' },
  ],
  'src/screens/instrument/trade-panel/quick-trade-model.ts :: NCI_REQUIRED_MESSAGE': [
    { declared: 'NCI_REQUIRED_MESSAGE', file: 'src/screens/trading/order-refusals.ts' },
  ],
  'src/screens/instrument/trade-panel/trade-panel.component.html :: s.unit': [SERVER, ...P('unit')],
  'src/screens/instrument/trade-panel/trade-panel.component.html :: s.marginLabel': P('marginLabel'),
  'src/screens/instrument/trade-panel/trade-panel.component.html :: s.marketStatusText':
    P('marketStatusText'),
  'src/screens/instrument/trade-panel/trade-panel.component.ts :: key': FORWARDED,
  'src/screens/instrument/views/instrument-cards.ts :: group().label': P('label'),
  'src/screens/orderentry/ticket/order-ticket-services.ts :: key': FORWARDED,
  'src/screens/orderentry/ticket/place-order.page.html :: v.marketStatusText': [
    { declared: 'marketStatusBannerText', file: 'src/screens/instrument/views/instrument-view-rules.ts' },
  ],
  'src/screens/orderentry/ticket/order-type-selector-popover.component.ts :: type.title': P('title'),
  'src/screens/orderentry/ticket/order-type-selector-popover.component.ts :: type.hint': P('hint'),
  'src/screens/orderentry/ticket/place-order.page.html :: v.orderTypeLabel': P('orderTypeLabel'),
  'src/screens/orderentry/ticket/place-order.page.ts :: v.orderTypeLabel': P('orderTypeLabel'),
  'src/screens/orderentry/ticket/place-order.page.html :: v.dateError': P('dateError'),
  'src/screens/orderentry/ticket/place-order.page.html :: v.marginLabel': [
    { declared: 'marginRequiredText', file: 'src/screens/orderentry/ticket/deal-ticket-rules.ts' },
  ],
  'src/screens/orderentry/ticket/place-order.page.html :: outcome.message': [
    { declared: 'placeOrderRefusalMessage', file: 'src/screens/orderentry/ticket/deal-ticket-rules.ts' },
    { declared: 'NCI_REQUIRED_MESSAGE', file: 'src/screens/trading/order-refusals.ts' },
  ],
  'src/screens/orderentry/ticket/place-order.page.ts :: message': [
    { declared: 'placeOrderRefusalMessage', file: 'src/screens/orderentry/ticket/deal-ticket-rules.ts' },
    { declared: 'NCI_REQUIRED_MESSAGE', file: 'src/screens/trading/order-refusals.ts' },
    {
      keys: [
        'The connection dropped while the trade was being sent. Check your portfolio to see whether it was placed before you trade again.',
      ],
    },
  ],
  'src/screens/orderentry/ticket/place-order.page.html :: v.submitReason': [
    { declared: 'getSubmitBlockReason', file: 'src/screens/orderentry/ticket/active-order-ticket-model.ts' },
  ],
  'src/screens/orderentry/ticket/ticket-sheet.component.ts :: options().title': P('title'),
  'src/screens/orderentry/ticket/ticket-sheet.component.ts :: message': P('message'),
  'src/screens/orderentry/ticket/ticket-sheet.component.ts :: line.label': P('label'),
  'src/screens/portfolio/portfolio/portfolio-positions.component.ts :: texts.title': PORTFOLIO_EMPTY_STATES,
  'src/screens/portfolio/portfolio/portfolio-positions.component.ts :: texts.description':
    PORTFOLIO_EMPTY_STATES,
  'src/screens/portfolio/portfolio/portfolio-positions.component.ts :: texts.button': PORTFOLIO_EMPTY_STATES,
  'src/screens/portfolio/portfolio/popovers/sort-portfolio-selector-popover.component.ts :: option.label':
    P('label'),
  'src/screens/portfolio/portfolio/portfolio-positions.component.ts :: closeAllFailureText(error)':
    D('closeAllFailureText'),
  'src/screens/portfolio/portfolio/portfolio-positions.component.ts :: sortingLabel()': P('label'),
  'src/screens/portfolio/portfolio/portfolio.page.ts :: item.name': P('name'),
  'src/screens/portfolio/portfolio/position-cards.ts :: marketMark()!': D('marketMark'),
  'src/screens/signin/common/sign-in-notice-page.html :: title': P('title'),
  'src/screens/signin/common/sign-in-notice-page.html :: text': P('text'),
  'src/screens/trading/popovers/titled-sheet.component.ts :: options().data.title': FORWARDED,
  'src/screens/watchlist/edit/watchlist-sheets.ts :: options().title': P('title'),
  'src/screens/watchlist/single-watchlist/single-watchlist.page.ts :: title.text': [SERVER, CATEGORY_LABEL],
  'src/screens/watchlist/watchlist/filter-sort-modals.ts :: options().data.title': P('title'),
  'src/screens/watchlist/watchlist/filter-sort-modals.ts :: filter.name': P('name'),
  'src/screens/watchlist/watchlist/filter-sort-modals.ts :: sort.name': P('name'),
  'src/screens/watchlist/watchlist/watchlist.page.html :: label.text': [SERVER, CATEGORY_LABEL],
};

const siteName = (site: DynamicSite): string => site.file + ' :: ' + site.expression;

function textsOf(site: DynamicSite, source: KeySource): string[] {
  if ('keys' in source) return [...source.keys];
  if ('property' in source) return propertyTextsUnder(ROOT, SCREENS, source.property);
  if ('declared' in source) return declaredTexts(ROOT, source.file ?? site.file, source.declared);
  return [];
}

/** Every key the screens translate, each with the files it comes from. */
function screenKeys(): Map<string, Set<string>> {
  const { keys, dynamic } = collectTranslationKeys(ROOT, SCREENS);
  for (const site of dynamic) {
    for (const source of DYNAMIC_SITES[siteName(site)] ?? []) {
      for (const key of textsOf(site, source)) {
        if (!keys.has(key)) keys.set(key, new Set());
        keys.get(key)!.add(site.file);
      }
    }
  }
  return keys;
}

/** The names of a message's arguments, as the formatter reads them; throws where the message does not parse. */
function argumentsOf(message: string, language: string): string[] {
  const names = new Set<string>();
  const walk = (elements: readonly unknown[]): void => {
    for (const element of elements as Array<{
      value?: unknown;
      options?: Record<string, { value: unknown[] }>;
    }>) {
      if (
        typeof element.value === 'string' &&
        'type' in element &&
        (element as { type: number }).type !== 0
      ) {
        // Literal (0) and "#" (7) have no name of their own; tags are off.
        if ((element as { type: number }).type !== 7) names.add(element.value);
      }
      for (const option of Object.values(element.options ?? {})) walk(option.value);
    }
  };
  walk(new IntlMessageFormat(message, language, undefined, { ignoreTag: true }).getAst());
  return [...names].sort();
}

const EXACT_FORMS: Readonly<Record<string, string>> = { zero: '=0', one: '=1', two: '=2' };

/** The plural forms a message uses that the language has no category for, and those of the language it leaves out. */
function pluralMisfits(message: string, language: string): string[] {
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories as string[];
  const misfits: string[] = [];
  const walk = (elements: readonly unknown[]): void => {
    for (const element of elements as Array<{
      type: number;
      pluralType?: string;
      options?: Record<string, { value: unknown[] }>;
    }>) {
      if (element.type === 6 && element.pluralType === 'cardinal' && element.options) {
        const forms = Object.keys(element.options).filter((form) => !form.startsWith('='));
        for (const form of forms) if (!categories.includes(form)) misfits.push('extra ' + form);
        for (const category of categories) {
          // Where a category holds a single number (Arabic "zero", "one", "two"), a form for that number covers it.
          const exact = EXACT_FORMS[category];
          if (!forms.includes(category) && !(exact && exact in element.options))
            misfits.push('missing ' + category);
        }
      }
      for (const option of Object.values(element.options ?? {})) walk(option.value);
    }
  };
  walk(new IntlMessageFormat(message, language, undefined, { ignoreTag: true }).getAst());
  return misfits;
}

describe('the keys the screens translate', () => {
  const { dynamic } = collectTranslationKeys(ROOT, SCREENS);

  it('are literals, or come from a place named for their site', () => {
    const unnamed = dynamic.map(siteName).filter((name) => !Object.hasOwn(DYNAMIC_SITES, name));
    expect(unnamed).toEqual([]);
  });

  it('have no named place left that no site uses any more', () => {
    const sites = new Set(dynamic.map(siteName));
    expect(Object.keys(DYNAMIC_SITES).filter((name) => !sites.has(name))).toEqual([]);
  });

  it('name declarations that hold texts', () => {
    // A property may have no literal yet where no screen opens its popover; a declaration named must exist.
    const empty = Object.entries(DYNAMIC_SITES).flatMap(([name, sources]) => {
      const [file, expression] = name.split(' :: ');
      return sources
        .filter((source) => 'declared' in source && textsOf({ file, expression }, source).length === 0)
        .map((source) => name + ' ' + JSON.stringify(source));
    });
    expect(empty).toEqual([]);
  });
});

describe('the shipped catalogues', () => {
  const keys = screenKeys();

  // A text without a letter (a dash for no value, an empty message) reads the same in every language.
  it.each(TRANSLATED)('%s translates every key the screens translate', (language) => {
    const table = catalogue(language);
    const missing = [...keys.keys()].filter((key) => !Object.hasOwn(table, key) && /\p{L}/u.test(key)).sort();
    expect(missing).toEqual([]);
  });

  it.each(TRANSLATED)('%s translates every key the German catalogue does', (language) => {
    const german = Object.keys(catalogue('de'));
    expect(Object.keys(catalogue(language))).toEqual(expect.arrayContaining(german));
  });

  it.each(TRANSLATED)(
    'every %s text is a well-formed message with the arguments and plural forms of its language',
    (language) => {
      for (const [key, text] of Object.entries(catalogue(language))) {
        expect(() => argumentsOf(text, language), text).not.toThrow();
        expect(argumentsOf(text, language), key).toEqual(argumentsOf(key, DEFAULT_LANGUAGE));
        expect(pluralMisfits(text, language), key).toEqual([]);
      }
    },
  );
});
