import type { ReactElement } from 'react';
import { ticketIdFromRouteParam } from '../presentation/screens/tickets/ticket_labels';
import { AdminRouteGuard } from './admin_route_guard';
import { AppScreens as S } from './app_screens';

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
      { path: '/register', build: () => <S.register />, preload: S.register.preload },
      // Reads its OtpVerifyArgs from the navigator.
      { path: '/otp-verify', build: () => <S.otpVerify />, preload: S.otpVerify.preload },
      { path: '/home', build: () => <S.home />, preload: S.home.preload },
      { path: '/appointments', build: () => <S.appointments />, preload: S.appointments.preload },
      {
        path: '/appointments/add',
        build: () => <S.addEditAppointment />,
        preload: S.addEditAppointment.preload,
      },
      // The id is not read: the same blank add form.
      {
        path: '/appointments/edit/:id',
        build: () => <S.addEditAppointment />,
        preload: S.addEditAppointment.preload,
      },
      { path: '/clinics', build: () => <S.clinics />, preload: S.clinics.preload },
      { path: '/announcements', build: () => <S.announcements />, preload: S.announcements.preload },
      { path: '/settings', build: () => <S.settings />, preload: S.settings.preload },
      { path: '/contact', build: () => <S.contact />, preload: S.contact.preload },
      {
        path: '/management-panel',
        preload: S.managementPanel.preload,
        build: () => (
          <AdminRouteGuard preload={S.managementPanel.preload}>
            <S.managementPanel />
          </AdminRouteGuard>
        ),
      },
      {
        path: '/admin-environment',
        preload: S.adminEnvironment.preload,
        build: ({ search }) => (
          <S.adminEnvironment manageMode={new URLSearchParams(search).get('canSkip') === '1'} />
        ),
      },
      {
        path: '/admin-tickets',
        preload: S.adminTickets.preload,
        build: () => (
          <AdminRouteGuard preload={S.adminTickets.preload}>
            <S.adminTickets />
          </AdminRouteGuard>
        ),
      },
      {
        path: '/admin-tickets/create',
        preload: S.createAdminTicket.preload,
        build: () => (
          <AdminRouteGuard preload={S.createAdminTicket.preload}>
            <S.createAdminTicket />
          </AdminRouteGuard>
        ),
      },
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
