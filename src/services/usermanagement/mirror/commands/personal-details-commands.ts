/*
 * Carries out account and personal-data operations, each as a command whose execute() sends one
 * request and waits for its reply. What follows the await, such as writing to a model or notifying
 * consumers, happens only on success. Updating personal details is the exception: it changes the
 * local record first and undoes that on an error reply. Arguments are fixed at construction, and
 * the models and device settings come from the shared context.
 */
import { MASKED_VALUE, isCredentialField } from '../../../../core/logging/mask';
import type { FindAddressPage } from '../../records/personal-details-converters';
import { UserManagementAccountRequest as R } from '../../records/usermanagement-message-ids';
import { convertLocaleToServer } from '../locale-converter';
import { PendingChange } from '../model/pending-change';
import { AccountACmd, type AccountUiContext } from './account-acmd';

/** Registers a new user; registration does not sign in. Resolves with the new user's id. */
export class RegisterUserACmd extends AccountACmd<string> {
  readonly loggerName = 'RegisterUserACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly username: string,
    private readonly password: string,
    private readonly country?: string,
    private readonly locale?: string,
    private readonly confirmTerms?: boolean,
    private readonly inviteCode?: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<string> {
    // A given locale is sent as passed and must already be in the server's form; without one the
    // device locale is converted. The time zone is always the device's. Optional fields that were
    // not given travel as undefined.
    const { userId } = await this.request<{ userId: string }>(R.REGISTER, {
      username: this.username,
      password: this.password,
      country: this.country,
      locale: this.locale ? this.locale : convertLocaleToServer(this.ctx.device.getLocale()),
      timezone: this.ctx.device.getTimezone(),
      confirmTerms: this.confirmTerms,
      inviteCode: this.inviteCode,
    });
    // Consumers hear of the new account before the caller's promise resolves.
    this.notify('onAccountRegistered', userId);
    return userId;
  }
}

/**
 * Changes the held record at once and sends the changes; the server's record follows with `PERSONAL_DETAILS_UPDATED`.
 * An error reply writes the remembered values back into the record held then, before any consumer hears of it; two
 * overlapping updates each restore only what they changed (`PendingChange`).
 */
export class UpdatePersonalDetailsACmd extends AccountACmd<void> {
  readonly loggerName = 'UpdatePersonalDetailsACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly changes: Record<string, unknown>,
    private readonly autoCreateLicense = false,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    const model = this.models.personalDetailsModel;
    const held = model.getPersonalDetails();
    // Created per call, so each update remembers only the values it replaced itself.
    const mine = new PendingChange(model);
    for (const [field, value] of Object.entries(this.changes)) {
      // Compared by identity, so an object or array with equal content but a different reference
      // counts as a change. With country AT held and a change to country AT and city Graz, only
      // the city is written locally, yet the request below still carries both fields.
      if (held[field] !== value) {
        mine.set(held, field, value);
      } else {
        // The held value goes into a log line, so credential fields are replaced by the mask
        // first.
        const shown = isCredentialField(field, held[field]) ? MASKED_VALUE : JSON.stringify(held[field]);
        this.logger.warn('property {0} already {1}', [field, shown]);
      }
    }
    // The record is looked up again at rollback time instead of reusing the one held at the start,
    // because it may have been replaced or removed while the request was open. In the latter case
    // the rollback gets undefined.
    try {
      await this.request<unknown>(
        R.UPDATE_PERSONAL_DETAILS,
        { changes: this.changes, autoCreateLicense: this.autoCreateLicense },
        () => mine.rollBack(model.hasPersonalDetails() ? model.getPersonalDetails() : undefined),
      );
    } finally {
      // Runs on success and failure alike, and after any rollback, so that the pending change does
      // not outlive its request.
      mine.settle();
    }
  }
}

export class FetchPersonalDetailsNciFormatsACmd extends AccountACmd<unknown[]> {
  readonly loggerName = 'FetchPersonalDetailsNciFormatsACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly nationality?: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown[]> {
    // The nationality is optional and is sent as undefined when the caller gave none. The list is
    // returned as received, without checking its elements.
    const { formats } = await this.request<{ formats: unknown[] }>(R.FETCH_PERSONAL_DETAILS_NCI_FORMATS, {
      nationality: this.nationality,
    });
    this.logger.log('onFetchPersonalDetailsNCIFormats()');
    return formats;
  }
}

