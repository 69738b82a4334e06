import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { checkmark, timeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useFilteredInput, type FilteredFieldValue, type InputFilter } from './use_filtered_input';
import { AppTheme } from '../../../theme/app_theme';
import { AppSnackbar } from '../../../utils/app_snackbar';
import type { TimeOfDay } from '../../controllers/booking_schedule_controller';
import { CustomButton } from '../../widgets/form/custom_button';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { ManagementDialogFrame, showManagementDialog } from './management_dialog_frame';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import './glass_management_time_picker_dialog.css';

const persianZero = 0x06f0;

/** Persian digits become ASCII; any other non-ASCII digit is left for `_stripToDigits` to drop. */
function _normalizeDigitsForTime(text: string): string {
  return text
    .trim()
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - persianZero))
    .replace(/ /g, '');
}

function _stripToDigits(text: string): string {
  return _normalizeDigitsForTime(text).replace(/[^0-9]/g, '');
}

/** Keeps at most two digits and refuses a two-digit number above `maxValue`. */
class _MaxValueTwoDigitFormatter implements InputFilter {
  constructor(readonly maxValue: number) {}

  formatEditUpdate(oldValue: FilteredFieldValue, newValue: FilteredFieldValue): FilteredFieldValue {
    const digits = _stripToDigits(newValue.text).slice(0, 2);
    if (digits === '') return { text: '', selectionStart: 0, selectionEnd: 0 };
    if (digits.length === 2 && Number(digits) > this.maxValue) return oldValue;
    return { text: digits, selectionStart: digits.length, selectionEnd: digits.length };
  }
}

class _GlassManagementTimePickerDialogState {
  readonly _hourController = new TextFieldController();
  readonly _minuteController = new TextFieldController();
  readonly _hourFormatter = new _MaxValueTwoDigitFormatter(23);
  readonly _minuteFormatter = new _MaxValueTwoDigitFormatter(59);

  constructor(
    private readonly excludedTimes: readonly TimeOfDay[],
    private readonly close: (time: TimeOfDay) => void,
  ) {}

  _isExcluded(time: TimeOfDay): boolean {
    return this.excludedTimes.some((t) => t.hour === time.hour && t.minute === time.minute);
  }

  _canConfirmFromControllers(): boolean {
    const hour = _stripToDigits(this._hourController.text);
    const minute = _stripToDigits(this._minuteController.text);
    if (hour === '' || minute === '') return false;
    const h = Number(hour);
    const m = Number(minute);
    return h <= 23 && m < 60 && !this._isExcluded({ hour: h, minute: m });
  }

  _confirm(): void {
    const hour = _stripToDigits(this._hourController.text);
    const minute = _stripToDigits(this._minuteController.text);
    const refuse = (message: string) => AppSnackbar.show({ title: 'توجه', message });
    if (hour === '' || minute === '') return refuse('ساعت و دقیقه را کامل وارد کنید');
    const time = { hour: Number(hour), minute: Number(minute) };
    if (time.hour > 23 || time.minute > 59) return refuse('محدوده معتبر ۰۰:۰۰ تا ۲۳:۵۹ است');
    if (this._isExcluded(time)) return refuse('این زمان قبلاً در فهرست است');
    this.close(time);
  }
}

interface _TimeDigitFieldProps {
  label: string;
  controller: TextFieldController;
  formatter: _MaxValueTwoDigitFormatter;
  inputRef: RefObject<HTMLInputElement | null>;
  enterKeyHint: 'next' | 'done';
  onSubmitted: () => void;
}

