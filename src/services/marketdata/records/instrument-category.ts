/** A node of a market category tree as the server sends it. */
export interface InstrumentCategory {
  code: string;
  name: string;
  hasValue: boolean;
  subFilters: InstrumentCategory[];
}
