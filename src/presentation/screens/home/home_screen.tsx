/*
 * Renders the home shell: one slot per tab, the overlays that cover them and the bottom bar, all
 * driven by a single state object. A tap goes to that object, which builds the tab if needed and
 * then moves the observable index, and that re-renders the shell. Each render also writes the lock
 * result back to the state, where the next tap reads it to decide whether announcements may be
 * marked as read.
 */
import { useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { locator } from '../../../services/service_locator';
import { homeBottomNavOuterPadding } from '../../../utils/home_tab_layout';
import { AdminEnvironmentController } from '../../controllers/admin_environment_controller';
import { AnnouncementController } from '../../controllers/announcement_controller';
import { AuthController } from '../../controllers/auth_controller';
import { EnvironmentLockOverlay } from './environment_lock_overlay';
import { InlineLoadError } from '../../widgets/notices/inline_load_error';
import { ModernBottomNavBar } from './modern_bottom_nav_bar';
import { HomeTabStackScope } from '../../widgets/motion/staggered_list_entrance';
import { _HomeScreenState, homeTabCount } from './home_screen_state';
import './home_screen.css';

/** The five-tab shell of a signed-in user, with the floating bottom bar. */
export const HomeScreen = observer(function HomeScreen() {
  const [state] = useState(() => new _HomeScreenState());
  // Start and dispose must stay paired: if the effect runs again on the same state, the resume
  // listener is registered anew, but the first load is not scheduled twice.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  const announcements = locator.find(AnnouncementController);
  const environments = locator.find(AdminEnvironmentController);
  // What the shell follows.
  void locator.tryFind(AuthController)?.currentUser;
  // These bare reads subscribe the observer, so removing one can leave the shell stale when that
  // value changes.
  void environments.memberships.length;
  void environments.membershipsLoaded;
  void environments.isLoading;
  void environments.loadError;
  const unread = announcements.unreadCount;

  // At most one of the two is true, since they split on whether the load error is empty; on the
  // settings tab both are false.
  const lock = state._shouldShowEnvironmentLock;
  const loadError = state._shouldShowEnvironmentLoadError;
  // While the environments are unknown the announcements stay unread, as under the lock.
  state.lastLock = lock || loadError;
  const current = state.currentIndex;
  const [navPadding] = useState(() => homeBottomNavOuterPadding());

  return (
    <IonPage className="home-screen">
      <HomeTabStackScope>
        <div className="home-screen__stack">
          {Array.from({ length: homeTabCount }, (_, index) => {
            // Visited tabs stay mounted and are only made inert: after going from 0 to 2, slots 0
            // and 2 are filled and 1, 3 and 4 are empty.
            const visible = index === current;
            return (
              <div
                key={index}
                className={`home-screen__tab${visible ? ' home-screen__tab--current' : ''}`}
                data-tab={index}
                aria-hidden={visible ? undefined : true}
                inert={!visible}
              >
                {state.builtTabs.has(index) ? state._tabFor(index) : null}
              </div>
            );
          })}
        </div>
      </HomeTabStackScope>
      {lock ? <EnvironmentLockOverlay /> : null}
      {loadError ? (
        <div className="home-screen__load-error" dir="rtl">
          <h2 className="home-screen__load-error-title">محیط‌های رزرو بارگیری نشد</h2>
          <InlineLoadError message={environments.loadError} onRetry={() => state._retryEnvironments()} />
        </div>
      ) : null}
      <div className="home-screen__nav" style={{ paddingBottom: navPadding.bottom }}>
        <ModernBottomNavBar
          currentIndex={current}
          onTap={(index) => state.onTabTap(index)}
          badgeCount={lock || loadError ? 0 : unread}
        />
      </div>
    </IonPage>
  );
});
