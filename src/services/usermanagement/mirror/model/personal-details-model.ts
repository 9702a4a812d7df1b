import type { UserModelPersonalDetails } from '../../records/user-model-base';

/** The client's personal details as the UI reads them; `email` and `country` are the fields read everywhere. */
export interface PersonalDetails {
  email?: string;
  country?: string;
  nationality?: string;
  [field: string]: unknown;
}

/** The UI copy of the client's personal details and their NCI formats. */
export class PersonalDetailsModel implements UserModelPersonalDetails {
  private personalDetails: PersonalDetails | undefined;
  private nciFormats: unknown[] | undefined;

  hasPersonalDetails(): boolean {
    return this.personalDetails !== undefined;
  }

  getPersonalDetails(): PersonalDetails {
    if (this.personalDetails === undefined) {
      throw new Error('personalDetails not received yet');
    }
    return this.personalDetails;
  }

  setPersonalDetails(details: PersonalDetails | undefined): void {
    this.personalDetails = details;
  }

  /** Own-property test on the record; throws as `getPersonalDetails` when no record is held. */
  hasPersonalDetailsProperty(name: string): boolean {
    return Object.hasOwn(this.getPersonalDetails(), name);
  }

  /** The client's e-mail, when the personal details are held and carry one. */
  getEmail(): string | undefined {
    return this.personalDetails?.email;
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

  setNciFormats(formats: unknown): void {
    this.nciFormats = Array.isArray(formats) ? formats : undefined;
  }

  getNciFormats(): unknown {
    return this.nciFormats;
  }

  clear(): void {
    this.personalDetails = undefined;
    this.nciFormats = undefined;
  }
}
