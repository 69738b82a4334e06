import { GlassHeaderIcon } from '../glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../glass/neutral_glass_form_decoration';
import './section_empty_state.css';

export interface SectionEmptyStateProps {
  /** An ionicons icon. */
  icon: string;
  message: string;
}

/** The placeholder of an empty list. */
export function SectionEmptyState({ icon, message }: SectionEmptyStateProps) {
  return (
    <div className={`section-empty-state ${NeutralGlassFormDecoration.trayClass}`}>
      <GlassHeaderIcon icon={icon} size={36} iconSize={18} />
      <p className="section-empty-state__message">{message}</p>
    </div>
  );
}
