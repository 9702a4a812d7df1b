import { UserManagementAccountRequest as R } from '../../records/usermanagement-message-ids';
import { AccountACmd, type AccountUiContext } from './account-acmd';

/** Changes the account's language; country names come in it, so the country list is fetched again when next read. */
export class ChangeLanguageACmd extends AccountACmd<void> {
  readonly loggerName = 'ChangeLanguageACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly locale: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    this.logger.log('changeLanguage()');
    await this.request<unknown>(R.CHANGE_LANGUAGE, { locale: this.locale });
    this.logger.log('onLanguageChanged()');
    const userModel = this.models.userModel;
    userModel.setLanguage(this.locale);
    this.models.countriesModel.setCountries(undefined);
    this.models.countriesModel.setCountriesFetchPromise(undefined);
    this.notify('onLanguageChanged', userModel.getLanguage());
  }
}

export class ChangeTimezoneACmd extends AccountACmd<void> {
  readonly loggerName = 'ChangeTimezoneACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly timezone: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    this.logger.log('changeTimezone()');
    await this.request<unknown>(R.CHANGE_TIMEZONE, { timezone: this.timezone });
    this.logger.log('onTimezoneChanged()');
    const userModel = this.models.userModel;
    userModel.setTimezone(this.timezone);
    this.ctx.timeModel?.setUserTimezone(this.timezone);
    this.notify('onTimezoneChanged', userModel.getTimezone());
  }
}
