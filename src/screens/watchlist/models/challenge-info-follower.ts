import { getLogger } from '../../../core/logging/logger';
import type { UserManagementConsumer } from '../../../services/usermanagement/mirror/user-management-consumer';

/** What the follower uses of the user-management service. */
export interface ChallengeInfoService {
  subscribe(consumer: UserManagementConsumer): unknown;
  unsubscribe(consumer: UserManagementConsumer): unknown;
  hasChallengeInfoSubscribed(consumer: UserManagementConsumer): boolean;
  subscribeChallengeInfo(consumer: UserManagementConsumer): Promise<void>;
  unsubscribeChallengeInfo(consumer: UserManagementConsumer): Promise<void>;
}

/**
 * Follows the challenge information for a page while it lives, which keeps the worker's poll of it going. A re-login
 * may have ended the following on this thread (a drop empties the mirror), and the new worker of a restart holds no
 * poll though the mirror still holds the page: each re-login asks again, which a poll already running just counts.
 */
export class ChallengeInfoFollower {
  private readonly logger = getLogger('ChallengeInfoFollower');
  /** Asked for since the page began: a drop empties the mirror's list, but the worker's poll goes on. */
  private asked = false;
  readonly consumer: UserManagementConsumer = {
    onError3: () => false,
    onChallengeInfoUpdated: () => undefined,
    onReLoggedIn: () => this.subscribe(),
  };

  constructor(private readonly service: ChallengeInfoService) {
    service.subscribe(this.consumer);
  }

  follow(): void {
    if (!this.service.hasChallengeInfoSubscribed(this.consumer)) this.subscribe();
  }

  private subscribe(): void {
    this.logger.info('subscribe challenge info');
    this.asked = true;
    this.service
      .subscribeChallengeInfo(this.consumer)
      .catch((error: unknown) => this.logger.warn('subscribeChallengeInfo failed: {0}', [String(error)]));
  }

  end(): void {
    // Gone during a re-login, the page is no longer in the mirror's list, though the worker still polls for it.
    if (this.asked || this.service.hasChallengeInfoSubscribed(this.consumer)) {
      void this.service.unsubscribeChallengeInfo(this.consumer).catch(() => undefined);
    }
    this.service.unsubscribe(this.consumer);
  }
}
