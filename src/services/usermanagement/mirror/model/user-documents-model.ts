/** The state of the client's documents under the current licence; absent until the worker sends one. */
export type DocumentsState = Record<string, unknown>;

export interface UserDocument {
  uploaded?: boolean;
  [field: string]: unknown;
}

/** The documents part of the worker's ready snapshot. */
export interface UserDocumentsSnapshot {
  state?: DocumentsState;
  documents?: Record<string, UserDocument>;
}

/** The client's documents and their state. */
export class UserDocumentsModel {
  private state: DocumentsState | undefined;
  private documents: Record<string, UserDocument> = {};

  constructor(readonly systemModel: unknown) {}

  /** Without a state the documents state becomes absent (as after a switch to another account). */
  deserializeState(state?: DocumentsState): void {
    this.state = state;
  }

  /** The registration-status calculation's document figures, merged into the documents state. */
  setDocumentsStats(stats: DocumentsState): void {
    this.state = { ...(this.state ?? {}), ...stats };
  }

  hasUserDocumentsState(): boolean {
    return this.state !== undefined;
  }

  getUserDocumentsState(): DocumentsState {
    if (this.state === undefined) {
      throw new Error('there is no documents state');
    }
    return this.state;
  }

  getUserDocument(type: string): UserDocument | undefined {
    return this.documents[type];
  }

  setUserDocuments(documents: Record<string, UserDocument> | undefined): void {
    this.documents = documents ?? {};
  }

  deserialize(snapshot: UserDocumentsSnapshot): void {
    this.deserializeState(snapshot.state);
    this.setUserDocuments(snapshot.documents);
  }

  clear(): void {
    this.state = undefined;
    this.documents = {};
  }
}
