/*
 * Handlers for pushed user data: they write the payload into a mirror model and, where they have
 * consumers, announce the change afterwards, often with the value read back from the model instead
 * of the raw payload. The two built with an empty consumer list, for form steps and device
 * resources, fill state silently. All of them return true, even when a payload is ignored.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { notifyConsumers } from '../../../../core/bus/notifier';
import type { AbResourceQualified, AbResourceValue } from '../../records/ab-resources';
import type { Product } from '../../records/product';
import type { QuestionnaireResult, QuestionnaireStep, QuestionnaireV2 } from '../../records/questionnaire';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { UserDataConsumer } from '../commands/user-data-acmd';
import type { QuestionnaireModel, QuestionnaireProModel } from '../model/questionnaire-model';
import type { ResourcesModel } from '../model/resources-model';
import type { UserModel } from '../model/user-model';

const E = UserManagementEvent;

/**
 * Anything that is not an object, such as undefined, null or a string, becomes an empty record, so
 * the model is handed `{}` and not a value it cannot read fields from. Arrays pass through, as
 * their `typeof` is also 'object'.
 */
function record(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

/** A questionnaire counts as submittable once the client holds a licence to submit it under. */
function isQuestionnaireCanBeSubmitted(userModel: UserModel): boolean {
  return userModel.hasLicense();
}

/** The worker pushed a questionnaire's state. */
export class QuestionnaireStateUpdatedAEv extends ActivityEvent<Record<string, unknown>, UserDataConsumer> {
  readonly loggerName = 'QuestionnaireStateUpdatedAEv';
  readonly eventName = E.QUESTIONNAIRE_UPDATED;

  constructor(
    consumers: readonly UserDataConsumer[],
    private readonly userModel: UserModel,
    private readonly registration: QuestionnaireModel,
    private readonly professional: QuestionnaireProModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: Record<string, unknown>): boolean {
    // Only a literal true selects the professional model; a missing or differently typed `isPro`
    // falls to the registration model.
    const isPro = payload['isPro'] === true;
    const model = isPro ? this.professional : this.registration;
    model.setQuestionnaireState(record(payload['data']));
    const result = payload['result'];
    // The setter runs on every push: without an object in `result` the model is given undefined,
    // where skipping the call would leave an earlier result standing beside the new state.
    model.setQuestionnaireResult(
      result !== null && typeof result === 'object' ? (result as QuestionnaireResult) : undefined,
    );
    // The submitted flag belongs to the registration questionnaire alone. True with a licence held
    // sets it and notifies, again on each such push, as the old flag is not checked. False lowers
    // a raised flag without a submitted notification. An absent field, or true without a licence,
    // leaves the flag as it was.
    if (!isPro) {
      if (payload['submitted'] === true && isQuestionnaireCanBeSubmitted(this.userModel)) {
        this.userModel.setIsQuestionnaireSubmitted(true);
        notifyConsumers(this.consumers, 'onQuestionnaireSubmitted');
      } else if (payload['submitted'] === false && this.userModel.isQuestionnaireSubmitted()) {
        this.userModel.setIsQuestionnaireSubmitted(false);
      }
    }
    // Both kinds of questionnaire share this callback, and its argument is the state alone, with
    // no separate argument telling which model it came from.
    notifyConsumers(this.consumers, 'onQuestionnaireUpdated', model.getQuestionnaireState());
    return true;
  }
}

/** A pushed schema-driven questionnaire; logged under the registration handler's name, as both tell the same story. */
export class QuestionnaireV2StateUpdatedAEv extends ActivityEvent<
  { questionnaire: QuestionnaireV2 },
  UserDataConsumer
> {
  readonly loggerName = 'QuestionnaireStateUpdatedAEv';
  readonly eventName = E.QUESTIONNAIRE_UPDATED_V2;

  constructor(
    consumers: readonly UserDataConsumer[],
    private readonly model: QuestionnaireModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: { questionnaire: QuestionnaireV2 }): boolean {
    const questionnaire = payload?.questionnaire;
    // A payload without a questionnaire, or whose type is not a string, is dropped but still
    // counts as processed. The type is required because the stored questionnaire is read back by
    // it for the announcement.
    if (!questionnaire || typeof questionnaire.type !== 'string') return true;
    this.model.setQuestionnaireV2(questionnaire);
    notifyConsumers(
      this.consumers,
      'onQuestionnaireUpdated',
      this.model.getQuestionnaireV2(questionnaire.type),
    );
    return true;
  }
}

/** The registration steps the worker handed over after a user-status change. */
export class RegistrationFormStepsAEv extends ActivityEvent<{ data?: Record<string, QuestionnaireStep> }> {
  readonly loggerName = 'RegistrationFormStepsAEv';
  readonly eventName = E.REGISTRATION_FORM_STEPS;

  constructor(private readonly model: QuestionnaireModel) {
    super([]);
  }

  processEventPayload(payload: { data?: Record<string, QuestionnaireStep> }): boolean {
    // An absent `data` skips the setter, whereas an empty record is passed on.
    if (payload?.data !== undefined) this.model.setQuestionnaireSteps(payload.data);
    return true;
  }
}

/**
 * Hands a confirmed version of the terms to the user model and tells the consumers only when
 * `updateJurisdictionTerms` answers with a truthy result. Otherwise the event ends silently,
 * though it is still reported as processed.
 */
export class TermsAndConditionsConfirmedAEv extends ActivityEvent<
  { professional: boolean; version: string; product?: Product },
  UserDataConsumer
> {
  readonly loggerName = 'TermsAndConditionsConfirmedAEv';
  readonly eventName = E.TERMS_AND_CONDITIONS_UPDATED;

  constructor(
    consumers: readonly UserDataConsumer[],
    private readonly userModel: UserModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: { professional: boolean; version: string; product?: Product }): boolean {
    const professional = payload.professional === true;
    // The `?? undefined` turns a null product into undefined, so the model meets a single form of
    // absence.
    if (this.userModel.updateJurisdictionTerms(professional, payload.version, payload.product ?? undefined)) {
      notifyConsumers(this.consumers, 'onTermsAndConditionsUpdated', professional, payload.version);
    }
    return true;
  }
}

/**
 * The two flags decide which half counts: `userStatus` and `profile` are ignored unless their own
 * flag is set.
 */
export interface ProfessionalProfileUpdatedPayload {
  userStatusUpdated: boolean;
  userStatus?: string;
  profileUpdated: boolean;
  profile?: Record<string, unknown>;
}

/** The professional profile or status changed; the profile is announced before the status. */
export class ProfessionalProfileUpdatedAEv extends ActivityEvent<
  ProfessionalProfileUpdatedPayload,
  UserDataConsumer
> {
  readonly loggerName = 'ProfessionalProfileUpdatedAEv';
  readonly eventName = E.PROFESSIONAL_PROFILE_UPDATED;

  constructor(
    consumers: readonly UserDataConsumer[],
    private readonly userModel: UserModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: ProfessionalProfileUpdatedPayload): boolean {
    // A raised status flag without a status counts as no status change. The profile is treated
    // differently: a raised flag without a profile passes undefined to the model, and only the
    // announcement is skipped.
    const statusGiven = payload.userStatusUpdated && payload.userStatus !== undefined;
    if (payload.profileUpdated) this.userModel.setProfessionalProfile(payload.profile);
    if (statusGiven) this.userModel.setProfessionalUserStatus(payload.userStatus);
    // Both writes are finished before either callback, so a listener to the profile that also
    // reads the status does not meet the one from before this event.
    if (payload.profileUpdated && payload.profile !== undefined)
      notifyConsumers(
        this.consumers,
        'onProfessionalProfileUpdated',
        this.userModel.getProfessionalProfile(),
      );
    if (statusGiven)
      notifyConsumers(
        this.consumers,
        'onProfessionalUserStatusUpdated',
        this.userModel.getProfessionalUserStatus(),
      );
    return true;
  }
}

/**
 * Stores one resource under its key together with the `deviceResource` flag, then announces the
 * key and the flag. The value is not part of the callback, so a consumer has to fetch it from the
 * model, which is why the write comes first.
 */
export class QualifyABResourceAEv extends ActivityEvent<AbResourceQualified, UserDataConsumer> {
  readonly loggerName = 'QualifyABResourceAEv';
  readonly eventName = E.AB_RESOURCE_QUALIFIED;

  constructor(
    consumers: readonly UserDataConsumer[],
    private readonly model: ResourcesModel,
  ) {
    super(consumers);
  }

  processEventPayload(payload: AbResourceQualified): boolean {
    this.model.addResource(payload.key, payload.value, payload.deviceResource);
    notifyConsumers(this.consumers, 'onABResource', payload.key, payload.deviceResource);
    return true;
  }
}

/** The device's resources as the worker read them before any login: they answer the screens from then on. */
export class AbDeviceResourcesFetchedAEv extends ActivityEvent<{
  deviceResources?: Record<string, AbResourceValue>;
}> {
  readonly loggerName = 'AbDeviceResourcesFetchedAEv';
  readonly eventName = E.AB_DEVICE_RESOURCES_FETCHED;

  constructor(private readonly model: ResourcesModel) {
    super([]);
  }

  processEventPayload(payload: { deviceResources?: Record<string, AbResourceValue> }): boolean {
    // The lookup is handed over whole. Unlike the form steps there is no guard, so an absent
    // payload or field reaches the model as undefined.
    this.model.setDeviceResourceLookup(payload?.deviceResources);
    return true;
  }
}
