import type { UserManagementConsumer } from '../../services/usermanagement/mirror/user-management-consumer';

/**
 * Leaves the signed-in screens when the server ends the session by itself (an expiry nothing could restore, a
 * password changed on another device, a revoked session): every request of theirs would fail from then on, with
 * nothing said. The start route picks the first screen for the user. A logout the user asked for, or one that ends
 * a login still under way, is left to the screen that started it.
 */
export class SessionEndNavigation implements UserManagementConsumer {
  readonly loggerName = 'SessionEndNavigation';
  private signedIn = false;

  constructor(private readonly openStart: () => void) {}

  onLoggedIn(): void {
    this.signedIn = true;
  }

  onReLoggedIn(): void {
    this.signedIn = true;
  }

  onLoggedOut(userInitiated: boolean): void {
    const wasSignedIn = this.signedIn;
    this.signedIn = false;
    if (wasSignedIn && !userInitiated) this.openStart();
  }

  onError3(): boolean {
    return false;
  }
}
