import { Decimal } from '../../decimal/decimal';
import { ActivityService } from '../../bus/activity-service';
import type { BackendMessageBusActivityOutputService } from '../../bus/backend-message-bus-activity-service';
import type { EventProcessor } from '../../bus/messages';
import type { PropertyBag, PropertyPath } from '../../protocol/settings-protocol';
import type { BackendSharedActivityService } from '../../readiness/backend-shared-activity-service';
import { NewsUiFeature } from '../news-ui-feature';
import { isPlainObject } from '../property-paths';
import { SettingsModel } from '../settings-model';
import type { SettingsActivityConsumer } from './settings-activity-commands';
import { SettingsCmdAFactory } from './settings-cmd-afactory';

/** Where the per-feature operations keep their values. User paths live under the phone app's own section. */
const MOBILE = 'mobile-phone';
export const SettingsAddress = {
  isFirstTrade: [MOBILE, 'isFirstTrade'],
  /** Per instrument: [MOBILE, "quickTradeSize.<instrument id>"], the key the quick-trade panel keeps it under too. */
  quickTradeSize: 'quickTradeSize.',
  preferredStopLossOrderRiskType: [MOBILE, 'preferredStopLossOrderRiskType'],
  preferredTakeProfitOrderRiskType: [MOBILE, 'preferredTakeProfitOrderRiskType'],
  clientNotificationSettings: [MOBILE, 'clientNotificationSettings'],
  stocksReferralBonusAddedNotificationShown: [MOBILE, 'stocksReferralBonusAddedNotificationShown'],
  /** Per account: [accountId, "mirrorTrade"]. */
  mirrorTrade: 'mirrorTrade',
  /** Global: true, or a list of the licences the screen is off for. */
  economicCalendarUiDisabled: 'economicCalendarUiDisabled',
  tradingAnalyticsUiDisabled: 'tradingAnalyticsUiDisabled',
  rebatesUiDisabled: 'rebatesUiDisabled',
  /** Global: by rebate type, true or a list of licences. */
  estimatedPayoutUiDisabled: 'estimatedPayoutUiDisabled',
  /** Global: by licence, the share (percent) of retail accounts that lose money. */
  loseMoneyRiskValues: 'loseMoneyRiskValues',
} as const;

export const DEFAULT_RISK_TYPE = 'OFFSET';

export type InstrumentKey = number | string | { id: number | string };

const NEWS_DISABLED_TESTS: Partial<Record<string, (model: SettingsModel) => boolean>> = {
  [NewsUiFeature.UiDisabled]: (m) => m.isNewsMobileUiDisabled(),
  [NewsUiFeature.UiWidget]: (m) => m.isNewsMobileUiWidgetDisabled(),
  [NewsUiFeature.UiWidgetForYou]: (m) => m.isNewsMobileUiWidgetForYouDisabled(),
  [NewsUiFeature.UiTabForYou]: (m) => m.isNewsMobileUiTabForYouDisabled(),
  [NewsUiFeature.UiTabHeadlines]: (m) => m.isNewsMobileUiTabHeadlinesDisabled(),
  [NewsUiFeature.UiTabReports]: (m) => m.isNewsMobileUiTabReportsDisabled(),
  [NewsUiFeature.UiMarketInfo]: (m) => m.isNewsMobileUiMarketInfoDisabled(),
  [NewsUiFeature.NewsWidgets]: (m) => m.isNewsWidgetsDisabled(),
  [NewsUiFeature.NewsBanner]: (m) => m.isLimitedNewsBannerRequired(),
  [NewsUiFeature.WebUiDisabled]: (m) => m.isNewsWebUiDisabled(),
  [NewsUiFeature.WebUiTabForYouDisabled]: (m) => m.isNewsWebUiForYouDisabled(),
  [NewsUiFeature.WebUiTabHeadlinesDisabled]: (m) => m.isNewsWebUiHeadlinesDisabled(),
  [NewsUiFeature.WebUiTabReportsDisabled]: (m) => m.isNewsWebUiReportsDisabled(),
  [NewsUiFeature.WebUiMarketInfoDisabled]: (m) => m.isNewsWebUiMarketInfoDisabled(),
};

