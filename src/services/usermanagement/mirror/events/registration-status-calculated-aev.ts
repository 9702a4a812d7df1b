/*
 * Distributes a partial registration status. The user model takes the personal-details and phone
 * flags, while documents, questionnaire and quiz results leave through a small target interface.
 * Fields are applied in a fixed order and the general notification comes last, so its listeners
 * are called after the whole payload has been handed over.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import {
  REGISTRATION_STATUS_CALCULATED,
  type JurisdictionConsumer,
} from '../../records/jurisdiction-notifiers';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { RegistrationStatusCalculatedPayload } from '../../records/user-model-snapshot';
import type { UserModel } from '../model/user-model';

/** Where the parts of a registration status owned by the documents and questionnaire models go. */
export interface RegistrationStatusTargets {
  setDocumentsStats(documentsStats: unknown): void;
  setQuestionnaireResult(questionnaireResult: unknown): void;
  setQuizResult(quizResult: unknown): void;
}

/** Applies the worker's registration-status calculation; every field counts only when present. */
export class RegistrationStatusCalculatedAEv extends ActivityEvent<
  RegistrationStatusCalculatedPayload,
  JurisdictionConsumer
> {
  readonly loggerName = 'RegistrationStatusCalculatedAEv';
  readonly eventName = UserManagementEvent.REGISTRATION_STATUS_CALCULATED;

  constructor(
    consumers: readonly JurisdictionConsumer[],
    private readonly userModel: UserModel,
    private readonly targets: RegistrationStatusTargets,
  ) {
    super(consumers);
  }

  processEventPayload(payload: RegistrationStatusCalculatedPayload): boolean {
    if (payload.documentsStats !== undefined) {
      this.targets.setDocumentsStats(payload.documentsStats);
    }
    if (payload.personalDetailsSubmitted !== undefined) {
      this.userModel.setIsPersonalDetailsSubmitted(payload.personalDetailsSubmitted);
    }
    if (payload.phoneVerified !== undefined) {
      this.userModel.setIsPhoneVerified(payload.phoneVerified);
      // A false value is stored without this notification. When it is sent, the questionnaire and
      // quiz results of the same payload have not yet been passed to their targets, so a listener
      // that needs them has to use the closing notification.
      if (payload.phoneVerified) {
        REGISTRATION_STATUS_CALCULATED.notifyOnPhoneConfirmed(this.consumers);
      }
    }
    if (payload.questionnaireResult !== undefined) {
      this.targets.setQuestionnaireResult(payload.questionnaireResult);
    }
    if (payload.quizResult !== undefined) {
      this.targets.setQuizResult(payload.quizResult);
    }
    // Sent even when the payload carried no field, so it does not prove that a value changed.
    REGISTRATION_STATUS_CALCULATED.notifyOnRegistrationStatusCalculated(this.consumers);
    return true;
  }
}
