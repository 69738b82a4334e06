import { useEffect } from 'react';
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Redirect, Route, useHistory } from 'react-router-dom';
import { AppRoutes } from './app_routes';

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

export function MyApp() {
  const pages = AppRoutes.getPages();
  return (
    <IonApp>
      <IonReactRouter>
        <FocusDropper />
        <IonRouterOutlet>
          {pages.map((page) => (
            <Route key={page.path} exact path={page.path} render={(props) => page.build(props)} />
          ))}
          <Route exact path="/">
            <Redirect to={AppRoutes.initialRoute} />
          </Route>
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