const NEWS_ENABLED_TESTS: Partial<Record<string, (model: SettingsModel, licence?: string) => boolean>> = {
  [NewsUiFeature.MobUiMainMajorNewsSection]: (m, l) => m.isNewsMobUiMainMajorNewsSectionEnabled(l),
  [NewsUiFeature.MobUiMainForYouSection]: (m, l) => m.isNewsMobUiMainForYouSectionEnabled(l),
  [NewsUiFeature.MobUiMainAllSection]: (m, l) => m.isNewsMobUiMainAllSectionEnabled(l),
  [NewsUiFeature.MobUiMainQuickFeedSection]: (m, l) => m.isNewsMobUiMainQuickFeedSectionEnabled(l),
  [NewsUiFeature.MobUiQuickFeedAll]: (m, l) => m.isNewsMobUiQuickFeedAllEnabled(l),
  [NewsUiFeature.MobUiQuickFeedHeadlines]: (m, l) => m.isNewsMobUiQuickFeedHeadlinesEnabled(l),
  [NewsUiFeature.MobUiQuickFeedReports]: (m, l) => m.isNewsMobUiQuickFeedReportsEnabled(l),
  [NewsUiFeature.MobUiAllCategories]: (m, l) => m.isNewsMobUiAllCategoriesEnabled(l),
};

/** A global switch that is true, or a list of licences holding this one. */
function switchedFor(value: unknown, licence: string | undefined): boolean {
  if (Array.isArray(value)) return licence !== undefined && value.includes(licence);
  return value === true;
}

/** UI mirror of the settings service (`settingsService` of the screens). */
export class SettingsActivityService extends ActivityService<SettingsActivityConsumer> {
  private readonly model = new SettingsModel();
  private readonly commandFactory: SettingsCmdAFactory;
  private readonly handlers: EventProcessor[];

  constructor(sharedService: BackendSharedActivityService, bus: BackendMessageBusActivityOutputService) {
    super(sharedService, bus);
    this.commandFactory = new SettingsCmdAFactory(sharedService, bus, this.consumers, this.model);
    this.handlers = this.commandFactory.create();
  }

  loggerName(): string {
    return 'SettingsActivityService';
  }

  override eventHandled(): readonly EventProcessor[] {
    return this.handlers;
  }

  override getCommandFactory(): SettingsCmdAFactory {
    return this.commandFactory;
  }

  override dropData(): void {
    this.model.clear();
  }

  async init(settingGroups: string[], featureFlagsPayload: string): Promise<void> {
    this.startInit();
    await this.commandFactory.getInitCommand(settingGroups, featureFlagsPayload).execute();
    this.finalizeInit();
  }

  getModel(): SettingsModel {
    return this.model;
  }

  getUserPropertyValue<T = unknown>(path: PropertyPath, defaultValue?: T): T {
    return this.model.hasUserPropertyValue(path)
      ? (this.model.getUserPropertyValue(path) as T)
      : (defaultValue as T);
  }

  hasUserPropertyValue(path: PropertyPath): boolean {
    return this.model.hasUserPropertyValue(path);
  }

  setUserPropertyValue(path: PropertyPath, value: unknown, async?: boolean): Promise<boolean> {
    return this.commandFactory.getSetUserPropertyCommand([...path], value, async).execute();
  }

  setSessionPropertyValue(key: string, value: unknown): Promise<void> {
    return this.commandFactory.getSetSessionPropertyCommand(key, value).execute();
  }

  setRuntimePropertyValue(key: string, value: unknown): Promise<void> {
    return this.commandFactory.getSetRuntimePropertyCommand(key, value).execute();
  }

  fetchUserProperties(settingNames: string[]): Promise<void> {
    return this.commandFactory.getFetchUserPropertiesActivityCommand(settingNames).execute();
  }

  getIsUserSettingsLoaded(): boolean {
    return this.model.getIsUserSettingsLoaded();
  }

  getGlobalProperties(): PropertyBag {
    return this.model.getGlobalProperties();
  }

  isNewsUiDisabled(feature: string): boolean {
    const test = NEWS_ENABLED_TESTS[feature] ? undefined : NEWS_DISABLED_TESTS[feature];
    return test ? test(this.model) : true;
  }

  isNewsUiEnabled(feature: string, licence?: string): boolean {
    const test = NEWS_ENABLED_TESTS[feature];
    return test ? test(this.model, licence) : false;
  }

