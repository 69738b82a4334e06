import { render } from '@testing-library/react';
import { personOutline } from 'ionicons/icons';
import { CardIcon, cardIconMarkup } from './card_icon';

describe('CardIcon', () => {
  it('draws the icon as SVG in the page, hidden from screen readers, with its own class', () => {
    const { container } = render(<CardIcon icon={personOutline} className="x-icon" />);
    const icon = container.querySelector('.card-icon.x-icon')!;
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    const svg = icon.querySelector(':scope > svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    // The stroke-only paths keep the classes that leave them unfilled.
    expect(svg.querySelectorAll('.ionicon-fill-none.ionicon-stroke-width').length).toBeGreaterThan(0);
  });

  it.each([
    ['not an SVG address', 'https://example.com/icon.svg'],
    ['not a lone SVG', 'data:image/svg+xml;utf8,<div>x</div>'],
    ['a script in it', 'data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>'],
    ['an event handler in it', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
  ])('draws nothing for %s', (_, icon) => {
    expect(cardIconMarkup(icon)).toBe('');
  });
});
