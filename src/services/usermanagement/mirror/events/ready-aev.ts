import { ActivityEvent } from '../../../../core/bus/activity-event';
import { maskedJson } from '../../../../core/logging/mask';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import type { Jurisdiction, JurisdictionLookup, PaymentMode } from '../../records/jurisdiction';
import type { JurisdictionStatusConsumer } from '../../records/jurisdiction-notifiers';
import {
  jurisdictionStatusChanges,
  notifyJurisdictionStatusChanges,
  type JurisdictionStatusUpdatedPayload,
} from '../../records/jurisdiction-status-update';
import { isLicense } from '../../records/license';
import type { UserManagementReadySnapshot } from '../../records/user-management-ready-snapshot';
import { UserManagementEvent } from '../../records/usermanagement-message-ids';
import type { UserModel } from '../model/user-model';
import type { UserManagementModels } from '../model/user-management-models';
import type { UserManagementConsumer } from '../user-management-consumer';

/** The mirror's licence state of a user before a snapshot replaces it. */
export interface HeldLicenceState {
  userId: string;
  license: string | undefined;
  jurisdictions: JurisdictionLookup<Jurisdiction>;
  paymentMode: PaymentMode | undefined;
  suspendTime: number | undefined;
}

/**
 * The licence state the mirror held when the worker dropped the service's readiness: the drop empties the mirror,
 * and the re-login's snapshot is compared with what the screens were shown before it.
 */
export class LicenceStateOverDrop {
  private held: HeldLicenceState | undefined;

  keep(userModel: UserModel): void {
    this.held = heldLicenceState(userModel) ?? this.held;
  }

  take(): HeldLicenceState | undefined {
    const held = this.held;
    this.held = undefined;
    return held;
  }
}

/**
 * The worker's user-management service is ready: its snapshot fills the mirror. It arrives before the answer of the
 * login that made the service ready, so a consumer told `onLoggedIn` finds the models filled. A snapshot of the same
 * user after a re-login may carry status changes the server pushed while the socket was down: the consumers hear of
 * them as of a pushed change, so that a screen open over the drop offers what the licence now allows.
 */
export class UserManagementReadyAEv extends ActivityEvent<
  UserManagementReadySnapshot,
  UserManagementConsumer
> {
  readonly loggerName = 'UserManagementReadyAEv';
  readonly eventName = UserManagementEvent.READY;

  constructor(
    consumers: readonly UserManagementConsumer[],
    private readonly models: UserManagementModels,
    private readonly sharedService: BackendSharedActivityService,
    private readonly overDrop = new LicenceStateOverDrop(),
  ) {
    super(consumers);
  }

  processEventPayload(payload: UserManagementReadySnapshot | undefined): boolean {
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
    const beforeDrop = this.overDrop.take();
    const held =
      snapshot.user !== undefined && this.sharedService.reLoggingIn
        ? (heldLicenceState(m.userModel) ?? beforeDrop)
        : undefined;
    if (snapshot.user !== undefined) m.userModel.deserialize(snapshot.user);
    if (snapshot.documents !== undefined) m.userDocumentsModel.deserialize(snapshot.documents);
    if (snapshot.userProof !== undefined) m.userProofModel.setUserProofs(snapshot.userProof);
    if (snapshot.challenge !== undefined) m.challengeModel.deserialize(snapshot.challenge);
    if (snapshot.questionnaire !== undefined) m.questionnaireModel.deserialize(snapshot.questionnaire);
    if (snapshot.questionnairePro !== undefined)
      m.questionnaireProModel.deserialize(snapshot.questionnairePro);
    if (snapshot.referral !== undefined) m.referralModel.deserialize(snapshot.referral);
    if (snapshot.resources !== undefined) m.resourcesModel.deserialize(snapshot.resources);
    if (snapshot.banners?.banners !== undefined) m.bannersModel.setBanners(snapshot.banners.banners);
    if (held !== undefined) this.notifyChangedSince(held);
    return true;
  }

  private notifyChangedSince(held: HeldLicenceState): void {
    const userModel = this.models.userModel;
    const now = heldLicenceState(userModel);
    if (now === undefined || now.userId !== held.userId) return;
    const consumers = this.consumers as readonly JurisdictionStatusConsumer[];
    for (const [license, after] of Object.entries(now.jurisdictions)) {
      const before = held.jurisdictions[license];
      if (before === undefined || after === undefined || !isLicense(license)) continue;
      // The per-session values are compared only when the session kept its licence: a switch tells its own news.
      const isCurrent = license === now.license && license === held.license;
      const changes = { ...jurisdictionStatusChanges(before, after) };
      if (isCurrent && held.paymentMode !== now.paymentMode) changes.paymentModeChanged = true;
      if (isCurrent && held.suspendTime !== now.suspendTime) changes.suspendDateChanged = true;
      if (Object.keys(changes).length === 0) continue;
      this.logger.info('status of licence {0} changed over the re-login', [license]);
      const update: JurisdictionStatusUpdatedPayload = {
        license,
        jurisdiction: after,
        changes,
        isCurrent,
        suspendTime: now.suspendTime,
        paymentMode: now.paymentMode,
      };
      notifyJurisdictionStatusChanges(consumers, update);
    }
  }
}

/** Absent while the mirror holds no user with jurisdictions (before the first snapshot and after a logout). */
function heldLicenceState(userModel: UserModel): HeldLicenceState | undefined {
  if (!userModel.hasUserId() || !userModel.hasJurisdictions()) return undefined;
  return {
    userId: userModel.getUserId(),
    license: userModel.hasLicense() ? userModel.getLicense() : undefined,
    jurisdictions: userModel.getJurisdictions(),
    paymentMode: userModel.getPaymentMode(),
    suspendTime: userModel.getSuspendTime(),
  };
}
