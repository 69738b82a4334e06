import { LoginScreen } from '../presentation/screens/auth/login_screen';
import { lazyScreen } from './lazy_screen';

/**
 * The screens of the route table. Only the login screen comes with the start-up code; every
 * other one is its own piece, fetched when first opened or ahead once the app is idle.
 */
export const AppScreens = {
  login: LoginScreen,
  register: lazyScreen(() =>
    import('../presentation/screens/auth/register_screen').then((m) => m.RegisterScreen),
  ),
  otpVerify: lazyScreen(() =>
    import('../presentation/screens/auth/otp_verify_screen').then((m) => m.OtpVerifyScreen),
  ),
  home: lazyScreen(() => import('../presentation/screens/home/home_screen').then((m) => m.HomeScreen)),
  appointments: lazyScreen(() =>
    import('../presentation/screens/appointments/appointments_screen').then((m) => m.AppointmentsScreen),
  ),
  addEditAppointment: lazyScreen(() =>
    import('../presentation/screens/appointments/add_edit_appointment_screen').then(
      (m) => m.AddEditAppointmentScreen,
    ),
  ),
  clinics: lazyScreen(() =>
    import('../presentation/screens/clinics/clinics_screen').then((m) => m.ClinicsScreen),
  ),
  announcements: lazyScreen(() =>
    import('../presentation/screens/announcements/announcements_screen').then((m) => m.AnnouncementsScreen),
  ),
  settings: lazyScreen(() =>
    import('../presentation/screens/settings/settings_screen').then((m) => m.SettingsScreen),
  ),
  contact: lazyScreen(() =>
    import('../presentation/screens/contact/contact_screen').then((m) => m.ContactScreen),
  ),
  managementPanel: lazyScreen(() =>
    import('../presentation/screens/management/management_panel_screen').then((m) => m.ManagementPanelScreen),
  ),
  adminEnvironment: lazyScreen(() =>
    import('../presentation/screens/auth/admin_environment_screen').then((m) => m.AdminEnvironmentScreen),
  ),
  adminTickets: lazyScreen(() =>
    import('../presentation/screens/tickets/admin_tickets_screen').then((m) => m.AdminTicketsScreen),
  ),
  createAdminTicket: lazyScreen(() =>
    import('../presentation/screens/tickets/create_admin_ticket_screen').then(
      (m) => m.CreateAdminTicketScreen,
    ),
  ),
  adminTicketChat: lazyScreen(() =>
    import('../presentation/screens/tickets/admin_ticket_chat_screen').then((m) => m.AdminTicketChatScreen),
  ),
};
