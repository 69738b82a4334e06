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

// The icon set's own rules, which an SVG drawn as an image does not get from the page.
const iconSetStyle =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

/** The icon as a self-contained image address, its shapes opaque wherever the icon draws. */
export function cardIconImage(markup: string): string {
  const open = markup.indexOf('>') + 1;
  const svg = markup.slice(0, open) + iconSetStyle + markup.slice(open);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

const classCache = new Map<string, string>();
let iconSheet: HTMLStyleElement | null = null;

/** One class per icon, made on first use, that sets the icon's image. */
function cardIconClass(icon: string): string {
  const known = classCache.get(icon);
  if (known !== undefined) return known;
  const markup = cardIconMarkup(icon);
  let name = '';
  if (markup !== '') {
    name = `card-icon--${classCache.size + 1}`;
    if (!iconSheet || !iconSheet.isConnected) {
      iconSheet = document.createElement('style');
      document.head.appendChild(iconSheet);
    }
    iconSheet.appendChild(document.createTextNode(`.${name}{--card-icon-image:${cardIconImage(markup)}}\n`));
  }
  classCache.set(icon, name);
  return name;
}

/**
 * Makes the classes of a card's icons before its first card is drawn: an icon sheet that grows
 * while a list scrolls restyles the page in the middle of a frame.
 */
export function prepareCardIcons(icons: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const icon of icons) cardIconClass(icon);
}

/**
 * An icon drawn like `IonIcon` (1em square, in the text colour) as a single element whose shape
 * is a mask over the text colour, so that a list card brings in no component or SVG tree per
 * icon: the browser draws each icon's image once, however many cards show it.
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
  const iconClass = cardIconClass(icon);
  const classes = ['card-icon', iconClass, className].filter(Boolean).join(' ');
  return <span className={classes} style={style} aria-hidden="true" />;
}
