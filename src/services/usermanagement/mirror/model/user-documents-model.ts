import {
  DocumentsLookupBase,
  type DocumentsStateRecord,
  type SerializedUserDocument,
} from '../../records/documents';
import { utcNowOf } from '../../records/utc-now';

const DAY_MS = 24 * 3_600_000;

/** The documents state as the UI holds it, with its two expiry tests on the server's clock. */
export interface DocumentsState extends DocumentsStateRecord {
  isProofOfIdentityExpired(): boolean;
  willProofOfIdentityExpired(days: number): boolean;
}

export type UserDocument = SerializedUserDocument;

/** The documents part of the worker's ready snapshot. */
export interface UserDocumentsSnapshot {
  state?: DocumentsStateRecord;
  documents?: Record<string, UserDocument>;
}

/** The client's documents and their state, as the worker last sent them. */
export class UserDocumentsModel extends DocumentsLookupBase<UserDocument> {
  private state: DocumentsState | undefined;

  constructor(readonly systemModel: unknown) {
    super();
  }

  deserialize(snapshot: UserDocumentsSnapshot): void {
    this.setDocuments(snapshot.documents);
    this.deserializeState(snapshot.state);
  }

  /** Without a state the documents state becomes absent (as after a switch to a demo account). */
  deserializeState(state?: DocumentsStateRecord): void {
    if (state) this.setState(state);
    else this.state = undefined;
  }

  /** The registration-status calculation's documents state replaces the held one. */
  setDocumentsStats(stats: DocumentsStateRecord | undefined): void {
    this.deserializeState(stats);
  }

  override clear(): void {
    super.clear();
    this.state = undefined;
  }

  setDocuments(map: Record<string, UserDocument> | undefined): void {
    this.documentLookupType = map === undefined ? undefined : { ...map };
  }

  setUserDocuments(map: Record<string, UserDocument> | undefined): void {
    this.setDocuments(map);
  }

  setDocument(type: string, document: UserDocument): void {
    this.getDocuments()[type] = document;
  }

  getUserDocument(type: string): UserDocument | undefined {
    const documents = this.documentLookupType;
    return documents !== undefined && Object.hasOwn(documents, type) ? documents[type] : undefined;
  }

  hasUserDocumentsState(): boolean {
    return this.state !== undefined;
  }

  getState(): DocumentsState {
    if (this.state === undefined) throw new Error('there is no documents state');
    return this.state;
  }

  getUserDocumentsState(): DocumentsState {
    return this.getState();
  }

  /** The two tests are not enumerable: the held record still reads (and compares) as the worker's data. */
  setState(state: DocumentsStateRecord): void {
    const now = (): number => utcNowOf(this.systemModel);
    const held = { ...state } as DocumentsState;
    const expiration = (): number | undefined => held.proofOfIdentityExpiration;
    Object.defineProperties(held, {
      isProofOfIdentityExpired: {
        value: (): boolean => {
          const at = expiration();
          return at !== undefined && now() > at;
        },
      },
      willProofOfIdentityExpired: {
        value: (days: number): boolean => {
          const at = expiration();
          return at !== undefined && now() + days * DAY_MS > at;
        },
      },
    });
    this.state = held;
  }
}
