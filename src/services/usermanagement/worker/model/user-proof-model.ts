import { UserProofModelBase } from '../../records/proofs';

/** The client's proof requests on the worker; filled by the fetch and the pushed updates, cleared at logout. */
export class UserProofModel extends UserProofModelBase {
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
