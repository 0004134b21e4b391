/** Locations of the Discovery questionnaire, which stays closed while companion mode is not off. */
export function isDiscoveryQuestionnaireLocation(path: string): boolean {
  return path.startsWith('/first-spark') || path === '/your-world' || path === '/work-together';
}
