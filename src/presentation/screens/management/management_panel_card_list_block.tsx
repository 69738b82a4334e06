import type { ReactNode } from 'react';
import type { ThemeData } from '../../../theme/app_theme';
import type { TimeOfDay } from '../../controllers/booking_schedule_controller';
import { cssOpacity } from '../../../theme/color_opacity';
import './management_panel_card_list_block.css';

export interface ManagementCardListHeaderProps {
  theme: ThemeData;
  title: string;
}

/** The title of a section's card list, then a thin dashed rule to the row's end. */
export function _ManagementCardListHeader({ theme, title }: ManagementCardListHeaderProps) {
  const onSurface = theme.colorScheme.onSurface;
  return (
    <div className="management-card-list-header">
      <h2 className="management-card-list-header__title" style={{ color: cssOpacity(onSurface, 0.72) }}>
        {title}
      </h2>
      <span
        className="management-card-list-header__rule"
        aria-hidden="true"
        style={{
          backgroundImage: `linear-gradient(to left, ${cssOpacity(onSurface, 0.22)} 5px, transparent 5px)`,
        }}
      />
    </div>
  );
}

export interface ManagementPanelCardListBlockProps {
  theme: ThemeData;
  title: string;
  /** The section's list; it scrolls with the panel. */
  list: ReactNode;
}

/** Frames a section's card list: a gap of 32, the header line, a gap of 18, the list. */
export function _ManagementPanelCardListBlock({ theme, title, list }: ManagementPanelCardListBlockProps) {
  return (
    <section className="management-card-list-block" aria-label={title}>
      <_ManagementCardListHeader theme={theme} title={title} />
      <div className="management-card-list-block__list">{list}</div>
    </section>
  );
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** A time of day as HH:mm: five past nine reads 09:05. */
export function _managementSlotTimeLabel(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}
