import { render } from '@testing-library/react';
import { personOutline, trashOutline } from 'ionicons/icons';
import { CardIcon, cardIconImage, cardIconMarkup } from './card_icon';

describe('CardIcon', () => {
  it('draws the icon as one element, hidden from screen readers, with its own class', () => {
    const { container } = render(
      <>
        <CardIcon icon={personOutline} className="x-icon" />
        <CardIcon icon={personOutline} />
        <CardIcon icon={trashOutline} />
      </>,
    );
    const [person, again, trash] = [...container.querySelectorAll('.card-icon')];
    expect(person!.classList.contains('x-icon')).toBe(true);
    expect(person!.getAttribute('aria-hidden')).toBe('true');
    expect(person!.childElementCount).toBe(0);
    // One image class per icon, shared by every use of it.
    const imageClass = (el: Element) => [...el.classList].find((c) => c.startsWith('card-icon--'));
    expect(imageClass(person!)).toBeDefined();
    expect(imageClass(again!)).toBe(imageClass(person!));
    expect(imageClass(trash!)).not.toBe(imageClass(person!));
    const rules = [...document.head.querySelectorAll('style')].map((s) => s.textContent).join('');
    expect(rules).toContain(`.${imageClass(person!)}{--card-icon-image:url("data:image/svg+xml,`);
  });

  it('carries the icon set’s own rules into the image, so stroke-only paths stay unfilled', () => {
    const image = decodeURIComponent(cardIconImage(cardIconMarkup(personOutline)));
    expect(image).toMatch(/^url\("data:image\/svg\+xml,<svg [^>]*><style>/);
    expect(image).toContain('.ionicon-fill-none{fill:none}');
    expect(image).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(image).toContain("class='ionicon-fill-none ionicon-stroke-width'");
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
