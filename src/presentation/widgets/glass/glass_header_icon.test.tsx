/*
 * Renders GlassHeaderIcon into jsdom and reads the result back from the DOM: the wrapper's inline
 * size and aria-hidden, and the markup placed inside the shape span.
 */
import { render } from '@testing-library/react';
import { callOutline } from 'ionicons/icons';
import { GlassHeaderIcon } from './glass_header_icon';

describe('GlassHeaderIcon', () => {
  it('draws its icon inline in the square, hidden from screen readers', () => {
    const { container } = render(<GlassHeaderIcon icon={callOutline} size={26} iconSize={14} />);
    const square = container.querySelector('.glass-header-icon') as HTMLElement;
    expect(square.getAttribute('aria-hidden')).toBe('true');
    expect(square.style.width).toBe('26px');
    const shape = square.querySelector('.glass-header-icon__shape') as HTMLElement;
    expect(shape.style.fontSize).toBe('14px');
    // The icon set's classes stay on its paths: the sheet leaves stroke-only paths unfilled by them.
    expect(shape.querySelector(':scope > svg path.ionicon-fill-none.ionicon-stroke-width')).not.toBeNull();
  });

  it('draws an empty square for anything that is not one of the icon set’s SVGs', () => {
    const { container } = render(
      <GlassHeaderIcon
        icon="data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"
        size={26}
        iconSize={14}
      />,
    );
    // The shape span is rendered even when the icon string yields no markup, so the lookup
    // succeeds and the check is on its content. childElementCount counts elements only, so a text
    // node would not fail it.
    expect(container.querySelector('.glass-header-icon__shape')!.childElementCount).toBe(0);
  });
});
