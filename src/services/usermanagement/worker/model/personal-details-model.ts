/** The personal details record as the server sends it; the fields the app reads are typed, the rest pass through. */
export type PersonalDetailsRecord = { country?: string; nationality?: string; email?: string } & Record<
  string,
  unknown
>;

/** The part of the user model the NCI-format rule reads. */
interface LicenceHolder {
  hasLicense(): boolean;
}

/**
 * The client's personal details as the worker holds them, with a separate revision copy of the same fetched record
 * and the NCI formats of the client's nationality.
 */
export class PersonalDetailsModel {
  private personalDetails: PersonalDetailsRecord | undefined;
  private personalDetailsRev: PersonalDetailsRecord | undefined;
  private nciFormats: unknown[] | undefined;
  private userModel: LicenceHolder | undefined;

  setUserModel(userModel: LicenceHolder): void {
    this.userModel = userModel;
  }

  hasPersonalDetails(): boolean {
    return this.personalDetails !== undefined;
  }

  getPersonalDetails(): PersonalDetailsRecord {
    if (this.personalDetails === undefined) throw new Error('personalDetails not received yet');
    return this.personalDetails;
  }

  setPersonalDetails(details: PersonalDetailsRecord | undefined): void {
    this.personalDetails = details;
  }

  /** Own-property test on the record: a field inherited or absent counts as not held. */
  hasPersonalDetailsProperty(name: string): boolean {
    return Object.hasOwn(this.getPersonalDetails(), name);
  }

  setPersonalDetailsRev(details: PersonalDetailsRecord | undefined): void {
    this.personalDetailsRev = details;
  }

  getPersonalDetailsRev(): PersonalDetailsRecord {
    if (this.personalDetailsRev === undefined) throw new Error('noPersonalDetailsRev');
    return this.personalDetailsRev;
  }

  hasPersonalDetailsNCIFormats(): boolean {
    return this.nciFormats !== undefined;
  }

  getPersonalDetailsNCIFormats(): unknown[] {
    if (this.nciFormats === undefined) throw new Error('personalDetailsNCIFormats not received yet');
    return this.nciFormats;
  }

  setPersonalDetailsNCIFormats(formats: unknown[] | undefined): void {
    this.nciFormats = formats;
  }

  /** NCI formats matter with a current licence, no identifier at all, and a nationality or country to ask for. */
  isFetchNationalClientIdentifierFormatRelevant(): boolean {
    if (!this.userModel?.hasLicense() || this.personalDetails === undefined) return false;
    const details = this.personalDetails;
    return (
      !Object.hasOwn(details, 'nationalClientIdentifier') &&
      (Boolean(details.nationality) || Boolean(details.country))
    );
  }

  isReady(): boolean {
    if (this.personalDetails === undefined) return false;
    return !this.isFetchNationalClientIdentifierFormatRelevant() || this.nciFormats !== undefined;
  }

  clear(): void {
    this.personalDetails = undefined;
    this.personalDetailsRev = undefined;
    this.nciFormats = undefined;
  }

  /** The record (a copy) for the READY snapshot; the formats travel in their own section. */
  serialize(): PersonalDetailsRecord | undefined {
    return this.personalDetails === undefined ? undefined : structuredClone(this.personalDetails);
  }

  serializeNciFormats(): unknown[] | undefined {
    return this.nciFormats === undefined ? undefined : structuredClone(this.nciFormats);
  }
}

/** The user's saved document data, kept whole. */
export class UserDocDataModel {
  private userDocData: unknown;

  hasUserDocData(): boolean {
    return this.userDocData !== undefined;
  }

  setUserDocData(data: unknown): void {
    this.userDocData = data;
  }

  getUserDocData(): unknown {
    if (this.userDocData === undefined) throw new Error('noUserDocData');
    return this.userDocData;
  }

  clear(): void {
    this.userDocData = undefined;
  }
}
