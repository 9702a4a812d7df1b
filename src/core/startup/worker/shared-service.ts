/**
 * The state the worker's bus facades share. The user-management facade copies the session's role into it when the
 * client is introduced, so every facade answers the UI for the same kind of user.
 */
export class SharedService {
  readonly loggerName = 'SharedService';
  private userRole: number | undefined;

  setUserRole(role: number | undefined): void {
    this.userRole = role;
  }

  getUserRole(): number {
    if (this.userRole === undefined) {
      throw new Error('user role not set');
    }
    return this.userRole;
  }

  hasUserRole(): boolean {
    return this.userRole !== undefined;
  }
}
