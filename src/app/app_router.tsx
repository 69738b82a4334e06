import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route, useLocation, useNavigate, useParams } from 'react-router-dom';
import { ionicNavigator, type RouterAccess } from '../services/app_navigator';
import { AppRoutes, type AppRoute } from './app_routes';
import { RouteAnnouncer } from './route_announcer';
import { StartRoutePage } from './start_page';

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

/**
 * Hands Ionic's router to the app's navigator once it may take navigation (`bindable`), and tells
 * it what is shown.
 */
function NavigatorBinder({
  bindable,
  onBound,
  router,
}: {
  bindable: boolean;
  onBound: () => void;
  /** The router, once it takes navigation, bound or not. */
  router: { current: RouterAccess | null };
}) {
  const ionRouter = useIonRouter();
  const navigate = useNavigate();
  const location = useLocation();
  const ionic = ionicNavigator();
  useLayoutEffect(() => {
    ionic?.locationChanged({ pathname: location.pathname, state: location.state, key: location.key });
  }, [ionic, location]);
  // Not a layout effect: the router ignores navigation until its own effects have run.
  useEffect(() => {
    const access: RouterAccess = { ionRouter, navigate: (to, options) => navigate(to, options) };
    router.current = access;
    if (!bindable) return;
    ionic?.bind(access);
    onBound();
  }, [ionic, ionRouter, navigate, bindable, onBound, router]);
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

/**
 * Ionic's router with the app's route table in its outlet (once `outlet` is set); the initial
 * route's page takes the start page over, when there is one.
 */
export function AppRouter({
  outlet,
  bindable,
  onBound,
  router,
}: {
  outlet: boolean;
  bindable: boolean;
  onBound: () => void;
  router: { current: RouterAccess | null };
}) {
  const pages = AppRoutes.getPages();
  return (
    <IonReactRouter>
      <FocusDropper />
      <NavigatorBinder bindable={bindable} onBound={onBound} router={router} />
      <RouteAnnouncer />
      {outlet ? (
        <IonRouterOutlet>
          {pages.map((page) => (
            <Route
              key={page.path}
              path={page.path}
              element={
                page.path === AppRoutes.initialRoute ? (
                  <StartRoutePage build={() => <RoutePage page={page} />} />
                ) : (
                  <RoutePage page={page} />
                )
              }
            />
          ))}
          <Route path="/" element={<RootRedirect />} />
        </IonRouterOutlet>
      ) : null}
    </IonReactRouter>
  );
}
