/**
 * A listing's public registration link: the public site, "/open/", the agent's `ukey`, "/" and the
 * listing's `propertyID`, each of the two percent-encoded as one path segment, so that a slash, a
 * question mark or a space in either cannot move the link to another page.
 */
export function registrationLink(publicSite: string, ukey: string, propertyID: string): string {
  return `${publicSite}/open/${encodeURIComponent(ukey)}/${encodeURIComponent(propertyID)}`;
}
