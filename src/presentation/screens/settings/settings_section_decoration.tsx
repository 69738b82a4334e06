import type { ReactNode } from 'react';
import { GlassPanel } from '../../widgets/glass/glass_panel';
import './settings_section_decoration.css';

/** Classes shared by the settings screen and its profile card (settings_section_decoration.css). */
export const SettingsSectionDecoration = {
  /** The small glass square behind an entry's icon, the icon tinted. */
  iconBoxClass: 'settings-icon-box',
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
