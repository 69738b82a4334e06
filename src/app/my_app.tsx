import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { IonApp } from '@ionic/react';
import { when } from 'mobx';
import { AppSnackbarHost } from '../presentation/widgets/notices/app_snackbar_host';
import { AuthController } from '../presentation/controllers/auth_controller';
import { OverlayHost } from '../presentation/widgets/dialogs/overlay_host';
import { ionicNavigator, type RouterAccess } from '../services/app_navigator';
import { lazyLoad, whenIdle } from '../services/lazy_load';
import { locator } from '../services/service_locator';
import { AppRoutes } from './app_routes';
import { StartPageContent, StartPageProvider, StartPageStand, type StartPage } from './start_page';
import './my_app.css';

export const appTitle = 'کلینیک';

/** The router and its outlet come in a piece of their own: the start page is drawn without them. */
export const loadAppRouter = lazyLoad(() => import('./app_router'));
type RouterPiece = Awaited<ReturnType<typeof loadAppRouter>>;

/**
 * With a `startPage` (a start on the initial route) that route's page is drawn alone first, and the
 * router and its outlet are fetched and built behind it once the browser is idle, or at once when
 * navigation is asked for. Without one, the root view is handed the `router` piece loaded.
 * Navigation waits until the outlet has taken the page over; a stack reset asked for before the
 * outlet exists drops the page instead and has the outlet built straight at the reset's route.
 */
export function MyApp({
  startPage = null,
  router: routerLoaded = null,
}: {
  startPage?: StartPage | null;
  router?: RouterPiece | null;
}) {
  const [piece, setPiece] = useState(routerLoaded);
  const [startScreen] = useState(() => {
    if (startPage === null) return null;
    const page = AppRoutes.getPages().find((p) => p.path === AppRoutes.initialRoute)!;
    return page.build({ params: {}, search: window.location.search });
  });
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
    let live = true;
    // A failed fetch is tried again on the next navigation asked for.
    const bringRouter = () => {
      loadAppRouter().then(
        (loaded) => {
          if (live) setPiece(() => loaded);
        },
        () => {},
      );
    };
    // The router comes in after the first drawing whatever the session: a restored one resets
    // the stack through it.
    const cancelRouter = whenIdle(bringRouter);
    const buildOutlet = () => {
      outletAsked.current = true;
      setOutlet(true);
      bringRouter();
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
      live = false;
      cancelRouter();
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
      <StartPageProvider page={startPage} onTakenOver={takenOver} onReleased={released}>
        {piece ? (
          <piece.AppRouter
            outlet={outlet && (!outletAfterBinding || bound)}
            bindable={bindable}
            onBound={onBound}
            router={router}
          />
        ) : null}
      </StartPageProvider>
      {startPage && standing ? <StartPageStand page={startPage} /> : null}
      {startPage && kept ? <StartPageContent page={startPage} screen={startScreen} /> : null}
      <OverlayHost />
    </IonApp>
  );
}
