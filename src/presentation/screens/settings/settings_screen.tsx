import { useEffect, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonPage, IonRippleEffect, type RefresherEventDetail } from '@ionic/react';
import {
  chevronBackOutline,
  gitNetworkOutline,
  gridOutline,
  headsetOutline,
  helpCircleOutline,
  idCardOutline,
  informationCircleOutline,
  lockClosedOutline,
  logOutOutline,
  moonOutline,
  personOutline,
  settingsOutline,
  ticketOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { version as appVersion } from '../../../../package.json';
import { UserRole } from '../../../domain/models/user_role';
import { AppNavigator } from '../../../services/app_navigator';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { homeTabScrollBottomPadding } from '../../../utils/home_tab_layout';
import { cssInsets, screenHeaderPadding } from '../../../utils/platform_layout';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AppRefreshController } from '../../controllers/app_refresh_controller';
import { AuthController } from '../../controllers/auth_controller';
import { ClinicController } from '../../controllers/clinic_controller';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { showLogoutConfirmDialog } from './logout_confirm_dialog';
import { ProfileBlock } from './profile_card';
import { SettingsGlassPanel, SettingsSectionDecoration } from './settings_section_decoration';
import { useIsEmbeddedInHomeTab } from '../../widgets/motion/staggered_list_entrance';
import { isolatedText } from '../../../utils/bidi_text';
import './settings_screen.css';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

const fallbackFrames = new BrowserFrameScheduler();

function frames(): FrameScheduler {
  return locator.tryFind(FrameScheduler) ?? fallbackFrames;
}

interface SettingsItemData {
  icon: string;
  title: string;
  subtitle?: string;
  onTap?: () => void;
  trailing?: ReactNode;
}

function SettingsItem({ icon, title, subtitle, onTap, trailing }: SettingsItemData) {
  const content = (
    <>
      <span className={`settings-item__icon ${SettingsSectionDecoration.iconBoxClass}`} aria-hidden="true">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="settings-item__texts">
        <span className="settings-item__title">{title}</span>
        {subtitle ? <span className="settings-item__subtitle">{subtitle}</span> : null}
      </span>
      {trailing != null ? (
        <span className="settings-item__trailing">{trailing}</span>
      ) : onTap ? (
        <IonIcon icon={chevronBackOutline} className="settings-item__chevron" aria-hidden="true" />
      ) : null}
    </>
  );
  if (!onTap) return <div className="settings-item">{content}</div>;
  return (
    <button type="button" className="settings-item settings-item--tappable ion-activatable" onClick={onTap}>
      {content}
      <IonRippleEffect />
    </button>
  );
}

function SettingsSection({ title, items }: { title: string; items: SettingsItemData[] }) {
  return (
    <section className="settings-block settings-section" aria-label={title}>
      <h2 className="settings-section__title">{title}</h2>
      <SettingsGlassPanel>
        {items.map((item, index) => (
          <div key={item.title}>
            <SettingsItem {...item} />
            {index < items.length - 1 ? (
              <div className="settings-section__divider" aria-hidden="true" />
            ) : null}
          </div>
        ))}
      </SettingsGlassPanel>
    </section>
  );
}

function PrimaryTrailing({ text }: { text: string }) {
  return <span className="settings-item__primary-trailing">{text}</span>;
}

function showComingSoon(): void {
  AppSnackbar.show({ title: 'به‌زودی', message: 'این بخش در نسخه بعدی فعال می‌شود' });
}

function LogoutButton({ auth }: { auth: AuthController }) {
  const onTap = () => {
    void showLogoutConfirmDialog(async () => {
      await auth.logout();
      locator.find(AppNavigator).replaceAll('/login');
    });
  };
  return (
    <div className="settings-block">
      <SettingsGlassPanel>
        <button type="button" className="settings-logout ion-activatable" onClick={onTap}>
          <IonIcon icon={logOutOutline} className="settings-logout__icon" aria-hidden="true" />
          <span>خروج از حساب</span>
          <IonRippleEffect />
        </button>
      </SettingsGlassPanel>
    </div>
  );
}

// ---- Page ----

function ScreenFrame({ embedded, children }: { embedded: boolean; children: ReactNode }) {
  // Inside the home shell the shell is the routed page.
  if (embedded) return <div className="ion-page settings-screen">{children}</div>;
  return <IonPage className="settings-screen">{children}</IonPage>;
}

