import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { iosTransitionAnimation } from '@ionic/core/components';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';

import { AppRoutes } from './app/app_routes';
import { bootstrap } from './app/bootstrap';
import { loadAppRouter, MyApp } from './app/my_app';
import { dropMalformedAddress, openInitialRouteAtRoot } from './app/start_address';
import { StartPage } from './app/start_page';
import { prefetchAfterStartUp } from './app/start_prefetch';
import { AuthController } from './presentation/controllers/auth_controller';
import { IonicAppNavigator } from './services/app_navigator';
import { BrowserFrameScheduler } from './services/frame_scheduler';
import { NotificationService } from './services/notification_service';
import { openPreferencesStore } from './services/preferences_store';
import { createSecureStorage } from './services/secure_storage';
import { locator } from './services/service_locator';
import { AppTheme } from './theme/app_theme';
import { applyThemeVariables } from './theme/theme_variables';

async function main(): Promise<void> {
  // Only a start on the initial route draws its page without the router.
  const path = window.location.pathname;
  const router = path === AppRoutes.initialRoute || path === '/' ? null : loadAppRouter();
  if (router) AppRoutes.preloadScreenAt(path);
  // Platform bindings: the view layer's settings, fixed for the whole app.
  setupIonicReact({ mode: 'md', navAnimation: iosTransitionAnimation, hardwareBackButton: true });
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
  document.documentElement.classList.add('ion-palette-dark');
  // The built page comes with the theme on its root already.
  if (document.documentElement.style.getPropertyValue('--app-font-family') === '') {
    applyThemeVariables(document.documentElement, AppTheme.darkTheme);
  }

  await bootstrap({
    frameScheduler: new BrowserFrameScheduler(),
    navigator: new IonicAppNavigator(AppRoutes.initialRoute),
    openPreferences: openPreferencesStore,
    secureStorage: createSecureStorage(),
    notificationService: NotificationService.instance,
  });

  dropMalformedAddress(window.location, window.history);
  openInitialRouteAtRoot(window.location, window.history, AppRoutes.initialRoute);

  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing');
  const startPage = window.location.pathname === AppRoutes.initialRoute ? new StartPage() : null;
  const loaded = startPage ? null : await (router ?? loadAppRouter());
  const root = createRoot(container);
  const app = <MyApp startPage={startPage} router={loaded} />;
  // A restored session's first screen is built in slices, so that the replies of the session's
  // first reads are taken in (and the next requests sent) while it is built.
  if (startPage) root.render(app);
  else startTransition(() => root.render(app));

  // The rest of the app is fetched ahead, piece by piece, whenever the browser is idle.
  void prefetchAfterStartUp(locator.find(AuthController));
}

void main();
