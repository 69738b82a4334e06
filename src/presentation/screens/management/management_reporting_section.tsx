import { useLayoutEffect, useRef, useState } from 'react';
import {
  calendarNumberOutline,
  calendarOutline,
  cashOutline,
  todayOutline,
  walletOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useFilteredInput } from './use_filtered_input';
import type { Argb } from '../../../theme/app_colors';
import type { ThemeData } from '../../../theme/app_theme';
import { locator } from '../../../services/service_locator';
import {
  countBookedAppointmentsInPeriod,
  estimateRevenueForPeriod,
  formatManagementReportAmount,
  ManagementReportPeriod,
  managementReportPeriods,
} from '../../../utils/management_reporting_utils';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AppointmentFilterTabChip } from '../../widgets/lists/appointment_filter_tab_chip';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { _ManagementReportingSectionState } from './management_reporting_section_state';
import './management_reporting_section.css';

/** A calendar with a tick: an appointment that stands. */
const eventAvailableIcon =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>" +
  "<rect x='48' y='80' width='416' height='384' rx='48' fill='none' stroke='currentColor' stroke-linejoin='round' stroke-width='32'/>" +
  "<path fill='none' stroke='currentColor' stroke-linecap='round' stroke-linejoin='round' stroke-width='32' " +
  "d='M128 48v32M384 48v32M464 160H48M188 312l48 48 92-104'/></svg>";

const periodChipColor: Argb = 0xff2563eb;

const periodLooks: Readonly<
  Record<ManagementReportPeriod, { label: string; caption: string; icon: string }>
> = {
  [ManagementReportPeriod.today]: { label: 'امروز', caption: 'امروز', icon: todayOutline },
  [ManagementReportPeriod.last7Days]: { label: '۷ روز', caption: '۷ روز اخیر', icon: calendarOutline },
  [ManagementReportPeriod.last30Days]: {
    label: '۳۰ روز',
    caption: '۳۰ روز اخیر',
    icon: calendarNumberOutline,
  },
};

const rateTitle = 'نرخ هر نوبت (تومان)';