const EnvironmentSection = observer(function EnvironmentSection({ auth }: { auth: AuthController }) {
  const environments = locator.tryFind(AdminEnvironmentController);
  const user = auth.currentUser;
  if (!user || user.role !== UserRole.user) return null;
  const memberships = environments?.memberships ?? [];
  const selectedName = environments?.selectedMembership?.adminName;
  const subtitle =
    memberships.length === 0
      ? 'با کد معرف دکتر به محیط رزرو بپیوندید'
      : `فعال: ${selectedName !== undefined ? isolatedText(selectedName) : 'انتخاب نشده'} • ${memberships.length} محیط`;
  return (
    <SettingsSection
      title="محیط رزرو"
      items={[
        {
          icon: gitNetworkOutline,
          title: 'مدیریت محیط‌های رزرو',
          subtitle,
          onTap: () => locator.find(AppNavigator).push('/admin-environment', { query: { canSkip: '1' } }),
        },
      ]}
    />
  );
});

/** The profile, the role's entries, a few fixed entries and the logout. */
export const SettingsScreen = observer(function SettingsScreen() {
  const embedded = useIsEmbeddedInHomeTab();
  const auth = locator.find(AuthController);
  const [bottomSpace] = useState(() => homeTabScrollBottomPadding());
  const isAdmin = auth.currentUser?.role === UserRole.admin;

  useEffect(() => {
    let shown = true;
    frames().afterFrame(() => {
      if (!shown) return;
      locator
        .tryFind(AdminEnvironmentController)
        ?.loadMyAdmins(true)
        .catch(() => undefined);
      if (locator.tryFind(AuthController)?.currentUser?.role === UserRole.admin) {
        // Loads the admin's clinics and their doctors; the counts themselves are not needed here.
        locator
          .tryFind(ClinicController)
          ?.countManagedResources()
          .catch(() => undefined);
      }
    });
    return () => {
      shown = false;
    };
  }, []);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      await AppRefreshController.find().refreshAll();
    } catch {
      // each re-read has reported its own failure
    } finally {
      event.detail.complete();
    }
  };

  const push = (route: string) => () => locator.find(AppNavigator).push(route);

  const roleItems: SettingsItemData[] = [
    {
      icon: idCardOutline,
      title: 'نقش کاربری',
      trailing: <PrimaryTrailing text={isAdmin ? 'ادمین' : 'کاربر عادی'} />,
    },
  ];
  if (isAdmin) {
    roleItems.push(
      { icon: gridOutline, title: 'پنل مدیریت', onTap: push('/management-panel') },
      {
        icon: ticketOutline,
        title: 'تیکت‌ها',
        subtitle: 'ارتباط با مالک سیستم و پیگیری درخواست‌ها',
        onTap: push('/admin-tickets'),
      },
    );
  }

  return (
    <ScreenFrame embedded={embedded}>
      <IonContent className="settings-screen__content">
        <PullToRefresh onRefresh={onRefresh} spinner="circular" />
        <div className="settings-screen__body" style={{ paddingBottom: bottomSpace }}>
          <div className="settings-screen__header" style={{ padding: cssInsets(screenHeaderPadding()) }}>
            <GlassHeaderIcon icon={settingsOutline} size={30} iconSize={16} />
            <h1 className="settings-screen__title">تنظیمات</h1>
          </div>
          <ProfileBlock auth={auth} />
          <SettingsSection title="دسترسی و نقش" items={roleItems} />
          <EnvironmentSection auth={auth} />
          <SettingsSection
            title="حساب کاربری"
            items={[
              { icon: personOutline, title: 'ویرایش پروفایل', onTap: showComingSoon },
              { icon: lockClosedOutline, title: 'تغییر رمز عبور', onTap: showComingSoon },
            ]}
          />
          <SettingsSection
            title="ظاهر"
            items={[{ icon: moonOutline, title: 'تم تاریک', trailing: <PrimaryTrailing text="فعال" /> }]}
          />
          <SettingsSection
            title="پشتیبانی"
            items={[
              {
                icon: headsetOutline,
                title: 'تماس با پشتیبانی',
                onTap: () =>
                  AppSnackbar.show({
                    title: 'پشتیبانی',
                    message: 'راه‌های ارتباطی در نسخه بعدی اضافه می‌شود',
                  }),
              },
            ]}
          />
          <SettingsSection
            title="درباره"
            items={[
              {
                icon: informationCircleOutline,
                title: 'نسخه برنامه',
                trailing: (
                  <bdi className="settings-item__version" dir="ltr">
                    {appVersion}
                  </bdi>
                ),
              },
              { icon: helpCircleOutline, title: 'راهنما', onTap: showComingSoon },
            ]}
          />
          <LogoutButton auth={auth} />
        </div>
      </IonContent>
    </ScreenFrame>
  );
});
