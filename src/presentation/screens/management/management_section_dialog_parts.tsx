import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkOutline } from 'ionicons/icons';
import { toCss, type Argb } from '../../../theme/app_colors';
import { ManagementDialogFrame, showManagementDialog } from './management_dialog_frame';
import './management_section_dialog_parts.css';

export interface DialogChoiceProps {
  label: string;
  onTap: () => void;
  /** Bold, with a check mark at its end. */
  current?: boolean;
}

/** One tappable entry of a choice dialog. */
export function DialogChoice({ label, onTap, current = false }: DialogChoiceProps) {
  return (
    <button
      type="button"
      className={`management-dialog-choice${current ? ' management-dialog-choice--current' : ''}`}
      aria-current={current ? 'true' : undefined}
      onClick={onTap}
    >
      <span className="management-dialog-choice__label">{label}</span>
      {current ? (
        <IonIcon icon={checkmarkOutline} className="management-dialog-choice__mark" aria-hidden="true" />
      ) : null}
    </button>
  );
}

export interface DialogActionProps {
  label: string;
  onTap: () => void;
  color?: Argb;
}

/** A text button of the dialog's action row. */
export function DialogAction({ label, onTap, color }: DialogActionProps) {
  return (
    <button
      type="button"
      className="management-dialog-action"
      style={color !== undefined ? { color: toCss(color) } : undefined}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The action row at the dialog's end. */
export function DialogActions({ children }: { children: ReactNode }) {
  return <div className="management-dialog-actions">{children}</div>;
}

const deleteRed: Argb = 0xffe53935;

export interface DeleteConfirmDialogOptions {
  title: string;
  question: string;
  /** Started after the dialog closes, without waiting for it. */
  onDelete: () => void;
}

/** Asks first; "حذف" closes the dialog, then deletes. */
export function showDeleteConfirmDialog({
  title,
  question,
  onDelete,
}: DeleteConfirmDialogOptions): Promise<void> {
  return showManagementDialog<void>((close) => (
    <ManagementDialogFrame title={title} onClose={() => close()}>
      <p className="management-dialog-delete__text">{question}</p>
      <DialogActions>
        <DialogAction label="انصراف" onTap={() => close()} />
        <DialogAction
          label="حذف"
          color={deleteRed}
          onTap={() => {
            close();
            onDelete();
          }}
        />
      </DialogActions>
    </ManagementDialogFrame>
  )).then(() => undefined);
}
