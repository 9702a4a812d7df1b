import type { UserManagementConsumer } from '../../services/usermanagement/mirror/user-management-consumer';

const TABS = '/tabs';

function underTabs(url: string): boolean {
  return url === TABS || url.startsWith(TABS + '/') || url.startsWith(TABS + '?');
}

/** What the release asks of the store of the pages' data. */
export interface SessionPageDataStore {
  deleteCredentials(): void;
  deleteUnder(path: string): void;
}

/**
 * Ties the data handed to pages to the session they were opened in. Passwords, PINs and tokens go as the session
 * ends. The records of the signed-in tab pages go once the screens have left the tabs: until then those pages are
 * still on screen or one back step away, and each step back reads its page's data again. A sign-in made while the
 * tabs stayed keeps them, since their pages are then the new session's own.
 */
export class SessionPageDataRelease implements UserManagementConsumer {
  readonly loggerName = 'SessionPageDataRelease';
  private tabPagesEnded = false;

  constructor(
    private readonly store: SessionPageDataStore,
    private readonly currentUrl: () => string,
  ) {}

  onLoggedOut(): void {
    this.store.deleteCredentials();
    this.tabPagesEnded = true;
    this.navigated(this.currentUrl());
  }

  onLoggedIn(): void {
    this.tabPagesEnded = false;
  }

  /** A navigation that ended on `url`. */
  navigated(url: string): void {
    if (!this.tabPagesEnded || underTabs(url)) return;
    this.tabPagesEnded = false;
    this.store.deleteUnder(TABS);
  }

  onError3(): boolean {
    return false;
  }
}
