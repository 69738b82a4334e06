import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  callOutline,
  gitBranchOutline,
  medkitOutline,
  personCircleOutline,
  qrCodeOutline,
  shieldCheckmarkOutline,
  timerOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AdminResourceLimitsModel } from '../../../domain/models/admin_resource_limits_model';
import { AppointmentStatus } from '../../../domain/models/appointment_model';
import { PatientAccountStatus } from '../../../domain/models/patient_model';
import { UserRole } from '../../../domain/models/user_role';
import { locator } from '../../../services/service_locator';
import { AppColors, toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { cssOpacity } from '../../../theme/color_opacity';
import {
  computeAdminAccessRemaining,
  formatAdminAccessRemainingLabel,
} from '../../../utils/admin_access_utils';
import type { ApiDateTimeValue } from '../../../utils/api_datetime';
import { AppointmentController } from '../../controllers/appointment_controller';
import type { AuthController } from '../../controllers/auth_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { eventBusyIcon } from '../../widgets/cards/appointment_card';
import { SettingsGlassPanel, SettingsSectionDecoration } from './settings_section_decoration';
import './profile_card.css';

function ProfileAvatar({ isAdmin }: { isAdmin: boolean }) {
  if (isAdmin) {
    return (
      <span className="profile-avatar profile-avatar--admin" aria-hidden="true">
        <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
      </span>
    );
  }
  return (
    <span className="profile-avatar profile-avatar--neutral" aria-hidden="true">
      <IonIcon icon={personCircleOutline} aria-hidden="true" />
    </span>
  );
}

function ProfileStatusPill({ status, color }: { status: PatientAccountStatus; color: Argb }) {
  return (
    <span
      className="profile-status-pill"
      data-status={status}
      style={{
        color: toCss(color),
        background: cssOpacity(color, 0.12),
        borderColor: cssOpacity(color, 0.32),
      }}
    >
      <span className="profile-status-pill__dot" style={{ background: toCss(color) }} aria-hidden="true" />
      {status === PatientAccountStatus.blocked ? 'مسدود شده' : 'احراز شده'}
    </span>
  );
}

function ProfileDetailIconChip({ icon }: { icon: string }) {
  return (
    <span className={`${SettingsSectionDecoration.iconBoxClass} profile-detail-chip`} aria-hidden="true">
      <IonIcon icon={icon} aria-hidden="true" />
    </span>
  );
}

function ProfileDashedLine() {
  return <div className="profile-dashed-line" aria-hidden="true" />;
}

interface StatChipProps {
  theme: ThemeData;
  value: string;
  label: string;
  color: Argb;
  icon?: string;
}

function StatChip({ theme, value, label, color, icon }: StatChipProps) {
  const withIcon = icon !== undefined;
  return (
    <div
      className={`profile-stat-chip${withIcon ? ' profile-stat-chip--icon' : ''}`}
      style={{ borderColor: cssOpacity(color, 0.45), background: cssOpacity(color, 0.08) }}
    >
      {withIcon ? (
        <IonIcon
          icon={icon}
          className="profile-stat-chip__icon"
          style={{ color: toCss(color) }}
          aria-hidden="true"
        />
      ) : null}
      <span className="profile-stat-chip__label">{label}</span>
      <span
        className="profile-stat-chip__value"
        style={{ color: toCss(withIcon ? color : theme.colorScheme.onSurface) }}
      >
        {value}
      </span>
    </div>
  );
}

const ProfileAppointmentStats = observer(function ProfileAppointmentStats({
  theme,
  phone,
}: {
  theme: ThemeData;
  phone: string;
}) {
  const controller = locator.tryFind(AppointmentController);
  const mine = controller && phone.trim() !== '' ? controller.appointmentsForPatientPhone(phone) : [];
  const count = (status: AppointmentStatus) => mine.filter((a) => a.status === status).length;
  const scheme = theme.colorScheme;
  return (
    <div className="profile-stats" aria-label="آمار نوبت‌ها">
      <StatChip theme={theme} label="همه" value={`${mine.length}`} color={scheme.onSurface} />
      <StatChip
        theme={theme}
        label="تایید شده"
        value={`${count(AppointmentStatus.confirmed)}`}
        color={AppColors.green}
      />
      <StatChip
        theme={theme}
        label="در انتظار"
        value={`${count(AppointmentStatus.pending)}`}
        color={AppColors.orange}
      />
      <StatChip
        theme={theme}
        label="لغو شده"
        value={`${count(AppointmentStatus.cancelled)}`}
        color={scheme.error}
      />
    </div>
  );
});

function ProfileReferralCodeSection({ referralCode }: { referralCode?: string | null }) {
  const code = referralCode?.trim() ?? '';
  return (
    <div className="profile-strip profile-referral">
      <IonIcon icon={qrCodeOutline} className="profile-strip__icon" aria-hidden="true" />
      <span className="profile-referral__label">کد معرف</span>
      {code !== '' ? (
        <bdi className="profile-referral__code" dir="ltr">
          {code}
        </bdi>
      ) : (
        <span className="profile-referral__missing">ثبت نشده</span>
      )}
    </div>
  );
}

/** No maximum: primary; at or past it: error; one short of it: orange. */
function quotaColor(theme: ThemeData, maximum: number | null | undefined, used: number): Argb {
  const scheme = theme.colorScheme;
  if (maximum == null) return scheme.primary;
  if (used >= maximum) return scheme.error;
  if (used >= maximum - 1) return AppColors.orange;
  return scheme.primary;
}

interface ProfileResourceUsageChipProps {
  label: string;
  value: string;
  caption: string;
  color: Argb;
  icon: string;
}

function ProfileResourceUsageChip({ label, value, caption, color, icon }: ProfileResourceUsageChipProps) {
  return (
    <div
      className="profile-usage-chip"
      role="group"
      aria-label={label}
      style={{ background: cssOpacity(color, 0.1), borderColor: cssOpacity(color, 0.42) }}
    >
      <IonIcon
        icon={icon}
        className="profile-usage-chip__icon"
        style={{ color: toCss(color) }}
        aria-hidden="true"
      />
      <span className="profile-usage-chip__label">{label}</span>
      <span className="profile-usage-chip__value" style={{ color: toCss(color) }}>
        {value}
      </span>
      <span className="profile-usage-chip__caption">{caption}</span>
    </div>
  );
}

function ProfileAdminResourceLimitsSection({
  theme,
  planLimits,
}: {
  theme: ThemeData;
  planLimits?: AdminResourceLimitsModel | null;
}) {
  const [loading, setLoading] = useState(false);
  const [fetched, setFetched] = useState<AdminResourceLimitsModel | null>(null);
  const shown = useRef(false);
  const latestRequest = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // On first show and for every new limits object the user carries.
  useEffect(() => {
    const userLimits = planLimits ?? null;
    const loadPlanQuota = async () => {
      const clinics = locator.tryFind(ClinicController);
      if (!clinics) return;
      const request = ++latestRequest.current;
      const isCurrent = () => shown.current && request === latestRequest.current;
      setLoading(true);
      try {
        const result = await clinics.fetchPlanQuota();
        if (!isCurrent()) return;
        setFetched(result ?? userLimits);
      } catch {
        // the limits shown before stay
      } finally {
        if (isCurrent()) setLoading(false);
      }
    };
    void loadPlanQuota();
  }, [planLimits]);

  const effective = fetched ?? planLimits ?? null;
  const usedClinics = effective?.usedClinics ?? planLimits?.usedClinics ?? 0;
  const usedDoctors = effective?.usedDoctors ?? planLimits?.usedDoctors ?? 0;
  const maxClinics = effective?.maxClinics ?? null;
  const maxDoctors = effective?.maxDoctors ?? null;
  const caption = (maximum: number | null) => (maximum == null ? 'بدون سقف' : `حداکثر ${maximum}`);

  return (
    <div className="profile-quota" aria-busy={loading || undefined}>
      <div className="profile-quota__header">
        <IonIcon icon={gitBranchOutline} aria-hidden="true" />
        <span>سهمیه مطب/کلینیک و پزشک</span>
      </div>
      {loading ? (
        <p className="profile-quota__loading">در حال بارگذاری سهمیه…</p>
      ) : (
        <div className="profile-quota__chips">
          <ProfileResourceUsageChip
            label="مطب / کلینیک"
            value={AdminResourceLimitsModel.usageLabel(usedClinics, maxClinics)}
            caption={caption(maxClinics)}
            color={quotaColor(theme, maxClinics, usedClinics)}
            icon={businessOutline}
          />
          <ProfileResourceUsageChip
            label="پزشک"
            value={AdminResourceLimitsModel.usageLabel(usedDoctors, maxDoctors)}
            caption={caption(maxDoctors)}
            color={quotaColor(theme, maxDoctors, usedDoctors)}
            icon={medkitOutline}
          />
        </div>
      )}
      <p className="profile-quota__note">
        سقف ایجاد مطب/کلینیک و پزشک توسط مالک سیستم برای محیط رزرو شما تعیین می‌شود. این محدودیت فقط روی
        مطب‌ها/کلینیک‌ها و پزشکان متعلق به شما اعمال می‌گردد. برای افزایش سقف با مالک تماس بگیرید.
      </p>
    </div>
  );
}

interface ProfileAdminDetailsProps {
  theme: ThemeData;
  accessExpiry: ApiDateTimeValue | null;
  accessActive: boolean;
  managementEnabled: boolean;
  referralCode: string | null;
  planLimits: AdminResourceLimitsModel | null;
}

function ProfileAdminDetails({
  theme,
  accessExpiry,
  accessActive,
  managementEnabled,
  referralCode,
  planLimits,
}: ProfileAdminDetailsProps) {
  const scheme = theme.colorScheme;
  const remaining = computeAdminAccessRemaining(accessExpiry);
  const expired = remaining?.expired === true;

  let subscription: { value: string; label: string; color: Argb };
  if (!managementEnabled) {
    subscription = { value: 'غیرفعال', label: 'وضعیت اشتراک', color: AppColors.orange };
  } else if (expired || !accessActive) {
    subscription = {
      value: accessExpiry ? accessExpiry.displayJalaliDate : 'منقضی شده',
      label: 'انقضای اشتراک',
      color: scheme.error,
    };
  } else if (accessExpiry) {
    subscription = { value: accessExpiry.displayJalaliDate, label: 'انقضای اشتراک', color: scheme.primary };
  } else {
    subscription = { value: 'بدون محدودیت', label: 'انقضای اشتراک', color: scheme.primary };
  }

  const showStrip = remaining !== null && managementEnabled && accessActive;
  const stripColor = expired ? scheme.error : scheme.primary;

  return (
    <div className="profile-admin">
      <div className="profile-admin__tiles">
        <StatChip
          theme={theme}
          value="ادمین"
          label="نقش کاربری"
          color={scheme.primary}
          icon={shieldCheckmarkOutline}
        />
        <StatChip
          theme={theme}
          value={subscription.value}
          label={subscription.label}
          color={subscription.color}
          icon={calendarOutline}
        />
      </div>
      <ProfileReferralCodeSection referralCode={referralCode} />
      <ProfileAdminResourceLimitsSection theme={theme} planLimits={planLimits} />
      {showStrip ? (
        <div
          className="profile-strip profile-remaining"
          role="status"
          style={{ background: cssOpacity(stripColor, 0.12), borderColor: cssOpacity(stripColor, 0.4) }}
        >
          <IonIcon
            icon={expired ? eventBusyIcon : timerOutline}
            className="profile-strip__icon"
            style={{ color: toCss(stripColor) }}
            aria-hidden="true"
          />
          <span>{formatAdminAccessRemainingLabel(remaining)}</span>
        </div>
      ) : null}
    </div>
  );
}

interface ProfileCardProps {
  name: string;
  phone: string;
  accountStatus: PatientAccountStatus;
  role: UserRole;
  accessExpiry: ApiDateTimeValue | null;
  accessActive: boolean;
  managementEnabled: boolean;
  referralCode: string | null;
  planLimits: AdminResourceLimitsModel | null;
}

function ProfileCard(props: ProfileCardProps) {
  const theme = AppTheme.darkTheme;
  const scheme = theme.colorScheme;
  const isAdmin = props.role === UserRole.admin;
  const statusColor = props.accountStatus === PatientAccountStatus.blocked ? scheme.error : AppColors.green;
  return (
    <div className="settings-block">
      <SettingsGlassPanel padding={0}>
        <div className="profile-card" aria-label="پروفایل">
          <span className="profile-card__accent" aria-hidden="true" />
          <div className="profile-card__body">
            <div className="profile-card__top">
              <ProfileAvatar isAdmin={isAdmin} />
              <div className="profile-card__identity">
                <div className="profile-card__name-row">
                  <span className="profile-card__name">{props.name}</span>
                  <ProfileStatusPill status={props.accountStatus} color={statusColor} />
                </div>
                <div className="profile-card__phone-row">
                  <ProfileDetailIconChip icon={callOutline} />
                  <bdi className="profile-card__phone" dir="ltr">
                    {props.phone}
                  </bdi>
                </div>
              </div>
            </div>
            <ProfileDashedLine />
            {isAdmin ? (
              <ProfileAdminDetails
                theme={theme}
                accessExpiry={props.accessExpiry}
                accessActive={props.accessActive}
                managementEnabled={props.managementEnabled}
                referralCode={props.referralCode}
                planLimits={props.planLimits}
              />
            ) : (
              <ProfileAppointmentStats theme={theme} phone={props.phone} />
            )}
          </div>
        </div>
      </SettingsGlassPanel>
    </div>
  );
}

/** The profile card of the signed-in user. */
export const ProfileBlock = observer(function ProfileBlock({ auth }: { auth: AuthController }) {
  const user = auth.currentUser;
  return (
    <ProfileCard
      name={user?.name ?? 'کاربر'}
      phone={user?.phone ?? ''}
      accountStatus={user?.accountStatus ?? PatientAccountStatus.verified}
      role={user?.role ?? UserRole.user}
      accessExpiry={user?.adminExpiresAt ?? null}
      accessActive={user?.adminAccessActive ?? true}
      managementEnabled={user?.adminManagementEnabled ?? true}
      referralCode={user?.referralCode ?? null}
      planLimits={user?.resourceLimits ?? null}
    />
  );
});
