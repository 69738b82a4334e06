import { useEffect, useId, useRef, useState, type ChangeEvent } from 'react';
import { IonRippleEffect } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import type { Argb } from '../../../theme/app_colors';
import { useFormController } from './app_form';
import { GlassHeaderIcon } from '../glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../glass/neutral_glass_form_decoration';
import type { TextFieldController } from './text_field_controller';
import './custom_text_field.css';

export { NeutralGlassFormDecoration } from '../glass/neutral_glass_form_decoration';

export type KeyboardType = 'text' | 'phone' | 'number' | 'email';

/** A form validator: the message to show, or null when the text is acceptable. */
export type TextValidator = (text: string) => string | null | undefined;

export interface CustomTextFieldProps {
  /** Caption above the field; none when blank. */
  label?: string;
  hint?: string;
  /** Owned by the caller. */
  controller: TextFieldController;
  keyboardType?: KeyboardType;
  /** An ionicons icon for the chip at the start. */
  prefixIcon?: string;
  /** `NeutralGlassFormDecoration.fieldIconColor` when absent. */
  prefixIconColor?: Argb;
  /** An ionicons icon for a chip at the end. */
  suffixIcon?: string;
  /** Makes the end chip tappable. */
  onSuffixTap?: () => void;
  /** Run only when the surrounding `AppForm` validates. */
  validator?: TextValidator;
  onChanged?: (text: string) => void;
  /** 2 or more selects the multi-line layout. */
  maxLines?: number;
  minLines?: number;
}

const inputKinds: Record<KeyboardType, { type: string; inputMode: 'text' | 'tel' | 'numeric' | 'email' }> = {
  text: { type: 'text', inputMode: 'text' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  email: { type: 'email', inputMode: 'email' },
};

const lineHeight = 20;

function FieldIconChip({ icon, color, onTap }: { icon?: string; color?: Argb; onTap?: () => void }) {
  const tint = color ?? NeutralGlassFormDecoration.fieldIconColor;
  const square = icon ? (
    <GlassHeaderIcon icon={icon} size={26} iconSize={14} color={tint} />
  ) : (
    <span className="glass-header-icon" aria-hidden="true" style={{ width: 26, height: 26 }} />
  );
  if (!onTap) return <span className="custom-text-field__chip">{square}</span>;
  return (
    <button
      type="button"
      className="custom-text-field__chip custom-text-field__chip--tappable ion-activatable"
      onClick={onTap}
    >
      {square}
      <IonRippleEffect />
    </button>
  );
}

/** The labelled text field of every form. */
export const CustomTextField = observer(function CustomTextField({
  label,
  hint,
  controller,
  keyboardType = 'text',
  prefixIcon,
  prefixIconColor,
  suffixIcon,
  onSuffixTap,
  validator,
  onChanged,
  maxLines = 1,
  minLines,
}: CustomTextFieldProps) {
  const form = useFormController();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);

  // The form calls the latest validator with the latest text.
  const latest = useRef({ validator, controller });
  useEffect(() => {
    latest.current = { validator, controller };
  });

  useEffect(() => {
    if (!form) return undefined;
    return form.register(() => {
      const { validator: validate, controller: textController } = latest.current;
      const message = validate?.(textController.text) ?? null;
      // The message changes only when the form validates, never while typing.
      setErrorMessage(message);
      return message === null;
    });
  }, [form]);

  const caption = label?.trim() ?? '';
  const multiline = maxLines >= 2;
  const hasError = errorMessage !== null;
  const errorId = `${id}-error`;

  const handleChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = event.target.value;
    controller.setText(text);
    onChanged?.(text);
  };

  const common = {
    id,
    className: 'custom-text-field__input',
    value: controller.text,
    placeholder: hint,
    onChange: handleChange,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
  };

  const endChip = suffixIcon ? <FieldIconChip icon={suffixIcon} onTap={onSuffixTap} /> : null;

  const body = multiline ? (
    <div
      className="custom-text-field__row custom-text-field__row--multi"
      style={{ paddingBlock: (minLines ?? 0) >= 2 ? 5 : 4 }}
    >
      <span className="custom-text-field__chip-corner">
        <FieldIconChip icon={prefixIcon} color={prefixIconColor} />
      </span>
      <textarea
        {...common}
        dir="rtl"
        rows={minLines ?? maxLines}
        style={{ minHeight: (minLines ?? maxLines) * lineHeight, maxHeight: maxLines * lineHeight }}
      />
      {endChip}
    </div>
  ) : (
    <div
      className={`custom-text-field__row custom-text-field__row--single${endChip ? '' : ' custom-text-field__row--no-end'}`}
    >
      <span className="custom-text-field__slot">
        <FieldIconChip icon={prefixIcon} color={prefixIconColor} />
      </span>
      <input {...common} {...inputKinds[keyboardType]} />
      {endChip ? <span className="custom-text-field__slot">{endChip}</span> : null}
    </div>
  );

  return (
    <div className="custom-text-field">
      {caption !== '' ? (
        <label className="custom-text-field__caption" htmlFor={id}>
          {caption}
        </label>
      ) : null}
      {NeutralGlassFormDecoration.fieldShell(body, { focused, hasError })}
      {hasError ? (
        <div className="custom-text-field__error" id={errorId} dir="rtl">
          {errorMessage}
        </div>
      ) : null}
    </div>
  );
});
