/** The document types the app knows; they key the documents map and are the only `type` an upload form carries. */
export const USER_DOC_TYPES = [
  'IDENTITY',
  'IDENTITY_2',
  'IDENTITY_WITH_SELFIE',
  'ID_CARD_FRONT',
  'ID_CARD_BACK',
  'ID_CARD_FRONT_WITH_SELFIE',
  'RESIDENCE_PERMIT',
  'RESIDENCE_PERMIT_BACK',
  'RESIDENCE_PERMIT_WITH_SELFIE',
  'DRIVING_LICENSE',
  'DRIVING_LICENSE_WITH_SELFIE',
  'VOTER_CARD_FRONT',
  'VOTER_CARD_BACK',
  'VOTER_CARD_WITH_SELFIE',
  'REFUGEE_ID_CARD_FRONT',
  'REFUGEE_ID_CARD_BACK',
  'REFUGEE_ID_CARD_WITH_SELFIE',
  'SEAMANS_PASSPORT',
  'SEAMANS_PASSPORT_WITH_SELFIE',
  'MILITARY_ID_CARD_FRONT',
  'MILITARY_ID_CARD_BACK',
  'MILITARY_ID_CARD_WITH_SELFIE',
  'TAX_ID_CARD_FRONT',
  'TAX_ID_CARD_BACK',
  'TAX_ID_CARD_WITH_SELFIE',
  'REGISTRATION_ADDRESS',
  'ADDRESS',
  'BIOMETRIC_PASSPORT',
  'ACCOUNT_STATEMENT',
  'PROOF_OF_FUNDS',
  'PROOF_OF_EXPERIENCE',
] as const;

export type UserDocType = (typeof USER_DOC_TYPES)[number];

export function isUserDocType(value: unknown): value is UserDocType {
  return typeof value === 'string' && (USER_DOC_TYPES as readonly string[]).includes(value);
}

export const DocumentStatus = { APPROVED: 'APPROVED', UPLOADED: 'UPLOADED', REJECTED: 'REJECTED' } as const;
export type DocumentStatus = (typeof DocumentStatus)[keyof typeof DocumentStatus];

/** The types the documents state reads; the map always holds them once loaded. */
export const STATE_DOC_TYPES: readonly UserDocType[] = [
  'IDENTITY',
  'ADDRESS',
  'REGISTRATION_ADDRESS',
  'BIOMETRIC_PASSPORT',
];

/** One document as the UI holds it. */
export interface SerializedUserDocument {
  uploaded: boolean;
  accepted: boolean;
  rejectReason?: string;
}

/** The derived state of the client's documents under the current licence. */
export interface DocumentsStateRecord {
  proofOfIdentityRelevant: boolean;
  proofOfIdentityRequired: boolean;
  proofOfIdentityAccepted: boolean;
  proofOfIdentityUploaded: boolean;
  proofOfIdentityRejectReason?: string;
  proofOfIdentityExpiration?: number;
  proofOfAddressRelevant: boolean;
  proofOfAddressRequired: boolean;
  proofOfAddressAccepted: boolean;
  proofOfAddressUploaded: boolean;
  proofOfAddressRejectReason?: string;
  proofOfRegistrationAddressRelevant: boolean;
  proofOfRegistrationAddressRequired: boolean;
  proofOfRegistrationAddressAccepted: boolean;
  proofOfRegistrationAddressUploaded: boolean;
  proofOfRegistrationAddressRejectReason?: string;
}

export interface DocumentGroup {
  groupType: string;
  docTypes: UserDocType[];
}

export type PurposeDocumentGroups = Record<string, DocumentGroup[]>;

/** What both threads' documents models share: the documents map and the per-licence catalogue. */
export class DocumentsLookupBase<D> {
  documentLookupType: Record<string, D> | undefined;
  documentsLicenceConfig: Record<string, PurposeDocumentGroups> | undefined;

  clear(): void {
    this.documentLookupType = undefined;
    this.documentsLicenceConfig = undefined;
  }

  hasDocumentLookupType(): boolean {
    return this.documentLookupType !== undefined;
  }

  hasDocument(type: string): boolean {
    return Object.hasOwn(this.getDocuments(), type);
  }

  getDocuments(): Record<string, D> {
    if (this.documentLookupType === undefined) throw new Error('no documents');
    return this.documentLookupType;
  }

  getDocument(type: string): D {
    const documents = this.documentLookupType;
    if (documents === undefined || !Object.hasOwn(documents, type))
      throw new Error('no ' + type + ' document');
    return documents[type] as D;
  }

  setDocumentsLicenceConfig(licence: string, groups: PurposeDocumentGroups): void {
    if (this.documentsLicenceConfig === undefined) this.documentsLicenceConfig = { [licence]: groups };
    else this.documentsLicenceConfig[licence] = groups;
  }

  getDocumentsLiceneConfig(licence: string): PurposeDocumentGroups {
    if (!this.hasDocumentsLiceneConfig(licence)) throw new Error('no documents licence config');
    return (this.documentsLicenceConfig as Record<string, PurposeDocumentGroups>)[
      licence
    ] as PurposeDocumentGroups;
  }

  hasDocumentsLiceneConfig(licence: string): boolean {
    return this.documentsLicenceConfig !== undefined && Object.hasOwn(this.documentsLicenceConfig, licence);
  }
}

/** The upload file name of a document type: its name in lower case, which the server files the upload under. */
export function uploadFileName(type: UserDocType): string {
  return type.toLowerCase();
}

/**
 * The file-name extension of an upload: ".jpg" when none is given, else a dot and one to five lower-case letters or
 * digits; anything else is refused (undefined). The form field is not encoded, so wider text could add fields.
 */
export function uploadFileExt(fileExt: unknown): string | undefined {
  if (fileExt === undefined || fileExt === null || fileExt === '') return '.jpg';
  return typeof fileExt === 'string' && /^\.[a-z0-9]{1,5}$/.test(fileExt) ? fileExt : undefined;
}
