/**
 * Where the Discovery entry card stands on the You pages. Nothing until the Discovery area's card
 * is bound in here.
 */
export function HubDiscoveryCard(_props: { extraTile: boolean }) {
  return null;
}
