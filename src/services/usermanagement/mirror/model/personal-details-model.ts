import type { UserModelPersonalDetails } from '../../records/user-model-base';

/** The client's personal details as the UI reads them; `email` and `country` are the fields read everywhere. */
export interface PersonalDetails {
  email?: string;
  country?: string;
  [field: string]: unknown;
}

/** The UI copy of the client's personal details and their NCI formats. */
export class PersonalDetailsModel implements UserModelPersonalDetails {
  private personalDetails: PersonalDetails | undefined;
  private nciFormats: unknown;

  hasPersonalDetails(): boolean {
    return this.personalDetails !== undefined;
  }

  getPersonalDetails(): PersonalDetails {
    if (this.personalDetails === undefined) {
      throw new Error('there is no personal details');
    }
    return this.personalDetails;
  }

  setPersonalDetails(details: PersonalDetails | undefined): void {
    this.personalDetails = details;
  }

  /** The client's e-mail, when the personal details are held and carry one. */
  getEmail(): string | undefined {
    return this.personalDetails?.email;
  }

  setNciFormats(formats: unknown): void {
    this.nciFormats = formats;
  }

  getNciFormats(): unknown {
    return this.nciFormats;
  }

  clear(): void {
    this.personalDetails = undefined;
    this.nciFormats = undefined;
  }
}
