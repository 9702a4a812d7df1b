/** The client's proof requests; the load-all flag survives a clear, as it is the screen's choice, not session data. */
export class UserProofModel {
  private userProofs: unknown[] | undefined;
  private loadAllUserProofRequests = false;

  hasUserProofs(): boolean {
    return this.userProofs !== undefined;
  }

  setUserProofs(proofs: unknown[] | undefined): void {
    this.userProofs = proofs;
  }

  getUserProofs(): unknown[] {
    if (this.userProofs === undefined) {
      throw new Error('there is no user proofs');
    }
    return this.userProofs;
  }

  setLoadAllUserProofRequests(flag: boolean): void {
    this.loadAllUserProofRequests = flag;
  }

  getLoadAllUserProofRequests(): boolean {
    return this.loadAllUserProofRequests;
  }

  clear(): void {
    this.userProofs = undefined;
  }
}
