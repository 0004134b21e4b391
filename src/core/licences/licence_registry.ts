export interface LicenceEntry {
  readonly packageName: string;
  readonly text: string;
}

const entries: LicenceEntry[] = [];

/** The app's licence page lists these besides the bundled packages' own licences. */
export const LicenceRegistry = {
  add(entry: LicenceEntry): void {
    entries.push(Object.freeze({ ...entry }));
  },
  entries(): readonly LicenceEntry[] {
    return [...entries];
  },
};
