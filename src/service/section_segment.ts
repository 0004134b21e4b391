/** How a section is named in its path: its id when known, else its ordinal in decimal. */
export function sectionSegment(ordinal: number, sectionId: string | null | undefined): string {
  return sectionId ?? String(ordinal);
}