/** A page of an address search; paging repeats the search without the address id. */
export interface AddressPage extends FindAddressPage {
  hasPrevious: boolean;
  hasNext: boolean;
  fetchPrevious(count: number): Promise<AddressPage>;
  fetchNext(count: number): Promise<AddressPage>;
  refresh(): Promise<AddressPage>;
}

export class SearchAddressACmd extends AccountACmd<AddressPage> {
  readonly loggerName = 'SearchAddressACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly country: string,
    private readonly text: string,
    private readonly count: number,
    private readonly addressId?: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<AddressPage> {
    const { result } = await this.request<{ result: FindAddressPage }>(R.SEARCH_ADDRESS, {
      country: this.country,
      text: this.text,
      count: this.count,
      addressId: this.addressId,
    });
    // Builds a new command instead of altering this one, keeping the country and text but taking
    // the count from the caller.
    const again = (count: number): Promise<AddressPage> =>
      new SearchAddressACmd(this.ctx, this.country, this.text, count).execute();
    return {
      totalCount: result.totalCount,
      from: result.from,
      count: result.count,
      items: result.items,
      hasPrevious: false,
      hasNext: false,
      fetchPrevious: again,
      fetchNext: again,
      refresh: () => Promise.reject(new Error('implement me')),
    };
  }
}

/** Saves the document data; both threads keep the record sent. */
export class ScUsDcDtACmd extends AccountACmd<void> {
  readonly loggerName = 'ScUsDcDtACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly docData: Record<string, unknown>,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    // Copied before the wait, so edits the caller makes to the object meanwhile do not reach the
    // stored record. Data that cannot be cloned, such as a function, makes this throw before
    // anything is sent.
    const copy = structuredClone(this.docData);
    await this.request<unknown>(R.SAVE_USER_DOC_DATA, this.docData);
    // Stored only after the reply, so a failed save leaves the earlier record in the model.
    this.models.userDocDataModel.setUserDocData(copy);
    this.notify('onUserDocDataSaved');
  }
}

export class ConfirmEmailACmd extends AccountACmd<void> {
  readonly loggerName = 'ConfirmEmailACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly token: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    this.logger.log('confirmEmail()');
    await this.request<unknown>(R.CONFIRM_EMAIL, { token: this.token });
    this.logger.log('onConfirmEmailSent()');
    // Reports that the confirmation was accepted for this request; the command changes no local
    // model.
    this.notify('onConfirmEmailSent');
  }
}

export class ResendEmailConfirmationACmd extends AccountACmd<void> {
  readonly loggerName = 'ResendEmailConfirmationACmd';

  async execute(): Promise<void> {
    this.logger.log('resendEmailConfirmation()');
    await this.request<unknown>(R.RESEND_EMAIL_CONFIRMATION, {});
    this.logger.log('onAccountConfirmationResent()');
    this.notify('onAccountConfirmationResent');
  }
}

export class ChangeEmailACmd extends AccountACmd<string> {
  readonly loggerName = 'ChangeEmailACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly email: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<string> {
    const userModel = this.models.userModel;
    // Read before the request, so the notification names the user who asked for the change even if
    // the model changes during the wait. It is undefined when no id is known.
    const userId = userModel.hasUserId() ? userModel.getUserId() : undefined;
    await this.request<unknown>(R.CHANGE_EMAIL, { email: this.email });
    const model = this.models.personalDetailsModel;
    // Checked after the reply, since the record may have come or gone in the meantime. Without a
    // record only the notification carries the new address.
    if (model.hasPersonalDetails()) model.getPersonalDetails().email = this.email;
    this.notify('onEmailChanged', userId, this.email);
    return this.email;
  }
}

export class ConfirmProofOfAddressCodeACmd extends AccountACmd<void> {
  readonly loggerName = 'ConfirmProofOfAddressCodeACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly code: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<void> {
    this.logger.log('confirmProofOfAddressCode()');
    // The code travels under the field name token. Success shows only in the resolved promise and
    // the log, as no consumer is notified here.
    await this.request<unknown>(R.SUBMIT_PROOF_OF_ADDRESS_CODE, { token: this.code });
    this.logger.log('onConfirmProofOfAddressCode()');
  }
}
