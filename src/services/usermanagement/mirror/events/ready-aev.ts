/*
 * Spreads one snapshot over the mirror's models, part by part. A part counts only when it is
 * present, so the setter of an absent part is not called. Session flags go to the shared service
 * first, and the user part is bracketed by a comparison that keeps a re-login's licence changes
 * for later. The handler fills state without notifying its consumers.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { maskedJson } from '../../../../core/logging/mask';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { UserManagementReadySnapshot } from '../../records/user-management-ready-snapshot';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { UserManagementModels } from '../model/user-management-models';
import type { UserManagementConsumer } from '../user-management-consumer';
import { LicenceStateOverDrop } from './licence-state-over-drop';

/**
 * The worker's user-management service is ready: its snapshot fills the mirror. It arrives before the answer of the
 * login that made the service ready, so a consumer told `onLoggedIn` finds the models filled.
 */
export class UserManagementReadyAEv extends ActivityEvent<
  UserManagementReadySnapshot,
  UserManagementConsumer
> {
  readonly loggerName = 'UserManagementReadyAEv';
  readonly eventName = UserManagementEvent.READY;

  /**
   * The default `LicenceStateOverDrop` is private to this handler. For the changes it collects to
   * be told, the same instance has to be given to `ReLoggedInAEv`, whose `tell` empties the
   * pending list.
   */
  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: UserManagementModels,
    private readonly sharedService: BackendSharedActivityService,
    /** Compares a re-login's user with the one shown before the drop. */
    private readonly overDrop = new LicenceStateOverDrop(),
  ) {
    super(consumers);
  }

  processEventPayload(payload: UserManagementReadySnapshot | undefined): boolean {
    // A missing payload becomes an empty snapshot, which fails the presence checks below and so
    // touches no model.
    const snapshot = payload ?? {};
    this.logger.debug('onReady() {0}', [maskedJson(snapshot)]);
    const m = this.models;
    if (snapshot.session !== undefined) {
      this.sharedService.setUserRole(snapshot.session.userRole);
      this.sharedService.setIsUserAuthLinked(snapshot.session.userAuthLinked);
    }
    if (snapshot.auth !== undefined) m.authModel.deserialize(snapshot.auth);
    if (snapshot.personalDetails !== undefined)
      m.personalDetailsModel.setPersonalDetails(snapshot.personalDetails);
    if (snapshot.personalDetailsNCIFormats !== undefined)
      m.personalDetailsModel.setPersonalDetailsNCIFormats(snapshot.personalDetailsNCIFormats);
    if (snapshot.countryConfigs !== undefined) m.countriesModel.setCountryConfigs(snapshot.countryConfigs);
    if (snapshot.userDocData !== undefined) m.userDocDataModel.setUserDocData(snapshot.userDocData);
    if (snapshot.user !== undefined) {
      // Has to run before `deserialize`, while the mirror still shows the old licences. It depends
      // on `reLoggingIn` still being true, so the snapshot must be handled before `ReLoggedInAEv`
      // lowers that flag. Outside a re-login it returns undefined, and `afterSnapshot` then queues
      // nothing.
      const held = this.overDrop.beforeSnapshot(m.userModel, this.sharedService.reLoggingIn);
      m.userModel.deserialize(snapshot.user);
      this.overDrop.afterSnapshot(m.userModel, held);
    }
    if (snapshot.documents !== undefined) m.userDocumentsModel.deserialize(snapshot.documents);
    if (snapshot.userProof !== undefined) m.userProofModel.setUserProofs(snapshot.userProof);
    if (snapshot.challenge !== undefined) m.challengeModel.deserialize(snapshot.challenge);
    if (snapshot.questionnaire !== undefined) m.questionnaireModel.deserialize(snapshot.questionnaire);
    if (snapshot.questionnairePro !== undefined)
      m.questionnaireProModel.deserialize(snapshot.questionnairePro);
    if (snapshot.referral !== undefined) m.referralModel.deserialize(snapshot.referral);
    if (snapshot.resources !== undefined) m.resourcesModel.deserialize(snapshot.resources);
    // The list sits one level down, so both the part and its list must be present; an empty list
    // passes the check and is handed on.
    if (snapshot.banners?.banners !== undefined) m.bannersModel.setBanners(snapshot.banners.banners);
    return true;
  }
}
