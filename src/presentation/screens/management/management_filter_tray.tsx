import type { ReactNode } from 'react';
import type { Argb } from '../../../theme/app_colors';
import { AppointmentFilterTabChip } from '../../widgets/lists/appointment_filter_tab_chip';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import './management_filter_tray.css';

export interface ManagementFilterOption<T> {
  value: T;
  label: string;
  color: Argb;
}

export interface ManagementFilterTrayProps<T> {
  caption: string;
  options: ReadonlyArray<ManagementFilterOption<T>>;
  selected: T;
  onSelect: (value: T) => void;
}

/** A captioned tray with one row of equal filter chips. */
export function ManagementFilterTray<T extends string>({
  caption,
  options,
  selected,
  onSelect,
}: ManagementFilterTrayProps<T>): ReactNode {
  return (
    <section
      className={`management-filter-tray ${NeutralGlassFormDecoration.trayClass}`}
      aria-label={caption}
    >
      <h2 className="management-filter-tray__caption">{caption}</h2>
      <div className="management-filter-tray__row">
        {options.map((option) => (
          <div key={option.value} className="management-filter-tray__cell">
            <AppointmentFilterTabChip
              label={option.label}
              color={option.color}
              selected={option.value === selected}
              onTap={() => onSelect(option.value)}
              compact={false}
            />
          </div>
        ))}
      </div>
    </section>
  );
}
