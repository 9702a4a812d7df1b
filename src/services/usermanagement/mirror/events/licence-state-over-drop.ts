import { getLogger } from '../../../../core/logging/logger';
import type { Jurisdiction, JurisdictionLookup, PaymentMode } from '../../records/jurisdiction';
import type { JurisdictionStatusConsumer } from '../../records/jurisdiction-notifiers';
import {
  jurisdictionStatusChanges,
  notifyJurisdictionStatusChanges,
  type JurisdictionStatusUpdatedPayload,
} from '../../records/jurisdiction-status-update';
import { isLicense } from '../../records/license';
import type { UserModel } from '../model/user-model';

/** What the mirror showed of a user's licences. */
export interface HeldLicenceState {
  userId: string;
  license: string | undefined;
  jurisdictions: JurisdictionLookup<Jurisdiction>;
  paymentMode: PaymentMode | undefined;
  suspendTime: number | undefined;
}

/**
 * The licence state across a re-login. The drop empties the mirror, and a status change the server made while the
 * socket was down reaches the app only in the re-login's snapshot: compared with what the mirror held before the
 * drop, its changes are told to the consumers as a pushed change is, once the session is back, so that a screen open
 * over the drop offers what the licence now allows.
 */
export class LicenceStateOverDrop {
  readonly loggerName = 'LicenceStateOverDrop';
  private readonly logger = getLogger(this.loggerName);
  private held: HeldLicenceState | undefined;
  private pending: JurisdictionStatusUpdatedPayload[] = [];

  /** Before the drop empties the mirror. */
  keep(userModel: UserModel): void {
    this.held = heldLicenceState(userModel) ?? this.held;
  }

  /**
   * Before a snapshot fills the mirror: what it held, or else what it held before the drop. Only a re-login's
   * snapshot is compared; any other starts afresh.
   */
  beforeSnapshot(userModel: UserModel, reLoggingIn: boolean): HeldLicenceState | undefined {
    const beforeDrop = this.held;
    this.held = undefined;
    this.pending = [];
    return reLoggingIn ? (heldLicenceState(userModel) ?? beforeDrop) : undefined;
  }

  /** After the snapshot filled the mirror: the changes of each licence held before and after it, kept to be told. */
  afterSnapshot(userModel: UserModel, held: HeldLicenceState | undefined): void {
    const now = heldLicenceState(userModel);
    if (held === undefined || now === undefined || now.userId !== held.userId) return;
    for (const [license, after] of Object.entries(now.jurisdictions)) {
      const before = held.jurisdictions[license];
      if (before === undefined || after === undefined || !isLicense(license)) continue;
      // The session's own values are compared only when it kept its licence: a switch tells its own news.
      const isCurrent = license === now.license && license === held.license;
      const changes = { ...jurisdictionStatusChanges(before, after) };
      if (isCurrent && held.paymentMode !== now.paymentMode) changes.paymentModeChanged = true;
      if (isCurrent && held.suspendTime !== now.suspendTime) changes.suspendDateChanged = true;
      if (Object.keys(changes).length === 0) continue;
      this.pending.push({
        license,
        jurisdiction: after,
        changes,
        isCurrent,
        suspendTime: now.suspendTime,
        paymentMode: now.paymentMode,
      });
    }
  }

  /** The session is back: the consumers hear what changed over the drop. */
  tell(consumers: readonly JurisdictionStatusConsumer[]): void {
    const pending = this.pending;
    this.pending = [];
    for (const update of pending) {
      this.logger.info('status of licence {0} changed over the re-login', [update.license]);
      notifyJurisdictionStatusChanges(consumers, update);
    }
  }
}

/** Absent while the mirror holds no user with jurisdictions (before the first snapshot, after a drop or logout). */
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
