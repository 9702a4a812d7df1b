import { ActivityEvent } from '../../../../core/bus/activity-event';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { UserManagementModels } from '../model/user-management-models';
import type { UserManagementConsumer } from '../user-management-consumer';
import { LicenceStateOverDrop } from './licence-state-over-drop';

/**
 * The worker dropped the service's readiness: the mirror forgets the session's data. What outlives the drop is what
 * a restore or the screens still need: the kept silent logins, the banners and the four session flags, which the
 * session-end and re-login handlers move themselves.
 */
export class DropAEv extends ActivityEvent<unknown, UserManagementConsumer> {
  readonly loggerName = 'DropAEv';
  readonly eventName = UserManagementEvent.DROP;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: UserManagementModels,
    private readonly sharedService: BackendSharedActivityService,
    /** Told what the mirror held before it is emptied, for the snapshot that ends a re-login. */
    private readonly overDrop = new LicenceStateOverDrop(),
  ) {
    super(consumers);
  }

  processEventPayload(): boolean {
    this.logger.log('clear()');
    const m = this.models;
    const shared = this.sharedService;
    // A login while a user is signed in: the worker has left that user's session for it, with the logins it kept.
    // Theirs go here too, or a restore would sign them in again, and what they asked is no longer this session's.
    if (shared.loggedIn && shared.loggingIn && !shared.reLoggingIn) m.authModel.setDelayedLogin();
    this.overDrop.keep(m.userModel);
    m.authModel.clear();
    m.userModel.clear();
    m.personalDetailsModel.clear();
    m.questionnaireModel.clear();
    m.questionnaireProModel.clear();
    m.countriesModel.clear();
    m.referralModel.clear();
    m.challengeModel.clear();
    m.resourcesModel.clear();
    m.userDocumentsModel.clear();
    m.userProofModel.clear();
    m.userDocDataModel.clear();
    this.sharedService.clear();
    return true;
  }
}
