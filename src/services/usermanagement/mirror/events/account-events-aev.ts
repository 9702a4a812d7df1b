/*
 * Applies the account events that reach the UI to its held models and passes them on to the
 * consumers. The handlers that keep state write to the models first and notify afterwards, so a
 * consumer that reads the models during its callback finds the new values. The handlers built by
 * the factory at the end share one consumer list and, where they need it, one set of models.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { notifyConsumers } from '../../../../core/bus/notifier';
import { maskedJson } from '../../../../core/logging/mask';
import type { WireProductRecord } from '../../../../core/protocol/usermanagement-protocol';
import type { CountryConfig } from '../../records/country-config';
import { convertProductRecords } from '../../records/product';
import { UserManagementAccountEvent } from '../../records/usermanagement-message-ids';
import type { PersonalDetails } from '../model/personal-details-model';
import type { UserModel } from '../model/user-model';
import type { UserManagementModels } from '../model/user-management-models';
import type { UserManagementConsumer } from '../user-management-consumer';

type Models = UserManagementModels;

/** Takes a product record of the server into the UI's product list (replacing the record of the same product). */
export function updateUiProduct(userModel: UserModel, record: unknown): void {
  // A payload without a product object leaves the list as it is.
  if (typeof record !== 'object' || record === null) return;
  // The converter works on lists, so the record goes in as a list of one; if nothing comes back,
  // nothing is stored.
  const [converted] = convertProductRecords([record as WireProductRecord]);
  if (converted === undefined) return;
  // The getter is called only when products are held; otherwise the list starts empty.
  const held = userModel.hasProducts() ? userModel.getProducts() : [];
  const index = held.findIndex((entry) => entry.product === converted.product);
  // Works on a copy, so the array obtained from the model is not changed in place.
  const next = [...held];
  // A known product is merged and keeps its position: fields of the new record win, and fields
  // only the held one has remain. Held {product: 'A', x: 1, y: 2} with new {product: 'A', y: 3}
  // gives {product: 'A', x: 1, y: 3}.
  if (index < 0) next.push(converted);
  else next[index] = { ...held[index], ...converted };
  userModel.setProducts(next);
}

export class ProductChangedAEv extends ActivityEvent<Record<string, unknown>, UserManagementConsumer> {
  readonly loggerName = 'ProductChangedAEv';
  readonly eventName = UserManagementAccountEvent.PRODUCT_CHANGED;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: Models,
  ) {
    super(consumers);
  }

  processEventPayload(payload: Record<string, unknown> | undefined): boolean {
    // An absent payload becomes an empty object: the list stays unchanged, but the consumers are
    // still told.
    const event = payload ?? {};
    updateUiProduct(this.models.userModel, event['product']);
    notifyConsumers(this.consumers, 'onProductChanged', event);
    return true;
  }
}

export interface PersonalDetailsUpdatedPayload {
  details: PersonalDetails;
  changes: Record<string, unknown>;
  /**
   * This field and the next are optional; when absent, the corresponding model is left untouched.
   */
  questionnaireSubmitted?: boolean;
  countryConfig?: CountryConfig;
}

/** The server's record after an update replaces the held one (and with it any field changed locally meanwhile). */
export class PersonalDetailsUpdatedAEv extends ActivityEvent<
  PersonalDetailsUpdatedPayload,
  UserManagementConsumer
> {
  readonly loggerName = 'PersonalDetailsUpdatedAEv';
  readonly eventName = UserManagementAccountEvent.PERSONAL_DETAILS_UPDATED;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: Models,
  ) {
    super(consumers);
  }

  processEventPayload(payload: PersonalDetailsUpdatedPayload | undefined): boolean {
    // Without a payload nothing is stored and nobody is told.
    if (!payload) return true;
    // Changes name personal fields (addresses, phone numbers): only the masked form reaches the log.
    this.logger.log('processOnPersonalDetailsUpdated(); changes {0}', [maskedJson(payload.changes)]);
    const m = this.models;
    m.personalDetailsModel.setPersonalDetails(payload.details);
    // Compared with undefined and not by truthiness, so that an explicit false is stored too.
    if (payload.questionnaireSubmitted !== undefined)
      m.userModel.setIsQuestionnaireSubmitted(payload.questionnaireSubmitted);
    if (payload.countryConfig !== undefined) m.countriesModel.addCountryConfig(payload.countryConfig);
    // Consumers get the details as read back from the model, together with the payload's list of
    // changes.
    notifyConsumers(
      this.consumers,
      'onPersonalDetailsUpdated',
      m.personalDetailsModel.getPersonalDetails(),
      payload.changes,
    );
    return true;
  }
}

export class EmailConfirmedAEv extends ActivityEvent<unknown, UserManagementConsumer> {
  readonly loggerName = 'EmailConfirmedAEv';
  readonly eventName = UserManagementAccountEvent.EMAIL_CONFIRMED;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: Models,
  ) {
    super(consumers);
  }

  processEventPayload(): boolean {
    // The event itself is the confirmation, so no payload is read; this handler can only set the
    // flag, not clear it.
    this.models.userModel.setIsEmailConfirmed(true);
    notifyConsumers(this.consumers, 'onEmailConfirmed');
    return true;
  }
}

/**
 * Holds no state on the UI: the payload goes to the consumers as received, which is why this
 * handler takes no models.
 */
export class PhoneSettingsChangedAEv extends ActivityEvent<unknown, UserManagementConsumer> {
  readonly loggerName = 'PhoneSettingsChangedAEv';
  readonly eventName = UserManagementAccountEvent.PHONE_SETTINGS_CHANGED;

  processEventPayload(payload: unknown): boolean {
    notifyConsumers(this.consumers, 'onPhoneSettingsChanged', payload);
    return true;
  }
}

/** The server's two-factor state: only a change is stored and told. */
export class TwoFAEnabledStateChangedAEv extends ActivityEvent<
  { enabled?: boolean },
  UserManagementConsumer
> {
  readonly loggerName = '2FAEnabledStateChangedAEv';
  readonly eventName = UserManagementAccountEvent._2FA_ENABLED_STATE_CHANGED;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: Models,
  ) {
    super(consumers);
  }

  processEventPayload(payload: { enabled?: boolean } | undefined): boolean {
    // Only a literal true counts as enabled; an absent payload or field reads as false.
    const enabled = payload?.enabled === true;
    const authModel = this.models.authModel;
    let held: boolean | undefined;
    // The getter may throw. The state then counts as unknown, and undefined differs from both true
    // and false, so the event is stored and told even when it says false. A second false after
    // that changes nothing and tells nobody.
    try {
      held = authModel.is2FAEnabled();
    } catch {
      held = undefined;
    }
    if (held !== enabled) {
      authModel.setIs2FAEnabled(enabled);
      this.logger.log('2FA enabled {0}', [String(enabled)]);
      notifyConsumers(this.consumers, 'onStateUpdated', enabled);
    }
    return true;
  }
}

/** The handlers of the account topics' events, in the order the bus registers them. */
export function accountEventHandlers(consumers: readonly UserManagementConsumer[], models: Models) {
  // Each events() result is spread, so the caller receives one flat list and not a list per
  // handler.
  return [
    ...new ProductChangedAEv(consumers, models).events(),
    ...new PersonalDetailsUpdatedAEv(consumers, models).events(),
    ...new EmailConfirmedAEv(consumers, models).events(),
    ...new PhoneSettingsChangedAEv(consumers).events(),
    ...new TwoFAEnabledStateChangedAEv(consumers, models).events(),
  ];
}
