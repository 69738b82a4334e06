import type { ReactElement } from 'react';
import { ticketIdFromRouteParam } from '../presentation/screens/tickets/ticket_labels';
import { AdminRouteGuard } from './admin_route_guard';
import { AppScreens as S } from './app_screens';
import type { LazyScreen } from './lazy_screen';

/** What a route hands the screen it builds. */
export interface RouteArgs {
  /** The path parameters as the outlet matched them in the address, still percent-encoded. */
  params: Readonly<Record<string, string | undefined>>;
  /** The query the route was opened with, with its "?". */
  search: string;
}

export interface AppRoute {
  path: string;
  build: (args: RouteArgs) => ReactElement;
  /** Fetches the code of the route's screen, when it comes in a piece of its own. */
  preload?: () => void;
}

/** A route that shows `Screen` as it stands. */
function screenRoute(path: string, Screen: LazyScreen<object>): AppRoute {
  return { path, build: () => <Screen />, preload: Screen.preload };
}

/** A route that shows `Screen` to admins only. */
function adminRoute(path: string, Screen: LazyScreen<object>): AppRoute {
  return {
    path,
    preload: Screen.preload,
    build: () => (
      <AdminRouteGuard preload={Screen.preload}>
        <Screen />
      </AdminRouteGuard>
    ),
  };
}

export const AppRoutes = {
  initialRoute: '/login',

  /**
   * Fetches the code of the screen at `pathname`, if it has a piece of its own: a start at that
   * address fetches it beside the router's, not after the router has matched it.
   */
  preloadScreenAt(pathname: string): void {
    const segments = pathname.split('/');
    const page = AppRoutes.getPages().find((p) => {
      const parts = p.path.split('/');
      return (
        parts.length === segments.length &&
        parts.every((part, i) => (part.startsWith(':') ? segments[i] !== '' : part === segments[i]))
      );
    });
    page?.preload?.();
  },

  /** A new list on each call. */
  getPages(): AppRoute[] {
    return [
      { path: '/login', build: () => <S.login /> },
      screenRoute('/register', S.register),
      // Reads its OtpVerifyArgs from the navigator.
      screenRoute('/otp-verify', S.otpVerify),
      screenRoute('/home', S.home),
      screenRoute('/appointments', S.appointments),
      screenRoute('/appointments/add', S.addEditAppointment),
      // The id is not read: the same blank add form.
      screenRoute('/appointments/edit/:id', S.addEditAppointment),
      screenRoute('/clinics', S.clinics),
      screenRoute('/announcements', S.announcements),
      screenRoute('/settings', S.settings),
      screenRoute('/contact', S.contact),
      adminRoute('/management-panel', S.managementPanel),
      {
        path: '/admin-environment',
        preload: S.adminEnvironment.preload,
        build: ({ search }) => (
          <S.adminEnvironment manageMode={new URLSearchParams(search).get('canSkip') === '1'} />
        ),
      },
      adminRoute('/admin-tickets', S.adminTickets),
      adminRoute('/admin-tickets/create', S.createAdminTicket),
      {
        path: '/admin-tickets/:id',
        preload: S.adminTicketChat.preload,
        // "/admin-tickets/create" matches here too; whichever entry the outlet takes, the form
        // must win there.
        build: ({ params }) => (
          <AdminRouteGuard
            preload={params['id'] === 'create' ? S.createAdminTicket.preload : S.adminTicketChat.preload}
          >
            {params['id'] === 'create' ? (
              <S.createAdminTicket />
            ) : (
              <S.adminTicketChat ticketId={ticketIdFromRouteParam(params['id'])} />
            )}
          </AdminRouteGuard>
        ),
      },
    ];
  },
};
