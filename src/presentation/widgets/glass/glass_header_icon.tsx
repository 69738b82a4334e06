import { toCss, type Argb } from '../../../theme/app_colors';
import { cardIconMarkup } from '../cards/card_icon';
import './glass_header_icon.css';

export interface GlassHeaderIconProps {
  /** An ionicons icon. */
  icon: string;
  /** Side of the square. */
  size: number;
  iconSize: number;
  /** onSurface at 90 % when absent. */
  color?: Argb;
}

/** The small glass square with a centred icon that heads screens, sections and dialogs. */
export function GlassHeaderIcon({ icon, size, iconSize, color }: GlassHeaderIconProps) {
  return (
    <span
      className="glass-header-icon"
      aria-hidden="true"
      style={{ width: size, height: size, color: color !== undefined ? toCss(color) : undefined }}
    >
      <span
        className="glass-header-icon__shape"
        style={{ fontSize: iconSize }}
        dangerouslySetInnerHTML={{ __html: cardIconMarkup(icon) }}
      />
    </span>
  );
}
