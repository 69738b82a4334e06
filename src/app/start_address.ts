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

/**
 * A start on the root address opens `initialRoute` in its place (query and hash kept), so that
 * the first page drawn is that route's; "/" asked for later in the app still redirects there.
 */
export function openInitialRouteAtRoot(
  location: Pick<Location, 'pathname' | 'search' | 'hash'>,
  history: Pick<History, 'replaceState'>,
  initialRoute: string,
): void {
  if (location.pathname !== '/') return;
  history.replaceState(null, '', `${initialRoute}${location.search}${location.hash}`);
}
