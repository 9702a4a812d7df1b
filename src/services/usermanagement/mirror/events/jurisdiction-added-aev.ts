import { ActivityEvent } from '../../../../core/bus/activity-event';
import { JURISDICTION_ADDED, type JurisdictionConsumer } from '../../records/jurisdiction-notifiers';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { JurisdictionAddedPayload } from '../../records/user-model-snapshot';
import type { UserModel } from '../model/user-model';

/**
 * The models beside the user model that a newly current licence refills; the service wires each to its model
 * (referral, questionnaire, user proof, document data, documents, personal details' NCI formats).
 */
export interface CurrentLicenceDataTargets {
  /** Given on every current-licence add; absent clears the information. */
  setBonusFromInvitesReferralProgramInfo(info: unknown): void;
  setQuestionnaire(questionnaire: unknown): void;
  setUserProof(userProof: unknown): void;
  setUserDocData(userDocData: unknown): void;
  setUserDocuments(userDocuments: unknown): void;
  setNciFormats(nciFormats: unknown): void;
}

/** Applies an added jurisdiction to the mirror; consumers hear of it only when the licence is new to the user. */
export class JurisdictionAddedAEv extends ActivityEvent<JurisdictionAddedPayload, JurisdictionConsumer> {
  readonly loggerName = 'JurisdictionAddedAEv';
  readonly eventName = UserManagementEvent.JURISDICTION_ADDED;

  constructor(
    consumers: readonly JurisdictionConsumer[],
    private readonly userModel: UserModel,
    private readonly targets: CurrentLicenceDataTargets,
  ) {
    super(consumers);
  }

  processEventPayload(payload: JurisdictionAddedPayload): boolean {
    const { license, jurisdiction, current } = payload;
    this.logger.info('processEventPayload(); license {0}, current {1}', [
      license,
      String(current !== undefined),
    ]);
    const isNew = this.userModel.addJurisdiction2(license, jurisdiction, current);
    if (current !== undefined) {
      this.targets.setBonusFromInvitesReferralProgramInfo(current.bonusFromInvitesReferralProgramInfo);
      if (current.questionnaire !== undefined) this.targets.setQuestionnaire(current.questionnaire);
      if (current.userProof !== undefined) this.targets.setUserProof(current.userProof);
      if (current.userDocData !== undefined) this.targets.setUserDocData(current.userDocData);
      if (current.userDocuments !== undefined) this.targets.setUserDocuments(current.userDocuments);
      if (current.nciFormats !== undefined) this.targets.setNciFormats(current.nciFormats);
    }
    if (isNew) {
      JURISDICTION_ADDED.notifyOnJurisdictionAdded(this.consumers, license);
    }
    return true;
  }
}
