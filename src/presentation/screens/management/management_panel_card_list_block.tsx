import type { ReactNode } from 'react';
import type { TimeOfDay } from '../../controllers/booking_schedule_controller';
import './management_panel_card_list_block.css';

export interface ManagementCardListHeaderProps {
  title: string;
}

/** The title of a section's card list, then a thin dashed rule to the row's end. */
export function _ManagementCardListHeader({ title }: ManagementCardListHeaderProps) {
  return (
    <div className="management-card-list-header">
      <h2 className="management-card-list-header__title">{title}</h2>
      <span className="management-card-list-header__rule" aria-hidden="true" />
    </div>
  );
}

export interface ManagementPanelCardListBlockProps {
  title: string;
  /** The section's list; it scrolls with the panel. */
  list: ReactNode;
}

/** Frames a section's card list: a gap of 32, the header line, a gap of 18, the list. */
export function _ManagementPanelCardListBlock({ title, list }: ManagementPanelCardListBlockProps) {
  return (
    <section className="management-card-list-block" aria-label={title}>
      <_ManagementCardListHeader title={title} />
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
