import type {
  NestedSettings,
  PropertyBag,
  PropertyPath,
  PropertyRecord,
} from '../protocol/settings-protocol';
import { NewsUiFeature } from './news-ui-feature';
import {
  cloneSafe,
  getAtPath,
  hasAtPath,
  isPlainObject,
  mergeNestedSettings,
  setAtPath,
} from './property-paths';

/** Global property holding the news-UI switches, keyed by `NewsUiFeature` value. */
export const NEWS_UI_GLOBAL_PROPERTY = 'newsUi';

/**
 * The client's settings in four scopes. One class on both threads: the worker owns the truth, the UI mirror is
 * replaced by READY and kept current by the settings requests and change events.
 */
export class SettingsModel {
  private isUserSettingsLoaded = false;
  private userProperties: NestedSettings | undefined = undefined;
  private sessionProperties: PropertyBag = {};
  private runtimeProperties: PropertyBag = {};
  private globalProperties: PropertyBag = {};
  private settingGroups: string[] = [];
  private clearCount = 0;

  getIsUserSettingsLoaded(): boolean {
    return this.isUserSettingsLoaded;
  }

  setIsUserSettingsLoaded(flag: boolean): void {
    this.isUserSettingsLoaded = flag;
  }

  hasUserProperties(): boolean {
    return this.userProperties !== undefined;
  }

  getUserProperties(): NestedSettings {
    return (this.userProperties ??= {});
  }

  setUserProperties(properties: NestedSettings | undefined): void {
    this.userProperties = properties === undefined ? undefined : cloneSafe(properties);
  }

  getSessionProperties(): PropertyBag {
    return this.sessionProperties;
  }

  setSessionProperties(properties: PropertyBag | undefined): void {
    this.sessionProperties = cloneSafe(properties ?? {});
  }

  getRuntimeProperties(): PropertyBag {
    return this.runtimeProperties;
  }

  setRuntimeProperties(properties: PropertyBag | undefined): void {
    this.runtimeProperties = cloneSafe(properties ?? {});
  }

  getGlobalProperties(): PropertyBag {
    return this.globalProperties;
  }

  setGlobalProperties(properties: PropertyBag | undefined): void {
    this.globalProperties = cloneSafe(properties ?? {});
  }

  hasUserPropertyValue(path: PropertyPath): boolean {
    return this.userProperties !== undefined && hasAtPath(this.userProperties, path);
  }

  getUserPropertyValue(path: PropertyPath): unknown {
    return this.userProperties === undefined ? undefined : getAtPath(this.userProperties, path);
  }

  /** True when the value differs from the one held before. */
  setUserPropertyValue(path: PropertyPath, value: unknown): boolean {
    return setAtPath(this.getUserProperties(), path, cloneSafe(value));
  }

  // Worker side.

  getSettingGroups(): string[] {
    return this.settingGroups;
  }

  setSettingGroups(groups: readonly string[] | undefined): void {
    this.settingGroups = Array.isArray(groups)
      ? groups.filter((g): g is string => typeof g === 'string')
      : [];
  }

  /** Merges a nested settings object from the server and lists the property records that changed. */
  updateUserPropertyValue(settings: NestedSettings): PropertyRecord[] {
    return isPlainObject(settings) ? mergeNestedSettings(this.getUserProperties(), settings) : [];
  }

  /** How often the session's settings were dropped: a request can tell it outlived the settings it was made on. */
  getClearCount(): number {
    return this.clearCount;
  }

  clear(): void {
    this.clearCount++;
    this.isUserSettingsLoaded = false;
    this.userProperties = undefined;
    this.sessionProperties = {};
    this.globalProperties = {};
    // Runtime properties and setting groups live from INIT for the life of the worker, not of a session.
  }

  // UI side: the news-UI switches.

  isNewsMobileUiDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.UiDisabled);
  }
  isNewsMobileUiWidgetDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.UiWidget);
  }
  isNewsMobileUiWidgetForYouDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.UiWidgetForYou);
  }
  isNewsMobileUiTabForYouDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.UiTabForYou);
  }
  isNewsMobileUiTabHeadlinesDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.UiTabHeadlines);
  }
  isNewsMobileUiTabReportsDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.UiTabReports);
  }
  isNewsMobileUiMarketInfoDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.UiMarketInfo);
  }
  isNewsWidgetsDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.NewsWidgets);
  }
  isLimitedNewsBannerRequired(): boolean {
    return this.newsSwitchOn(NewsUiFeature.NewsBanner);
  }
  isNewsWebUiDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.WebUiDisabled);
  }
  isNewsWebUiForYouDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.WebUiTabForYouDisabled);
  }
  isNewsWebUiHeadlinesDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.WebUiTabHeadlinesDisabled);
  }
  isNewsWebUiReportsDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.WebUiTabReportsDisabled);
  }
  isNewsWebUiMarketInfoDisabled(): boolean {
    return this.newsSwitchOn(NewsUiFeature.WebUiMarketInfoDisabled);
  }
  isNewsMobUiMainMajorNewsSectionEnabled(licence?: string): boolean {
    return this.newsSwitchOn(NewsUiFeature.MobUiMainMajorNewsSection, licence);
  }
  isNewsMobUiMainForYouSectionEnabled(licence?: string): boolean {
    return this.newsSwitchOn(NewsUiFeature.MobUiMainForYouSection, licence);
  }
  isNewsMobUiMainAllSectionEnabled(licence?: string): boolean {
    return this.newsSwitchOn(NewsUiFeature.MobUiMainAllSection, licence);
  }
  isNewsMobUiMainQuickFeedSectionEnabled(licence?: string): boolean {
    return this.newsSwitchOn(NewsUiFeature.MobUiMainQuickFeedSection, licence);
  }
  isNewsMobUiQuickFeedAllEnabled(licence?: string): boolean {
    return this.newsSwitchOn(NewsUiFeature.MobUiQuickFeedAll, licence);
  }
  isNewsMobUiQuickFeedHeadlinesEnabled(licence?: string): boolean {
    return this.newsSwitchOn(NewsUiFeature.MobUiQuickFeedHeadlines, licence);
  }
  isNewsMobUiQuickFeedReportsEnabled(licence?: string): boolean {
    return this.newsSwitchOn(NewsUiFeature.MobUiQuickFeedReports, licence);
  }
  isNewsMobUiAllCategoriesEnabled(licence?: string): boolean {
    return this.newsSwitchOn(NewsUiFeature.MobUiAllCategories, licence);
  }

  /**
   * A switch is on when the server sets it to true, or to a list of licences that holds `licence`. Switches the
   * server leaves out are off: the full news UI shows unless the server turns a part of it off.
   */
  private newsSwitchOn(feature: NewsUiFeature, licence?: string): boolean {
    const switches = this.globalProperties[NEWS_UI_GLOBAL_PROPERTY];
    if (!isPlainObject(switches)) return false;
    const value = switches[feature];
    if (Array.isArray(value)) return licence !== undefined && value.includes(licence);
    return value === true;
  }
}
