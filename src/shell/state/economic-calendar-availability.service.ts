/** What the calendar test reads of the user-management service. */
export interface CalendarUserSource {
  hasAnyLicense(): boolean;
  getLicense(): string;
  getPersonalDetails(): { country?: string };
  hasCountryConfig(country: string): boolean;
  getPossibleLicenses(onlyNew: boolean, country?: string): readonly string[];
}

export interface CalendarSettingsSource {
  isEconomicCalendarUiDisabled(licence?: string): boolean;
}

/** Whether the economic calendar is offered: asked afresh on every call, so it follows licence and settings at once. */
export class EconomicCalendarAvailabilityService {
  readonly loggerName = 'EconomicCalendarAvailabilityService';

  constructor(
    private readonly userManagement: CalendarUserSource,
    private readonly settings: CalendarSettingsSource,
  ) {}

  isEconomicCalendarAvailable(): boolean {
    return !this.settings.isEconomicCalendarUiDisabled(this.licence());
  }

  /** The client's licence; before there is one, the first licence the client's country would give. */
  private licence(): string | undefined {
    if (this.userManagement.hasAnyLicense()) {
      return this.userManagement.getLicense();
    }
    const country = this.userManagement.getPersonalDetails()?.country;
    if (country && this.userManagement.hasCountryConfig(country)) {
      return this.userManagement.getPossibleLicenses(false)[0];
    }
    return undefined;
  }
}
