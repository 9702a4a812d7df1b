import { UserProofModelBase } from '../../records/proofs';

/** The client's proof requests on the worker; filled by the fetch and the pushed updates, cleared at logout. */
export class UserProofModel extends UserProofModelBase {
  private clears = 0;

  /** Changes with every clear: a fetch that sees it change while it waits belongs to a session that is gone. */
  get generation(): number {
    return this.clears;
  }

  override clear(): void {
    this.clears++;
    super.clear();
  }

  /**
   * A clear for a reconnect keeps the load-all flag: it is the open account page's choice, which the UI holds on and
   * does not send again, so the re-login's fetch must still ask for every request.
   */
  clearForReconnect(): void {
    const loadAll = this.loadAllProofRequestsFlag;
    this.clear();
    this.loadAllProofRequestsFlag = loadAll;
  }
}
