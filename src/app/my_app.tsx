import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation, useNavigate, useParams } from 'react-router-dom';
import { AppSnackbarHost } from '../presentation/widgets/notices/app_snackbar_host';
import { OverlayHost } from '../presentation/widgets/dialogs/overlay_host';
import { AppNavigator, IonicAppNavigator } from '../services/app_navigator';
import { locator } from '../services/service_locator';
import { AppRoutes, type AppRoute } from './app_routes';
import { RouteAnnouncer } from './route_announcer';

export const appTitle = 'کلینیک';

/** Whatever holds keyboard focus loses it on every route change, so the keyboard closes. */
function FocusDropper() {
  const location = useLocation();
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  }, [location]);
  return null;
}

/** Hands Ionic's router to the app's navigator once it exists, and tells it what is shown. */
function NavigatorBinder() {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const navigator = locator.tryFind(AppNavigator);
  const ionic = navigator instanceof IonicAppNavigator ? navigator : null;
  useLayoutEffect(() => {
    ionic?.locationChanged({ pathname: location.pathname, state: location.state, key: location.key });
  }, [ionic, location]);
  // Not a layout effect: the router ignores navigation until its own effects have run.
  useEffect(() => {
    ionic?.bind({ ionRouter, navigate: (to, options) => navigate(to, options) });
  }, [ionic, ionRouter, navigate]);
  return null;
}

/** "/" opens the initial route in its place, once. */
function RootRedirect() {
  const ionRouter = useIonRouter();
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    ionRouter.navigateRoot(AppRoutes.initialRoute);
  }, [ionRouter]);
  return null;
}

/** One page of the stack: its own path parameters, and the query it was opened with. */
function RoutePage({ page }: { page: AppRoute }) {
  const params = useParams();
  const { search } = useLocation();
  // The location is the app's, not the page's: a page below keeps the query it was opened with.
  const [openedWith] = useState(search);
  return page.build({ params, search: openedWith });
}

export function MyApp() {
  const pages = AppRoutes.getPages();
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <IonApp>
      <AppSnackbarHost />
      <IonReactRouter>
        <FocusDropper />
        <NavigatorBinder />
        <RouteAnnouncer />
        <IonRouterOutlet>
          {pages.map((page) => (
            <Route key={page.path} path={page.path} element={<RoutePage page={page} />} />
          ))}
          <Route path="/" element={<RootRedirect />} />
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
