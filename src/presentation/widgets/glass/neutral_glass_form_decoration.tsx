import type { ReactNode } from 'react';
import type { Argb } from '../../../theme/app_colors';
import { AppTheme } from '../../../theme/app_theme';
import { withOpacity } from '../../../theme/color_opacity';
import './neutral_glass_form_decoration.css';

export interface FieldStateFlags {
  focused?: boolean;
  hasError?: boolean;
}

/** The shell around an input: clipped, blurred, its border following focus and error. */
function FieldShell({
  focused,
  hasError,
  children,
}: {
  focused: boolean;
  hasError: boolean;
  children?: ReactNode;
}) {
  return (
    <div
      className="glass-field glass-field-shell"
      data-focused={focused || undefined}
      data-error={hasError || undefined}
    >
      {children}
    </div>
  );
}

/** The app's glass look: its classes (neutral_glass_form_decoration.css), the field shell and its icon colour. */
export const NeutralGlassFormDecoration = {
  /** The standard tray behind a section, card or dialog (radius 16 unless set). */
  trayClass: 'glass-tray',

  /** A flat neutral glass (radius 10 unless set). */
  surfaceClass: 'glass-surface',

  /** A field's glass without the shell's clip, blur and radius. */
  fieldClass: 'glass-field',

  /** Wraps an input in the field shell (radius 22, blur 5, animated border). */
  fieldShell(child: ReactNode, { focused = false, hasError = false }: FieldStateFlags = {}) {
    return (
      <FieldShell focused={focused} hasError={hasError}>
        {child}
      </FieldShell>
    );
  },

  fieldIconColor: withOpacity(AppTheme.darkTheme.colorScheme.onSurface, 0.9) as Argb,
} as const;
