import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { when } from 'mobx';
import { Route, useLocation, useNavigate, useParams } from 'react-router-dom';
import { AppSnackbarHost } from '../presentation/widgets/notices/app_snackbar_host';
import { AuthController } from '../presentation/controllers/auth_controller';
import { OverlayHost } from '../presentation/widgets/dialogs/overlay_host';
import { AppNavigator, IonicAppNavigator, type RouterAccess } from '../services/app_navigator';
import { whenIdle } from '../services/lazy_load';
import { locator } from '../services/service_locator';
import { AppRoutes, type AppRoute } from './app_routes';
import { RouteAnnouncer } from './route_announcer';
import {
  StartPageContent,
  StartPageProvider,
  StartPageStand,
  StartRoutePage,
  type StartPage,
} from './start_page';
import './my_app.css';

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

function ionicNavigator(): IonicAppNavigator | null {
  const navigator = locator.tryFind(AppNavigator);
  return navigator instanceof IonicAppNavigator ? navigator : null;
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
 * With a `startPage` (a start on the initial route) that route's page is drawn alone first, and the
 * router outlet is built behind it once the browser is idle, or at once when navigation is asked for.
 * Navigation waits until the outlet has taken the page over; a stack reset asked for before the
 * outlet exists drops the page instead and has the outlet built straight at the reset's route.
 */
export function MyApp({ startPage = null }: { startPage?: StartPage | null }) {
  const pages = AppRoutes.getPages();
  const startRoute = pages.find((page) => page.path === AppRoutes.initialRoute)!;
  const [outlet, setOutlet] = useState(startPage === null);
  const [standing, setStanding] = useState(startPage !== null);
  const [kept, setKept] = useState(startPage !== null);
  const [bindable, setBindable] = useState(startPage === null);
  const [bound, setBound] = useState(false);
  const [outletAfterBinding, setOutletAfterBinding] = useState(false);
  const onBound = useRef(() => setBound(true)).current;
  const outletAsked = useRef(outlet);
  const router = useRef<RouterAccess | null>(null);

  useEffect(() => {
    document.title = appTitle;
  }, []);

  useEffect(() => {
    if (startPage === null) return undefined;
    const buildOutlet = () => {
      outletAsked.current = true;
      setOutlet(true);
    };
    // While a session may still send the app elsewhere, the outlet waits to be built at its route.
    const auth = locator.tryFind(AuthController);
    let cancelIdle = () => {};
    const stopWaiting = when(
      () => !auth || (!auth.isRestoringSession && !auth.isLoggedIn),
      () => {
        cancelIdle = whenIdle(buildOutlet);
      },
    );
    const ionic = ionicNavigator();
    ionic?.whenWaiting(({ reset }) => {
      if (reset && !outletAsked.current) {
        setKept(false);
        setStanding(false);
        setBindable(true);
        // The reset moves the router at once, and the outlet is built at its route in the same render.
        if (router.current && ionic) ionic.bind(router.current);
        else setOutletAfterBinding(true);
      }
      buildOutlet();
    });
    return () => {
      stopWaiting();
      cancelIdle();
      ionic?.whenWaiting(null);
    };
  }, [startPage]);

  const takenOver = () => {
    // The stand must not cover the page for one frame more.
    flushSync(() => setStanding(false));
    setBindable(true);
  };
  const released = () => setKept(false);

  return (
    <IonApp>
      <AppSnackbarHost />
      <IonReactRouter>
        <FocusDropper />
        <NavigatorBinder bindable={bindable} onBound={onBound} router={router} />
        <RouteAnnouncer />
        <StartPageProvider page={startPage} onTakenOver={takenOver} onReleased={released}>
          {outlet && (!outletAfterBinding || bound) ? (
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
          {startPage && standing ? <StartPageStand page={startPage} /> : null}
          {startPage && kept ? (
            <StartPageContent page={startPage} screen={<RoutePage page={startRoute} />} />
          ) : null}
        </StartPageProvider>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