  isFirstTrade(): boolean {
    return this.getUserPropertyValue<unknown>(SettingsAddress.isFirstTrade, true) !== false;
  }

  setIsFirstTrade(flag: boolean): Promise<boolean> {
    return this.setUserPropertyValue(SettingsAddress.isFirstTrade, flag);
  }

  hasQuickTradeSize(instrument: InstrumentKey): boolean {
    return this.quickTradeSize(instrument) !== undefined;
  }

  getQuickTradeSizeSafe(instrument: InstrumentKey): Decimal {
    return this.quickTradeSize(instrument) ?? new Decimal(0);
  }

  setQuickTradeSize(instrument: InstrumentKey, size: Decimal | number | string): Promise<boolean> {
    return this.setUserPropertyValue(quickTradeSizePath(instrument), new Decimal(size).toNumber());
  }

  getPreferredStopLossOrderRiskType(): string {
    return this.riskType(SettingsAddress.preferredStopLossOrderRiskType);
  }

  getPreferredTakeProfitOrderRiskType(): string {
    return this.riskType(SettingsAddress.preferredTakeProfitOrderRiskType);
  }

  isHedgeModeByAccount(accountId: number | string): boolean {
    return (
      this.getUserPropertyValue<unknown>([String(accountId), SettingsAddress.mirrorTrade], false) === true
    );
  }

  isEconomicCalendarUiDisabled(licence?: string): boolean {
    return switchedFor(this.model.getGlobalProperties()[SettingsAddress.economicCalendarUiDisabled], licence);
  }

  isTradingAnalyticsUiDisabled(licence?: string): boolean {
    return switchedFor(this.model.getGlobalProperties()[SettingsAddress.tradingAnalyticsUiDisabled], licence);
  }

  isRebatesUiDisabled(licence?: string): boolean {
    return switchedFor(this.model.getGlobalProperties()[SettingsAddress.rebatesUiDisabled], licence);
  }

  isEstimatedPayoutUiDisabled(rebateType: string, licence?: string): boolean {
    const byType = this.model.getGlobalProperties()[SettingsAddress.estimatedPayoutUiDisabled];
    return (
      isPlainObject(byType) && Object.hasOwn(byType, rebateType) && switchedFor(byType[rebateType], licence)
    );
  }

  getLoseMoneyRiskValue(licence?: string): number | undefined {
    const byLicence = this.model.getGlobalProperties()[SettingsAddress.loseMoneyRiskValues];
    if (licence === undefined || !isPlainObject(byLicence) || !Object.hasOwn(byLicence, licence))
      return undefined;
    const value = byLicence[licence];
    return typeof value === 'number' ? value : undefined;
  }

  getClientNotificationSettings(): Record<string, { push?: boolean; [channel: string]: unknown }> {
    const value = this.getUserPropertyValue<unknown>(SettingsAddress.clientNotificationSettings, {});
    return isPlainObject(value) ? (value as Record<string, { push?: boolean }>) : {};
  }

  getStocksReferralBonusAddedNotificationShown(): boolean {
    return (
      this.getUserPropertyValue<unknown>(SettingsAddress.stocksReferralBonusAddedNotificationShown, false) ===
      true
    );
  }

  setStocksReferralBonusAddedNotificationShown(): Promise<boolean> {
    return this.setUserPropertyValue(SettingsAddress.stocksReferralBonusAddedNotificationShown, true);
  }

  private quickTradeSize(instrument: InstrumentKey): Decimal | undefined {
    const value = this.model.getUserPropertyValue(quickTradeSizePath(instrument));
    if (typeof value !== 'number' && typeof value !== 'string') return undefined;
    try {
      const size = new Decimal(value);
      return size.isFinite() && size.gt(0) ? size : undefined;
    } catch {
      return undefined;
    }
  }

  private riskType(path: PropertyPath): string {
    const value = this.model.getUserPropertyValue(path);
    return typeof value === 'string' && value ? value : DEFAULT_RISK_TYPE;
  }
}

function instrumentKey(instrument: InstrumentKey): string {
  return typeof instrument === 'object' ? String(instrument.id) : String(instrument);
}

function quickTradeSizePath(instrument: InstrumentKey): PropertyPath {
  return [MOBILE, SettingsAddress.quickTradeSize + instrumentKey(instrument)];
}
