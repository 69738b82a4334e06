import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { saveOutline } from 'ionicons/icons';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { locator } from '../../../services/service_locator';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { BookingPolicyController } from '../../controllers/booking_policy_controller';
import { showAppSavedNotice } from './app_saved_notice';
import { CustomButton } from '../../widgets/form/custom_button';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { withOpacity } from '../../../theme/color_opacity';
import './management_daily_booking_limit_section.css';

const maxDigits = 2;
const saveAreaSwitchMs = 220;

/** A person inside a rounded pin: where a patient's booking history stands. */
const locationHistoryIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<path fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32' d='M112 48h288a32 32 0 0132 32v288a32 32 0 01-32 32h-80l-64 64-64-64h-80a32 32 0 01-32-32V80a32 32 0 0132-32z'/>" +
  "<circle cx='256' cy='168' r='48' fill='none' stroke='currentColor' stroke-width='32'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='32' d='M160 336c12-44 52-72 96-72s84 28 96 72'/>" +
  '</svg>';

/**
 * The field's input filters in order: only the ASCII digits 0 to 9 pass, then at most two digits.
 * A text already at the limit does not take another digit.
 */
export function filterDailyLimitInput(previous: string, next: string): string {
  const digits = next.replace(/[^0-9]/g, '');
  if (digits.length <= maxDigits) return digits;
  return previous.length >= maxDigits ? previous : digits.slice(0, maxDigits);
}

/** The trimmed text is not a whole number, or is one other than `stored`. */
export function isDailyLimitDirty(text: string, stored: number): boolean {
  const trimmed = text.trim();
  if (!/^[+-]?[0-9]+$/.test(trimmed)) return true;
  return Number(trimmed) !== stored;
}

/** Keeps a leaving child drawn for its exit animation. */
function usePresence(visible: boolean, exitMs: number): { present: boolean; leaving: boolean } {
  const [present, setPresent] = useState(visible);
  useEffect(() => {
    if (visible) {
      setPresent(true);
      return undefined;
    }
    const timer = setTimeout(() => setPresent(false), exitMs);
    return () => clearTimeout(timer);
  }, [visible, exitMs]);
  return { present: visible || present, leaving: !visible && present };
}

const HelpText = observer(function HelpText({
  policy,
}: {
  policy: BookingPolicyController;
  theme: ThemeData;
}) {
  const text = policy.isLoading
    ? 'در حال دریافت سقف محیط رزرو شما از سرور…'
    : `مقدار فعلی محیط شما: ${policy.policy.maxDailyBookingsPerUser} نوبت در روز. ` +
      'این محدودیت فقط برای بیمارانی که با کد معرف شما به محیط رزروتان پیوسته‌اند اعمال می‌شود. ' +
      `می‌توانید برای هر بیمار بین ${1} تا ${20} نوبت در هر روز شمسی تعیین کنید.`;
  return <p className="management-daily-limit__help">{text}</p>;
});

const SaveButton = observer(function SaveButton({
  policy,
  onSave,
  disabled,
}: {
  policy: BookingPolicyController;
  onSave: () => void;
  disabled: boolean;
}) {
  const saving = policy.isSaving;
  return (
    <CustomButton
      label="ذخیره برای محیط رزرو"
      icon={saveOutline}
      compact
      liquidGlass
      height={40}
      isLoading={saving}
      onPressed={saving || disabled ? null : onSave}
    />
  );
});

export interface ManagementDailyBookingLimitSectionProps {
  /** The dark theme when absent. */
  theme?: ThemeData;
}

/** Reads and changes how many appointments one patient may book per Jalali day. */
export const _ManagementDailyBookingLimitSection = observer(function ManagementDailyBookingLimitSection({
  theme = AppTheme.darkTheme,
}: ManagementDailyBookingLimitSectionProps) {
  const [policy] = useState(() => {
    BookingPolicyController.ensureRegistered();
    return locator.find(BookingPolicyController);
  });
  const [text, setText] = useState(() => String(policy.policy.maxDailyBookingsPerUser));
  const [focused, setFocused] = useState(false);
  const sectionRef = useRef<HTMLElement>(null);
  const shown = useRef(true);

  const _syncFromPolicy = useCallback(() => {
    const stored = String(policy.policy.maxDailyBookingsPerUser);
    setText((current) => (current === stored ? current : stored));
  }, [policy]);

  useEffect(() => {
    shown.current = true;
    _syncFromPolicy();
    const dispose = reaction(
      () => policy.policy,
      () => _syncFromPolicy(),
    );
    return () => {
      shown.current = false;
      dispose();
    };
  }, [policy, _syncFromPolicy]);

  const _save = async () => {
    const saved = await policy.saveMaxDailyFromText(text);
    if (!saved || !shown.current) return;
    _syncFromPolicy();
    showAppSavedNotice(sectionRef);
  };

  const dirty = isDailyLimitDirty(text, policy.policy.maxDailyBookingsPerUser);
  const { present, leaving } = usePresence(dirty, saveAreaSwitchMs);
  const primary = theme.colorScheme.primary;

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = event.target.value;
    setText((previous) => filterDailyLimitInput(previous, next));
  };

  return (
    <section
      ref={sectionRef}
      className={`management-daily-limit ${NeutralGlassFormDecoration.trayClass}`}
      aria-label="سقف رزرو روزانه بیماران"
    >
      <h2 className="management-daily-limit__title">سقف رزرو روزانه بیماران</h2>
      <HelpText policy={policy} theme={theme} />
      {NeutralGlassFormDecoration.fieldShell(
        <div className="management-daily-limit__field">
          <input
            className="management-daily-limit__input"
            type="text"
            inputMode="numeric"
            pattern="[0-9]*"
            dir="ltr"
            autoComplete="off"
            aria-label="سقف رزرو روزانه"
            placeholder="مثلاً ۲"
            value={text}
            onChange={onChange}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
          />
          <span className="management-daily-limit__icon">
            <GlassHeaderIcon
              icon={locationHistoryIcon}
              size={28}
              iconSize={14}
              color={withOpacity(primary, 0.9)}
            />
          </span>
        </div>,
        { focused },
      )}
      <div
        className={`management-daily-limit__save${present ? ' management-daily-limit__save--shown' : ''}${
          leaving ? ' management-daily-limit__save--leaving' : ''
        }`}
        inert={leaving || undefined}
        style={{ animationDuration: `${saveAreaSwitchMs}ms` }}
      >
        {present ? <SaveButton policy={policy} onSave={() => void _save()} disabled={leaving} /> : null}
      </div>
    </section>
  );
});
