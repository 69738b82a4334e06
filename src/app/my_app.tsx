import { useEffect } from 'react';
import { IonApp, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Redirect, Route, useHistory } from 'react-router-dom';
import { AppSnackbarHost } from '../presentation/widgets/notices/app_snackbar_host';
import { OverlayHost } from '../presentation/widgets/dialogs/overlay_host';
import { AppNavigator, IonicAppNavigator } from '../services/app_navigator';
import { locator } from '../services/service_locator';
import { AppRoutes } from './app_routes';
import { RouteAnnouncer } from './route_announcer';

export const appTitle = 'کلینیک';

/** Whatever holds keyboard focus loses it on every route change, so the keyboard closes. */
function FocusDropper() {
  const history = useHistory();
  useEffect(
    () =>
      history.listen(() => {
        const active = document.activeElement;
        if (active instanceof HTMLElement) active.blur();
      }),
    [history],
  );
  return null;
}

/** Hands Ionic's router to the app's navigator once it exists. */
function NavigatorBinder() {
  const router = useIonRouter();
  const history = useHistory();
  useEffect(() => {
    const navigator = locator.tryFind(AppNavigator);
    if (navigator instanceof IonicAppNavigator) navigator.bind(router, history);
  }, [router, history]);
  return null;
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
            <Route key={page.path} exact path={page.path} render={(props) => page.build(props)} />
          ))}
          <Route exact path="/">
            <Redirect to={AppRoutes.initialRoute} />
          </Route>
        </IonRouterOutlet>
      </IonReactRouter>
      <OverlayHost />
    </IonApp>
  );
}
