import { memo, useDeferredValue, useEffect, useRef, useState } from 'react';
import { IonContent, IonIcon, type RefresherEventDetail } from '@ionic/react';
import {
  calendarOutline,
  chevronBackOutline,
  hardwareChipOutline,
  notificationsOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { AppointmentStatus, type AppointmentModel } from '../../../domain/models/appointment_model';
import { AppNavigator } from '../../../services/app_navigator';
import { locator } from '../../../services/service_locator';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { AppointmentController } from '../../controllers/appointment_controller';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AuthController } from '../../controllers/auth_controller';
import { AnnouncementCard, announcementTypeLook } from '../../widgets/cards/announcement_card';
import { showAppointmentCancelDialog } from '../../widgets/dialogs/appointment_cancel_dialog';
import { AppointmentCard, eventBusyIcon } from '../../widgets/cards/appointment_card';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { NeutralGlassFormDecoration } from '../../widgets/glass/neutral_glass_form_decoration';
import { SectionEmptyState } from '../../widgets/lists/section_empty_state';
import './dashboard_screen.css';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

interface FeatureCardProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

function _DashboardFeatureGlassCard({ icon, title, subtitle, onTap }: FeatureCardProps) {
  return (
    <button
      type="button"
      className={`dashboard-feature-card ${NeutralGlassFormDecoration.trayClass}`}
      style={{ borderRadius: 14 }}
      onClick={onTap}
    >
      <span className="dashboard-feature-card__badge" aria-hidden="true">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="dashboard-feature-card__texts">
        <span className="dashboard-feature-card__title">{title}</span>
        <span className="dashboard-feature-card__subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronBackOutline} className="dashboard-feature-card__chevron" aria-hidden="true" />
    </button>
  );
}

/** Fades in once, when the tab is first shown; a hidden tab shown again does not replay it. */
const _TopHeader = function TopHeader({ onOpenContact }: { onOpenContact: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    const header = ref.current;
    if (!header || faded) return undefined;
    const done = (event: Event) => {
      if (event.target === header) setFaded(true);
    };
    header.addEventListener('animationend', done);
    return () => header.removeEventListener('animationend', done);
  }, [faded]);
  return (
    <div ref={ref} className={`dashboard-screen__header${faded ? '' : ' dashboard-screen__header--fading'}`}>
      <_DashboardFeatureGlassCard
        icon={hardwareChipOutline}
        title="نسخه دمو · قابل توسعه و سفارشی‌سازی"
        subtitle="مستند فنی، نقش کاربرها، تماس با توسعه‌دهنده"
        onTap={onOpenContact}
      />
    </div>
  );
};

function _ModernSectionTitle({ title, icon }: { title: string; icon: string }) {
  return (
    <div className="dashboard-section-title">
      <GlassHeaderIcon icon={icon} size={26} iconSize={14} />
      <h2 className="dashboard-section-title__text">{title}</h2>
    </div>
  );
}

function _ModernTextButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="dashboard-text-button" onClick={onTap}>
      مشاهده همه
    </button>
  );
}

const _TodayAppointments = observer(function _TodayAppointments() {
  const controller = locator.find(AppointmentController);
  // An admin's own appointments are those booked with his phone.
  void locator.tryFind(AuthController)?.currentUser;
  return <TodayAppointmentCards today={controller.getMyTodayAppointments()} controller={controller} />;
});

interface TodayAppointmentCardsProps {
  today: readonly AppointmentModel[];
  controller: AppointmentController;
}

/** A busy day's cards are built after more urgent work, such as the tab being opened. */
function TodayAppointmentCards({ today, controller }: TodayAppointmentCardsProps) {
  const shown = useDeferredValue(today);
  return <TodayAppointmentCardList today={shown} controller={controller} />;
}

const TodayAppointmentCardList = memo(function TodayAppointmentCardList({
  today,
  controller,
}: TodayAppointmentCardsProps) {
  if (today.length === 0) {
    return <SectionEmptyState icon={eventBusyIcon} message="نوبتی برای امروز ثبت نشده" />;
  }
  return (
    <div className="dashboard-screen__cards">
      {today.map((appointment) => (
        <AppointmentCard
          key={appointment.id}
          appointment={appointment}
          isAdminMode={false}
          onCancel={
            appointment.status === AppointmentStatus.pending
              ? () =>
                  void showAppointmentCancelDialog(() => void controller.cancelMyAppointment(appointment.id))
              : null
          }
        />
      ))}
    </div>
  );
});

const _TodayAnnouncements = observer(function _TodayAnnouncements() {
  const today = locator.find(AnnouncementController).getTodayAnnouncements();
  if (today.length === 0) {
    return <SectionEmptyState icon={notificationsOutline} message="اطلاعیه‌ای برای امروز ثبت نشده" />;
  }
  return (
    <div className="dashboard-screen__cards">
      {today.map((announcement) => {
        const look = announcementTypeLook(announcement.type);
        return (
          <AnnouncementCard
            key={announcement.id}
            announcement={announcement}
            accentColor={look.color}
            typeLabel={look.label}
          />
        );
      })}
    </div>
  );
});

/** Home tab 0: the product card, and today's appointments and announcements with links to their lists. */
export function DashboardScreen() {
  const [bottomSpace] = useState(() => homeTabScrollBottomPadding());

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await AppRefreshController.find().refreshAll();
    } catch {
      // each re-read has reported its own failure
    } finally {
      event.detail.complete();
    }
  };

  const navigator = () => locator.find(AppNavigator);

  const openAnnouncements = () => {
    void locator.find(AnnouncementController).markAllAsRead();
    navigator().push('/announcements');
  };

  return (
    <div className="ion-page dashboard-screen">
      <IonContent className="dashboard-screen__content">
        <PullToRefresh onRefresh={onRefresh} spinner="circular" />
        <div className="dashboard-screen__body" dir="rtl" style={{ paddingBottom: bottomSpace }}>
          <_TopHeader onOpenContact={() => navigator().push('/contact')} />
          <section className="dashboard-screen__section dashboard-screen__section--appointments">
            <div className="dashboard-screen__section-head">
              <_ModernSectionTitle title="نوبت‌های امروز" icon={calendarOutline} />
              <_ModernTextButton onTap={() => navigator().push('/appointments')} />
            </div>
            <_TodayAppointments />
          </section>
          <section className="dashboard-screen__section dashboard-screen__section--announcements">
            <div className="dashboard-screen__section-head">
              <_ModernSectionTitle title="اطلاعیه‌های امروز" icon={notificationsOutline} />
              <_ModernTextButton onTap={openAnnouncements} />
            </div>
            <_TodayAnnouncements />
          </section>
        </div>
      </IonContent>
    </div>
  );
}
