import type { CSSProperties, ReactNode } from 'react';
import { toCss, type Argb } from '../../../theme/app_colors';
import type { ThemeData } from '../../../theme/app_theme';
import { cssOpacity, withOpacity } from '../../../theme/color_opacity';
import { GlassPanel } from '../../widgets/glass/glass_panel';

/** Styles shared by the settings screen and its profile card. */
export const SettingsSectionDecoration = {
  iconColor(theme: ThemeData): Argb {
    return withOpacity(theme.colorScheme.primary, 0.9);
  },

  /** The small glass square behind an entry's icon. */
  iconBox(theme: ThemeData): CSSProperties {
    const onSurface = theme.colorScheme.onSurface;
    return {
      width: 26,
      height: 26,
      borderRadius: 8,
      background: `linear-gradient(to bottom right, ${cssOpacity(onSurface, 0.12)}, ${cssOpacity(0xff000000, 0.16)})`,
      border: `0.7px solid ${cssOpacity(onSurface, 0.14)}`,
    };
  },

  /** The profile card's side stripe. */
  profileSideAccent(theme: ThemeData): string {
    const primary = theme.colorScheme.primary;
    return `linear-gradient(to bottom, ${toCss(primary)}, ${cssOpacity(primary, 0.35)})`;
  },
} as const;

export function SettingsGlassPanel({
  children,
  padding,
}: {
  children?: ReactNode;
  padding?: number | string;
}) {
  return (
    <GlassPanel borderRadius={16} padding={padding}>
      {children}
    </GlassPanel>
  );
}
