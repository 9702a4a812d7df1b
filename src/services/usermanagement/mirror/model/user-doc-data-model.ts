/** The document data of the current licence (which documents it asks for and how), as the worker sends it. */
export class UserDocDataModel {
  private userDocData: unknown;

  hasUserDocData(): boolean {
    return this.userDocData !== undefined;
  }

  setUserDocData(data: unknown): void {
    this.userDocData = data;
  }

  getUserDocData(): unknown {
    if (this.userDocData === undefined) {
      throw new Error('there is no user doc data');
    }
    return this.userDocData;
  }

  clear(): void {
    this.userDocData = undefined;
  }
}
