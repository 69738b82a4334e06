import type { ReactElement } from 'react';
import type { RouteComponentProps } from 'react-router-dom';
import { AnnouncementsScreen } from '../presentation/screens/announcements/announcements_screen';
import { AddEditAppointmentScreen } from '../presentation/screens/appointments/add_edit_appointment_screen';
import { AppointmentsScreen } from '../presentation/screens/appointments/appointments_screen';
import { AdminEnvironmentScreen } from '../presentation/screens/auth/admin_environment_screen';
import { LoginScreen } from '../presentation/screens/auth/login_screen';
import { OtpVerifyScreen } from '../presentation/screens/auth/otp_verify_screen';
import { RegisterScreen } from '../presentation/screens/auth/register_screen';
import { ClinicsScreen } from '../presentation/screens/clinics/clinics_screen';
import { ContactScreen } from '../presentation/screens/contact/contact_screen';
import { HomeScreen } from '../presentation/screens/home/home_screen';
import { ManagementPanelScreen } from '../presentation/screens/management/management_panel_screen';
import { SettingsScreen } from '../presentation/screens/settings/settings_screen';
import { AdminTicketChatScreen } from '../presentation/screens/tickets/admin_ticket_chat_screen';
import { AdminTicketsScreen } from '../presentation/screens/tickets/admin_tickets_screen';
import { CreateAdminTicketScreen } from '../presentation/screens/tickets/create_admin_ticket_screen';
import { ticketIdFromRouteParam } from '../presentation/screens/tickets/ticket_labels';
import { AdminRouteGuard } from './admin_route_guard';

export interface AppRoute {
  path: string;
  build: (props: RouteComponentProps<Record<string, string | undefined>>) => ReactElement;
}

export const AppRoutes = {
  initialRoute: '/login',

  /** A new list on each call. */
  getPages(): AppRoute[] {
    return [
      { path: '/login', build: () => <LoginScreen /> },
      { path: '/register', build: () => <RegisterScreen /> },
      // Reads its OtpVerifyArgs from the navigator.
      { path: '/otp-verify', build: () => <OtpVerifyScreen /> },
      { path: '/home', build: () => <HomeScreen /> },
      { path: '/appointments', build: () => <AppointmentsScreen /> },
      { path: '/appointments/add', build: () => <AddEditAppointmentScreen /> },
      // The id is not read: the same blank add form.
      { path: '/appointments/edit/:id', build: () => <AddEditAppointmentScreen /> },
      { path: '/clinics', build: () => <ClinicsScreen /> },
      { path: '/announcements', build: () => <AnnouncementsScreen /> },
      { path: '/settings', build: () => <SettingsScreen /> },
      { path: '/contact', build: () => <ContactScreen /> },
      {
        path: '/management-panel',
        build: () => (
          <AdminRouteGuard>
            <ManagementPanelScreen />
          </AdminRouteGuard>
        ),
      },
      {
        path: '/admin-environment',
        build: ({ location }) => (
          <AdminEnvironmentScreen manageMode={new URLSearchParams(location.search).get('canSkip') === '1'} />
        ),
      },
      {
        path: '/admin-tickets',
        build: () => (
          <AdminRouteGuard>
            <AdminTicketsScreen />
          </AdminRouteGuard>
        ),
      },
      {
        path: '/admin-tickets/create',
        build: () => (
          <AdminRouteGuard>
            <CreateAdminTicketScreen />
          </AdminRouteGuard>
        ),
      },
      {
        path: '/admin-tickets/:id',
        // "/admin-tickets/create" matches here too, and the router outlet takes the last entry that
        // matches; the form must win there as well.
        build: ({ match }) => (
          <AdminRouteGuard>
            {match.params['id'] === 'create' ? (
              <CreateAdminTicketScreen />
            ) : (
              <AdminTicketChatScreen ticketId={ticketIdFromRouteParam(match.params['id'])} />
            )}
          </AdminRouteGuard>
        ),
      },
    ];
  },
};
