import type { CSSProperties } from 'react';
import './card_icon.css';

const markupCache = new Map<string, string>();

/** The SVG markup of an icon given as an `data:image/svg+xml;utf8,` address (an ionicons icon). */
export function cardIconMarkup(icon: string): string {
  const known = markupCache.get(icon);
  if (known !== undefined) return known;
  const comma = icon.indexOf(',');
  const svg =
    icon.startsWith('data:image/svg+xml') && comma >= 0 ? decodeURIComponent(icon.slice(comma + 1)) : '';
  // Only the app's own icon constants come here; anything else that is not a lone SVG is dropped.
  const markup =
    /^<svg[\s>][\s\S]*<\/svg>$/.test(svg.trim()) && !/<script|\son\w+=/i.test(svg) ? svg.trim() : '';
  markupCache.set(icon, markup);
  return markup;
}

/**
 * An icon drawn like `IonIcon` (1em square, in the text colour) but as plain SVG in the page, so that
 * a list card or a glass square brings in no component of its own per icon.
 */
export function CardIcon({
  icon,
  className,
  style,
}: {
  icon: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={className ? `card-icon ${className}` : 'card-icon'}
      style={style}
      aria-hidden="true"
      dangerouslySetInnerHTML={{ __html: cardIconMarkup(icon) }}
    />
  );
}
