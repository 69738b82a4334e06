/*
 * Checks the badge's text at its limits: no badge for zero or less, the plain number up to 99, and
 * "99+" from 100.
 */
import { render } from '@testing-library/react';
import { GlassNavBadge } from './glass_nav_badge';

describe('GlassNavBadge', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-3, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('count %d shows %s', (count, shown) => {
    const { container } = render(<GlassNavBadge count={count} />);
    expect(container.querySelector('.glass-nav-badge')?.textContent ?? null).toBe(shown);
  });
});
