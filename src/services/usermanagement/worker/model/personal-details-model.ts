/**
 * The client's personal details as the worker holds them: the least the session needs (the record the user model
 * reads the country from). Its revision copy, formats and edits come with the personal-details work.
 */
export class PersonalDetailsModel {
  private personalDetails: Record<string, unknown> | undefined;

  hasPersonalDetails(): boolean {
    return this.personalDetails !== undefined;
  }

  getPersonalDetails(): { country?: string } & Record<string, unknown> {
    if (this.personalDetails === undefined) throw new Error('personalDetails not set');
    return this.personalDetails;
  }

  setPersonalDetails(details: Record<string, unknown> | undefined): void {
    this.personalDetails = details;
  }

  clear(): void {
    this.personalDetails = undefined;
  }

  serialize(): Record<string, unknown> | undefined {
    return this.personalDetails === undefined ? undefined : structuredClone(this.personalDetails);
  }
}
