import type { CSSProperties, ReactNode } from 'react';
import { NeutralGlassFormDecoration } from './neutral_glass_form_decoration';
import './glass_panel.css';

export interface GlassPanelProps {
  children?: ReactNode;
  /** Inner space: a number for all sides, or any CSS padding. */
  padding?: number | string;
  borderRadius: number;
}

/** A blurred glass container in the tray look. */
export function GlassPanel({ children, padding, borderRadius }: GlassPanelProps) {
  const style: CSSProperties = { borderRadius, padding };
  return (
    <div className={`glass-panel ${NeutralGlassFormDecoration.trayClass}`} style={style}>
      {children}
    </div>
  );
}
