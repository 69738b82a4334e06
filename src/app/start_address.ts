/** The router throws on a malformed percent escape in the address; such an address starts from the root. */
export function dropMalformedAddress(
  location: Pick<Location, 'pathname'>,
  history: Pick<History, 'replaceState'>,
): void {
  try {
    decodeURI(location.pathname);
  } catch {
    history.replaceState(null, '', '/');
  }
}