/** One two-digit field; every edit goes through its formatter before it is kept. */
const _TimeDigitField = observer(function TimeDigitField({
  label,
  controller,
  formatter,
  inputRef,
  enterKeyHint,
  onSubmitted,
}: _TimeDigitFieldProps) {
  const { onChange, onSelect } = useFilteredInput(controller, formatter, inputRef);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    onSubmitted();
  };

  return (
    <input
      ref={inputRef}
      className="time-picker-dialog__field"
      type="text"
      inputMode="numeric"
      enterKeyHint={enterKeyHint}
      autoComplete="off"
      dir="ltr"
      placeholder="00"
      aria-label={label}
      value={controller.text}
      onChange={onChange}
      onSelect={onSelect}
      onKeyDown={onKeyDown}
    />
  );
});

const _ConfirmButton = observer(function _ConfirmButton({
  state,
}: {
  state: _GlassManagementTimePickerDialogState;
}) {
  return (
    <CustomButton
      label="تایید"
      icon={checkmark}
      height={40}
      compact
      liquidGlass
      onPressed={state._canConfirmFromControllers() ? () => state._confirm() : null}
    />
  );
});

export interface GlassManagementTimePickerDialogProps {
  /** Times already in the list; none of them can be confirmed. */
  excludedTimes: readonly TimeOfDay[];
  /** Closes the dialog, with the confirmed time or with none. */
  onClose: (time?: TimeOfDay) => void;
}

function GlassManagementTimePickerDialogView({
  excludedTimes,
  onClose,
}: GlassManagementTimePickerDialogProps) {
  const theme = AppTheme.darkTheme;
  const [state] = useState(() => new _GlassManagementTimePickerDialogState(excludedTimes, (t) => onClose(t)));
  const hourFocus = useRef<HTMLInputElement>(null);
  const minuteFocus = useRef<HTMLInputElement>(null);

  useEffect(() => {
    hourFocus.current?.focus();
  }, []);

  return (
    <ManagementDialogFrame title="افزودن زمان نوبت" onClose={() => onClose()}>
      <div className="time-picker-dialog">
        <div className="time-picker-dialog__caption">
          <GlassHeaderIcon icon={timeOutline} size={28} iconSize={14} color={theme.colorScheme.primary} />
          <div className="time-picker-dialog__caption-text">
            <span className="time-picker-dialog__caption-title">انتخاب زمان</span>
            <span className="time-picker-dialog__caption-range">
              از <bdi dir="ltr">00:00</bdi> تا <bdi dir="ltr">23:59</bdi>
            </span>
          </div>
        </div>
        <div
          className={`time-picker-dialog__entry ${NeutralGlassFormDecoration.fieldClass}`}
          dir="ltr"
          style={{ borderRadius: 12 }}
        >
          <_TimeDigitField
            label="ساعت"
            controller={state._hourController}
            formatter={state._hourFormatter}
            inputRef={hourFocus}
            enterKeyHint="next"
            onSubmitted={() => minuteFocus.current?.focus()}
          />
          <span className="time-picker-dialog__colon" aria-hidden="true">
            :
          </span>
          <_TimeDigitField
            label="دقیقه"
            controller={state._minuteController}
            formatter={state._minuteFormatter}
            inputRef={minuteFocus}
            enterKeyHint="done"
            onSubmitted={() => {
              if (state._canConfirmFromControllers()) state._confirm();
            }}
          />
        </div>
        <div className="time-picker-dialog__confirm">
          <_ConfirmButton state={state} />
        </div>
      </div>
    </ManagementDialogFrame>
  );
}

/**
 * Opens the dialog over the whole app. Resolves to the confirmed time, or to null when it is
 * closed without one (close icon, Escape, the system back action).
 */
function show(excludedTimes: readonly TimeOfDay[]): Promise<TimeOfDay | null> {
  const copy = excludedTimes.map((t) => ({ hour: t.hour, minute: t.minute }));
  return showManagementDialog<TimeOfDay>((close) => (
    <GlassManagementTimePickerDialogView excludedTimes={copy} onClose={close} />
  )).then((time) => time ?? null);
}

/** The hour and minute of a new slot, typed in ASCII or Persian digits. */
export const GlassManagementTimePickerDialog = Object.assign(GlassManagementTimePickerDialogView, { show });
