import { dropMalformedAddress, openInitialRouteAtRoot } from './start_address';

describe('dropMalformedAddress', () => {
  it.each([
    ['/admin-tickets/%E0%A4%A', true],
    ['/admin-tickets/%', true],
    ['/admin-tickets/tkt-1', false],
    ['/admin-tickets/%D8%AA', false],
  ])('%s replaced: %s', (pathname, replaced) => {
    const replaceState = vi.fn();
    dropMalformedAddress({ pathname }, { replaceState });
    expect(replaceState).toHaveBeenCalledTimes(replaced ? 1 : 0);
    if (replaced) expect(replaceState).toHaveBeenCalledWith(null, '', '/');
  });
});

describe('openInitialRouteAtRoot', () => {
  it.each([
    ['/', '', '', '/login'],
    ['/', '?from=sms', '#top', '/login?from=sms#top'],
    ['/home', '', '', null],
    ['/login', '?x=1', '', null],
  ])('%s%s%s opens %s', (pathname, search, hash, opened) => {
    const replaceState = vi.fn();
    openInitialRouteAtRoot({ pathname, search, hash }, { replaceState }, '/login');
    if (opened === null) expect(replaceState).not.toHaveBeenCalled();
    else expect(replaceState).toHaveBeenCalledWith(null, '', opened);
  });
});
