import type { ReactElement } from 'react';
import type { RouteComponentProps } from 'react-router-dom';
import { WelcomeScreen } from './welcome_screen';

export interface AppRoute {
  path: string;
  build: (props: RouteComponentProps<Record<string, string | undefined>>) => ReactElement;
}

export const AppRoutes = {
  initialRoute: '/login',

  /** A new list on each call. */
  getPages(): AppRoute[] {
    return [{ path: '/login', build: () => <WelcomeScreen /> }];
  },
};
