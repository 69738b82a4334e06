import { useEffect, useState, type ReactElement } from 'react';
import { IonContent, IonIcon, IonPage, type RefresherEventDetail } from '@ionic/react';
import {
  chevronDownOutline,
  chevronUpOutline,
  closeOutline,
  gridOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { UserRole } from '../../../domain/models/user_role';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { ManagementAccessLockReason, resolveManagementAccessLock } from '../../../utils/admin_access_utils';
import { cssInsets, readMediaInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AuthController } from '../../controllers/auth_controller';
import { PatientController } from '../../controllers/patient_controller';
import { AdminAccessRemainingBanner, useAdminAccessTick } from './admin_access_remaining_banner';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { ManagementAccessLockOverlay } from './management_access_lock_overlay';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { ListScrollElementContext, useIonContentScrollElement } from '../../widgets/virtual_card_list';
import { ManagementAnnouncementsSection } from './management_announcements_section';
import { ManagementAppointmentsSection } from './management_appointments_section';
import { _ManagementBookingScheduleSection } from './management_booking_schedule_section';
import { _ManagementClinicsSection } from './management_clinics_section';
import { _ManagementDailyBookingLimitSection } from './management_daily_booking_limit_section';
import { ManagementReportingSection } from './management_reporting_section';
import { ManagementUsersSection } from './management_users_section';
import {
  ManagementPanelSection,
  managementPanelSections,
  type ManagementPanelSectionLook,
} from './management_panel_sections';
import { _ManagementPanelScreenState } from './management_panel_screen_state';
import './management_panel_screen.css';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

function lookOf(section: ManagementPanelSection): ManagementPanelSectionLook {
  return managementPanelSections.find((s) => s.section === section) ?? managementPanelSections[0]!;
}

interface ManagementSectionSegmentProps {
  icon: string;
  title: string;
  selected: boolean;
  onTap: () => void;
}

/** One tappable segment of the section picker. */
export function _ManagementSectionSegment({ icon, title, selected, onTap }: ManagementSectionSegmentProps) {
  return (
    <button
      type="button"
      className={`management-segment${selected ? ' management-segment--selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <IonIcon icon={icon} className="management-segment__icon" aria-hidden="true" />
      <span className="management-segment__title">{title}</span>
    </button>
  );
}

const ManagementSectionPicker = observer(function ManagementSectionPicker({
  state,
}: {
  state: _ManagementPanelScreenState;
}) {
  const open = state._isSectionPickerOpen;
  const current = lookOf(state._selectedSection);
  return (
    <section
      className={`management-picker ${NeutralGlassFormDecoration.trayClass}`}
      aria-label="بخش مدیریت"
      style={{ borderRadius: 18 }}
    >
      <div className="management-picker__caption">
        <IonIcon icon={gridOutline} aria-hidden="true" />
        <span>بخش مدیریت</span>
      </div>
      <button
        type="button"
        className={`management-picker__row ${NeutralGlassFormDecoration.surfaceClass}`}
        aria-expanded={open}
        aria-controls="management-picker-segments"
        onClick={() => state._toggleSectionPicker()}
        style={{ borderRadius: 12 }}
      >
        <IonIcon icon={current.icon} className="management-picker__row-icon" aria-hidden="true" />
        <span className="management-picker__row-title">{current.title}</span>
        <IonIcon
          icon={open ? chevronUpOutline : chevronDownOutline}
          className="management-picker__arrow"
          aria-hidden="true"
        />
      </button>
      <div
        id="management-picker-segments"
        className={`management-picker__fold${open ? ' management-picker__fold--open' : ''}`}
        inert={!open}
        aria-hidden={open ? undefined : true}
      >
        <div className="management-picker__fold-inner">
          <div className="management-picker__grid">
            {managementPanelSections.map((look) => (
              <_ManagementSectionSegment
                key={look.section}
                icon={look.icon}
                title={look.title}
                selected={look.section === state._selectedSection}
                onTap={() => state._selectSection(look.section)}
              />
            ))}
          </div>
        </div>
      </div>
    </section>
  );
});

/** The selected section's body; a new element type per section, so a change of section discards the old one. */
const ManagementSectionBody = observer(function ManagementSectionBody({
  state,
  theme,
}: {
  state: _ManagementPanelScreenState;
  theme: ThemeData;
}): ReactElement {
  switch (state._selectedSection) {
    case ManagementPanelSection.appointments:
      return (
        <div className="management-panel__section" key="appointments">
          <_ManagementDailyBookingLimitSection theme={theme} />
          <ManagementAppointmentsSection
            theme={theme}
            filter={state._appointmentFilter}
            onFilterChanged={(f) => state._setAppointmentFilter(f)}
            searchController={state._appointmentSearchController}
            searchQuery={state._appointmentSearchQuery}
            onSearchChanged={(q) => state._setAppointmentSearchQuery(q)}
          />
        </div>
      );
    case ManagementPanelSection.announcements:
      return (
        <div className="management-panel__section" key="announcements">
          <ManagementAnnouncementsSection theme={theme} host={state} />
        </div>
      );
    case ManagementPanelSection.bookingSchedule:
      return (
        <div className="management-panel__section" key="bookingSchedule">
          <_ManagementBookingScheduleSection theme={theme} />
        </div>
      );
    case ManagementPanelSection.clinics:
      return (
        <div className="management-panel__section" key="clinics">
          <_ManagementClinicsSection theme={theme} />
        </div>
      );
    case ManagementPanelSection.users:
      return (
        <div className="management-panel__section" key="users">
          <ManagementUsersSection
            theme={theme}
            filter={state._patientFilter}
            onFilterChanged={(f) => state._setPatientFilter(f)}
            searchController={state._patientSearchController}
            searchQuery={state._patientSearchQuery}
            onSearchChanged={(q) => state._setPatientSearchQuery(q)}
          />
        </div>
      );
    case ManagementPanelSection.reporting:
      return (
        <div className="management-panel__section" key="reporting">
          <ManagementReportingSection theme={theme} />
        </div>
      );
  }
});

/** The admin's workspace: remaining access, the section picker and the chosen section. */
export const ManagementPanelScreen = observer(function ManagementPanelScreen() {
  const [state] = useState(() => new _ManagementPanelScreenState());
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const [bottomSpace] = useState(() => readMediaInsets().paddingBottom + 110);
  // The sections' lists lay out only what this page shows of them.
  const [contentRef, scrollElement] = useIonContentScrollElement();
  // The lock follows the clock on the banner's tick, not only on a change of the user.
  useAdminAccessTick();

  locator.tryFind(AppointmentController);
  PatientController.ensureRegistered();
  const auth = locator.tryFind(AuthController);
  const user = auth?.currentUser ?? null;
  const theme = AppTheme.darkTheme;

  // Only an admin gets the panel; anyone else sees the lock and nothing of the panel below it.
  if (!user || user.role !== UserRole.admin) {
    return (
      <IonPage className="management-panel">
        <ManagementAccessLockOverlay reason={ManagementAccessLockReason.inactive} />
      </IonPage>
    );
  }

  const reason = resolveManagementAccessLock(user);
  const locked = reason !== ManagementAccessLockReason.none;

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await state._refresh();
    } finally {
      event.detail.complete();
    }
  };

  return (
    <IonPage className="management-panel">
      <div className="management-panel__page" inert={locked} aria-hidden={locked || undefined}>
        <IonContent ref={contentRef} className="management-panel__content" scrollY>
          <PullToRefresh onRefresh={onRefresh} disabled={locked} spinner="circular" />
          <div className="management-panel__body" dir="rtl" style={{ paddingBottom: bottomSpace }}>
            <div className="management-panel__header" style={{ padding: cssInsets(screenHeaderPadding()) }}>
              <GlassHeaderIcon icon={shieldCheckmarkOutline} size={30} iconSize={16} />
              <h1 className="management-panel__title">پنل مدیریت</h1>
              <button
                type="button"
                className="management-panel__close"
                aria-label="بستن"
                onClick={() => locator.find(AppNavigator).back()}
              >
                <GlassHeaderIcon icon={closeOutline} size={30} iconSize={16} />
              </button>
            </div>
            {!locked ? (
              <div className="management-panel__banner">
                <AdminAccessRemainingBanner />
              </div>
            ) : null}
            <div className="management-panel__picker">
              <ManagementSectionPicker state={state} />
            </div>
            <ListScrollElementContext.Provider value={scrollElement}>
              <ManagementSectionBody state={state} theme={theme} />
            </ListScrollElementContext.Provider>
          </div>
        </IonContent>
      </div>
      {locked ? <ManagementAccessLockOverlay reason={reason} /> : null}
    </IonPage>
  );
});
