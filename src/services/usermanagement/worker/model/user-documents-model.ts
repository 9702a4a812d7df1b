/*
 * Keeps the client's documents on the worker and derives from them which proofs are relevant,
 * required, uploaded or accepted. setDocuments builds a fresh map from the server's list, status
 * updates change single entries in place, and serialize turns the map into plain records with the
 * derived state beside them. That state is worked out anew at each call from the documents, the
 * user model and the personal details, so no stored result has to follow their changes.
 */
import {
  DocumentsLookupBase,
  DocumentStatus,
  isUserDocType,
  STATE_DOC_TYPES,
  type DocumentsStateRecord,
  type SerializedUserDocument,
  type UserDocType,
} from '../../records/documents';
import type { PersonalDetailsModel } from './personal-details-model';
import type { UserModel } from './user-model';

/** The server's record of one document, changed in place by its events. */
export interface UserDocumentSource {
  type: string;
  status: string;
  note?: string;
  expiration?: string | number;
}

/**
 * Finite numbers are taken as milliseconds already; empty, unreadable and non-finite values give
 * undefined.
 */
function toUtcMillis(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value !== 'string' || value === '') return undefined;
  // Date.parse reads a date with a time but no zone as local time, so Z is added: an ending of
  // T10:00:00 becomes T10:00:00Z, while T10:00:00+02:00 is left alone and means 08:00 UTC. Text
  // without a T is parsed as it stands.
  const millis = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(value) || !value.includes('T') ? value : value + 'Z');
  return Number.isNaN(millis) ? undefined : millis;
}

/** One entry of the documents map; the entry may exist before the server has any record of it. */
export class UserDocument {
  constructor(private source?: UserDocumentSource) {}

  hasSource(): boolean {
    return this.source !== undefined;
  }

  getSource(): UserDocumentSource {
    if (this.source === undefined) throw new Error('no document source');
    return this.source;
  }

  getIsStateEquals(status: string): boolean {
    return this.source?.status === status;
  }

  /**
   * The type is used only when there is no record yet; an existing record keeps its own.
   */
  updateStatue(type: string, status: string, note?: string): void {
    if (this.source === undefined) this.source = { type, status };
    else this.source.status = status;
    // A note is written only on rejection, so an old one stays on the record after approval, and
    // rejectReason hides it by looking at the status first. A rejection without a note erases the
    // earlier one.
    if (status === DocumentStatus.REJECTED) this.source.note = note;
  }

  get accepted(): boolean {
    return this.getIsStateEquals(DocumentStatus.APPROVED);
  }

  get uploaded(): boolean {
    return !this.accepted && this.getIsStateEquals(DocumentStatus.UPLOADED);
  }

  get rejectReason(): string | undefined {
    if (this.accepted || this.uploaded || !this.getIsStateEquals(DocumentStatus.REJECTED)) return undefined;
    return this.source?.note;
  }

  get expiration(): number | undefined {
    return toUtcMillis(this.source?.expiration);
  }
}

const NBRB_LIKE = new Set(['NBRB']);
const PARTIAL_FLOWS = new Set(['REGULAR', 'ELECTRONIC_VERIFICATION_PARTIAL_POI']);

/** The client's documents on the worker, and the documents state derived from them and the client's details. */
export class UserDocumentsModel extends DocumentsLookupBase<UserDocument> {
  constructor(
    private readonly userModel: UserModel,
    private readonly personalDetailsModel: PersonalDetailsModel,
  ) {
    super();
  }

  /** Every known type gets an entry (the state reads four of them), filled where the server has a record. */
  setDocuments(docs: unknown): void {
    const map: Record<string, UserDocument> = {};
    // An entry without a source reads as neither uploaded nor accepted.
    for (const type of STATE_DOC_TYPES) map[type] = new UserDocument();
    for (const doc of Array.isArray(docs) ? docs : []) {
      const source = doc as Partial<UserDocumentSource> | null;
      // An unusable record is skipped by itself and does not spoil the rest of the list.
      if (!source || !isUserDocType(source.type) || typeof source.status !== 'string') continue;
      // The copy keeps later status updates out of the caller's list. When a type occurs twice,
      // the last usable record wins.
      map[source.type] = new UserDocument({ ...(source as UserDocumentSource) });
    }
    // The map is swapped as a whole, so a document taken from the old one no longer follows
    // updates.
    this.documentLookupType = map;
  }

  static serializeDocument(document: UserDocument): SerializedUserDocument {
    const serialized: SerializedUserDocument = { uploaded: document.uploaded, accepted: document.accepted };
    const reason = document.rejectReason;
    if (reason !== undefined) serialized.rejectReason = reason;
    return serialized;
  }

  serialize(): { documents: Record<string, SerializedUserDocument>; state: DocumentsStateRecord } {
    const documents: Record<string, SerializedUserDocument> = {};
    for (const [type, document] of Object.entries(this.getDocuments()))
      documents[type] = UserDocumentsModel.serializeDocument(document);
    return { documents, state: this.serializeState() };
  }

