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
}

export const AppRoutes = {
  initialRoute: '/login',

  /** A new list on each call. */
  getPages(): AppRoute[] {
    return [
      { path: '/login', build: () => <S.login /> },
      { path: '/register', build: () => <S.register /> },
      // Reads its OtpVerifyArgs from the navigator.
      { path: '/otp-verify', build: () => <S.otpVerify /> },
      { path: '/home', build: () => <S.home /> },
      { path: '/appointments', build: () => <S.appointments /> },
      { path: '/appointments/add', build: () => <S.addEditAppointment /> },
      // The id is not read: the same blank add form.
      { path: '/appointments/edit/:id', build: () => <S.addEditAppointment /> },
      { path: '/clinics', build: () => <S.clinics /> },
      { path: '/announcements', build: () => <S.announcements /> },
      { path: '/settings', build: () => <S.settings /> },
      { path: '/contact', build: () => <S.contact /> },
      {
        path: '/management-panel',
        build: () => (
          <AdminRouteGuard preload={S.managementPanel.preload}>
            <S.managementPanel />
          </AdminRouteGuard>
        ),
      },
      {
        path: '/admin-environment',
        build: ({ search }) => (
          <S.adminEnvironment manageMode={new URLSearchParams(search).get('canSkip') === '1'} />
        ),
      },
      {
        path: '/admin-tickets',
        build: () => (
          <AdminRouteGuard preload={S.adminTickets.preload}>
            <S.adminTickets />
          </AdminRouteGuard>
        ),
      },
      {
        path: '/admin-tickets/create',
        build: () => (
          <AdminRouteGuard preload={S.createAdminTicket.preload}>
            <S.createAdminTicket />
          </AdminRouteGuard>
        ),
      },
      {
        path: '/admin-tickets/:id',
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
