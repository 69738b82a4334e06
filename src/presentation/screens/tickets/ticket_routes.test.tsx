import { isValidElement, type ReactElement } from 'react';
import { createMemoryHistory } from 'history';
import { matchPath, type RouteComponentProps } from 'react-router-dom';
import { AdminRouteGuard } from '../../../app/admin_route_guard';
import { AppRoutes } from '../../../app/app_routes';
import { AdminTicketChatScreen } from './admin_ticket_chat_screen';
import { AdminTicketsScreen } from './admin_tickets_screen';
import { CreateAdminTicketScreen } from './create_admin_ticket_screen';
import { adminTicketChatRoute, ticketIdFromRouteParam } from './ticket_labels';

type Props = RouteComponentProps<Record<string, string | undefined>>;

/** What every exact entry matching the browser path builds, in table order. */
function builtFor(browserPath: string): ReactElement[] {
  // The router reads the path as the history library hands it over.
  const history = createMemoryHistory({ initialEntries: [browserPath] });
  const pathname = history.location.pathname;
  return AppRoutes.getPages().flatMap((page) => {
    const match = matchPath<Record<string, string | undefined>>(pathname, { path: page.path, exact: true });
    if (!match) return [];
    const element = page.build({ match, history, location: history.location } as Props);
    if (!isValidElement(element)) return [];
    // Every ticket route is admin-only; what matters here is the screen inside the guard.
    expect(element.type).toBe(AdminRouteGuard);
    const screen = (element.props as { children: ReactElement }).children;
    return isValidElement(screen) ? [screen] : [];
  });
}

describe('the ticket routes', () => {
  it('come in the order list, form, conversation', () => {
    const paths = AppRoutes.getPages().map((p) => p.path);
    const at = (p: string) => paths.indexOf(p);
    expect(at('/admin-tickets')).toBeGreaterThanOrEqual(0);
    expect(at('/admin-tickets/create')).toBe(at('/admin-tickets') + 1);
    expect(at('/admin-tickets/:id')).toBe(at('/admin-tickets/create') + 1);
  });

  it.each([['/admin-tickets'], ['/admin-tickets/']])('%s builds only the list', (path) => {
    expect(builtFor(path).map((e) => e.type)).toEqual([AdminTicketsScreen]);
  });

  it('"/admin-tickets/create" builds the form whichever matching entry the outlet takes', () => {
    const built = builtFor('/admin-tickets/create');
    expect(built.length).toBeGreaterThan(0);
    expect(built.map((e) => e.type)).toEqual(built.map(() => CreateAdminTicketScreen));
  });

  it.each([
    ['tkt-1', 'tkt-1'],
    ['t/2', 't/2'],
    ['تیکت ۳', 'تیکت ۳'],
    ['50%', '50%'],
  ])('a pushed id %j reaches the conversation as %j', (id, expected) => {
    const built = builtFor(adminTicketChatRoute(id));
    expect(built.map((e) => [e.type, (e.props as { ticketId: string }).ticketId])).toEqual([
      [AdminTicketChatScreen, expected],
    ]);
  });

  it.each([
    [undefined, ''],
    ['%2E%2E', '..'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('the parameter %j gives the id %j', (param, expected) => {
    expect(ticketIdFromRouteParam(param)).toBe(expected);
  });
});