/** Shrinks a one-line text that is wider than its box, never grows it. */
function useScaleDownToFit(text: string) {
  const boxRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const box = boxRef.current;
    const inner = innerRef.current;
    if (!box || !inner) return undefined;
    const fit = () => {
      inner.style.transform = '';
      const available = box.clientWidth;
      const needed = inner.scrollWidth;
      if (available > 0 && needed > available) inner.style.transform = `scale(${available / needed})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return { boxRef, innerRef };
}

/** The rate in toman; every edit passes the amount formatter before it is kept. */
const _ManagementReportRateField = observer(function ManagementReportRateField({
  theme,
  state,
}: {
  theme: ThemeData;
  state: _ManagementReportingSectionState;
}) {
  const inputRef = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);
  const controller = state._rateController;
  const { onChange, onSelect } = useFilteredInput(controller, state._rateFormatter, inputRef);

  return NeutralGlassFormDecoration.fieldShell(
    <div className="management-reporting__rate-row">
      <span className="management-reporting__rate-icon">
        <GlassHeaderIcon icon={cashOutline} size={28} iconSize={14} color={theme.colorScheme.primary} />
      </span>
      <input
        ref={inputRef}
        className="management-reporting__rate-input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        dir="ltr"
        aria-label={rateTitle}
        placeholder="مثلاً ۵۰۰٬۰۰۰"
        value={controller.text}
        onChange={onChange}
        onSelect={onSelect}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <span className="management-reporting__rate-unit" aria-hidden="true">
        تومان
      </span>
    </div>,
    { focused },
  );
});

function _ManagementReportPeriodSummaryTile({
  label,
  count,
  selected,
  onTap,
}: {
  label: string;
  count: number;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`management-reporting__summary ${NeutralGlassFormDecoration.surfaceClass}${selected ? ' management-reporting__summary--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{ borderRadius: 12 }}
    >
      <span className="management-reporting__summary-caption">تعداد نوبت</span>
      <span className="management-reporting__summary-count" dir="ltr">
        {String(count)}
      </span>
      <span className="management-reporting__summary-label">{label}</span>
    </button>
  );
}

// Bound under a capitalised name so that its hook is seen to live in a component.
const _ManagementReportStatValue = function ManagementReportStatValue({
  value,
  unit,
  fontSize,
}: {
  value: string;
  unit?: string;
  fontSize: number;
}) {
  const { boxRef, innerRef } = useScaleDownToFit(`${value} ${unit ?? ''}`);
  return (
    <div ref={boxRef} className="management-reporting__stat-value-box">
      <span
        ref={innerRef}
        className="management-reporting__stat-value"
        dir={unit ? 'ltr' : undefined}
        style={{ fontSize }}
      >
        {value}
        {unit ? <span className="management-reporting__stat-unit"> {unit}</span> : null}
      </span>
    </div>
  );
};

function _ManagementReportStatTile({
  theme,
  title,
  valueText,
  unitText,
  caption,
  icon,
  valueFontSize,
}: {
  theme: ThemeData;
  title: string;
  valueText: string;
  unitText?: string;
  caption: string;
  icon: string;
  valueFontSize: number;
}) {
  return (
    <div
      className={`management-reporting__stat ${NeutralGlassFormDecoration.surfaceClass}`}
      style={{ borderRadius: 12 }}
    >
      <div className="management-reporting__stat-head">
        <GlassHeaderIcon icon={icon} size={24} iconSize={12} color={theme.colorScheme.primary} />
        <span className="management-reporting__stat-title">{title}</span>
      </div>
      <_ManagementReportStatValue value={valueText} unit={unitText} fontSize={valueFontSize} />
      <span className="management-reporting__stat-caption">{caption}</span>
    </div>
  );
}

export interface ManagementReportingSectionProps {
  theme: ThemeData;
}

/** Counts of the environment's standing appointments per period and the revenue they bring at a typed rate. */
export const ManagementReportingSection = observer(function ManagementReportingSection({
  theme,
}: ManagementReportingSectionProps) {
  const [state] = useState(() => new _ManagementReportingSectionState());
  const appointments = locator.find(AppointmentController).appointments;
  const period = state._period;
  const counts = new Map(
    managementReportPeriods.map((p) => [p, countBookedAppointmentsInPeriod(appointments, p)]),
  );
  const count = counts.get(period) ?? 0;
  const rate = state._ratePerAppointment;
  const caption = periodLooks[period].caption;

  return (
    <div className="management-reporting">
      <section className={`management-reporting__tray ${NeutralGlassFormDecoration.trayClass}`}>
        <h2 className="management-reporting__title">{rateTitle}</h2>
        <p className="management-reporting__subtitle">
          مبلغ تقریبی هر نوبت را به تومان وارد کنید تا برآورد درآمد همان بازه به تومان محاسبه شود.
        </p>
        <_ManagementReportRateField theme={theme} state={state} />
      </section>

      <section className={`management-reporting__tray ${NeutralGlassFormDecoration.trayClass}`}>
        <h2 className="management-reporting__title">بازهٔ گزارش</h2>
        <p className="management-reporting__subtitle">
          بازه را انتخاب کنید؛ تعداد نوبت‌های غیرلغوشده بر اساس تاریخ نوبت در همان بازه و برآورد درآمد به
          تومان محاسبه می‌شود.
        </p>
        <div className="management-reporting__row management-reporting__chips">
          {managementReportPeriods.map((p) => (
            <AppointmentFilterTabChip
              key={p}
              label={periodLooks[p].label}
              icon={periodLooks[p].icon}
              color={periodChipColor}
              selected={p === period}
              onTap={() => state._selectPeriod(p)}
              compact={false}
            />
          ))}
        </div>
        <div className="management-reporting__row management-reporting__summaries">
          {managementReportPeriods.map((p) => (
            <_ManagementReportPeriodSummaryTile
              key={p}
              label={periodLooks[p].label}
              count={counts.get(p) ?? 0}
              selected={p === period}
              onTap={() => state._selectPeriod(p)}
            />
          ))}
        </div>
        <div className="management-reporting__row management-reporting__stats">
          <_ManagementReportStatTile
            theme={theme}
            title="تعداد نوبت"
            valueText={String(count)}
            caption={caption}
            icon={eventAvailableIcon}
            valueFontSize={22}
          />
          {rate >= 1 ? (
            <_ManagementReportStatTile
              theme={theme}
              title="برآورد درآمد"
              valueText={formatManagementReportAmount(estimateRevenueForPeriod(appointments, period, rate))}
              unitText="تومان"
              caption={caption}
              icon={walletOutline}
              valueFontSize={15}
            />
          ) : (
            <_ManagementReportStatTile
              theme={theme}
              title="برآورد درآمد"
              valueText="—"
              caption="نرخ به تومان را وارد کنید"
              icon={walletOutline}
              valueFontSize={15}
            />
          )}
        </div>
      </section>
    </div>
  );
});
