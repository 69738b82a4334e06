import { dropMalformedAddress } from './start_address';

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