  serializeState(): DocumentsStateRecord {
    const identity = this.doc('IDENTITY');
    const address = this.doc('ADDRESS');
    const registration = this.doc('REGISTRATION_ADDRESS');
    const identityRelevant = this.isProofOfIdentityRelevant();
    const addressRelevant = this.isProofOfAddressRelevant();
    // Relevant means the proof applies to this client, required that it is still to be handed in.
    // An identity proof with status UPLOADED is not required; once REJECTED it is required again,
    // unless the identity is already verified.
    const state: DocumentsStateRecord = {
      proofOfIdentityRelevant: identityRelevant,
      proofOfIdentityRequired:
        identityRelevant && !this.userModel.isIdentityVerified() && !identity.uploaded && !identity.accepted,
      proofOfIdentityAccepted: identity.accepted,
      proofOfIdentityUploaded: identity.uploaded,
      proofOfAddressRelevant: addressRelevant,
      proofOfAddressRequired:
        addressRelevant && !address.uploaded && !address.accepted && !this.addressVerified(),
      proofOfAddressAccepted: address.accepted,
      proofOfAddressUploaded: address.uploaded,
      proofOfRegistrationAddressRelevant: this.isProofOfRegistrationAddressRelevant(),
      proofOfRegistrationAddressRequired: this.isProofOfRegistrationAddressRequired(),
      proofOfRegistrationAddressAccepted: registration.accepted,
      proofOfRegistrationAddressUploaded: registration.uploaded,
    };
    // Reasons and the expiration are set only when present, so their keys are missing otherwise.
    if (identity.rejectReason !== undefined) state.proofOfIdentityRejectReason = identity.rejectReason;
    if (identity.expiration !== undefined) state.proofOfIdentityExpiration = identity.expiration;
    if (address.rejectReason !== undefined) state.proofOfAddressRejectReason = address.rejectReason;
    if (registration.rejectReason !== undefined)
      state.proofOfRegistrationAddressRejectReason = registration.rejectReason;
    return state;
  }

  /** Identity is asked of every licence; it stops being required once verified or on file. */
  isProofOfIdentityRelevant(): boolean {
    return true;
  }

  isProofOfAddressRelevant(): boolean {
    const address = this.doc('ADDRESS');
    // A rejected file counts as no file here, since it is neither uploaded nor accepted.
    const verifiedWithoutFile =
      this.userModel.hasIsAddressVerified() &&
      this.userModel.isAddressVerified() &&
      !address.uploaded &&
      !address.accepted;
    const license = this.license();
    const nbrbLike = license !== undefined && NBRB_LIKE.has(license);
    // NBRB is decided in this branch whatever the flow type: with country BY the proof is relevant
    // only if the two addresses differ, with another country it is not.
    if (nbrbLike || verifiedWithoutFile) {
      if (nbrbLike && this.details()['country'] === 'BY')
        return this.details()['differentRegistrationAndResidenceAddress'] === true;
      if (license === 'DLT_PRO') return !verifiedWithoutFile;
      return false;
    }
    // Reached when the address is not known to be verified, or has a file on record. REGULAR gives
    // true; a flow type that cannot be read matches neither entry and gives false.
    return PARTIAL_FLOWS.has(this.flowType() ?? '');
  }

  /** The registration address is asked where the residence address may differ from it (NBRB-like licences). */
  isProofOfRegistrationAddressRelevant(): boolean {
    const license = this.license();
    return (
      license !== undefined &&
      NBRB_LIKE.has(license) &&
      this.details()['differentRegistrationAndResidenceAddress'] === true
    );
  }

  /**
   * The address must be known to be unverified: while the user model has no answer, this is false.
   * proofOfAddressRequired takes the same gap the other way, as not verified.
   */
  isProofOfRegistrationAddressRequired(): boolean {
    const biometric = this.doc('BIOMETRIC_PASSPORT');
    const registration = this.doc('REGISTRATION_ADDRESS');
    return (
      this.isProofOfRegistrationAddressRelevant() &&
      !(this.license() === 'HTP' && (biometric.uploaded || biometric.accepted)) &&
      !registration.uploaded &&
      !registration.accepted &&
      this.userModel.hasIsAddressVerified() &&
      !this.userModel.isAddressVerified()
    );
  }

  /**
   * The blank document is not added to the map; it only lets callers read a type the map lacks.
   */
  private doc(type: UserDocType): UserDocument {
    return this.hasDocument(type) ? this.getDocument(type) : new UserDocument();
  }

  private addressVerified(): boolean {
    return this.userModel.hasIsAddressVerified() && this.userModel.isAddressVerified();
  }

  private license(): string | undefined {
    return this.userModel.hasLicense() ? this.userModel.getLicense() : undefined;
  }

  private flowType(): string | undefined {
    try {
      return this.userModel.getRegistrationFlowType();
    } catch {
      return undefined;
    }
  }

  /**
   * Without details the empty record fails the strict comparisons made on its fields. Otherwise
   * the held record itself is returned, not a copy, so callers must only read it.
   */
  private details(): Record<string, unknown> {
    return this.personalDetailsModel.hasPersonalDetails()
      ? (this.personalDetailsModel.getPersonalDetails() as Record<string, unknown>)
      : {};
  }
}
