import { isValidElement, type ReactElement } from 'react';
import { matchPath, matchRoutes } from 'react-router-dom';
import { AdminRouteGuard } from '../../../app/admin_route_guard';
import { AppRoutes } from '../../../app/app_routes';
import { AppScreens } from '../../../app/app_screens';
import { adminTicketChatRoute, ticketIdFromRouteParam } from './ticket_labels';

const {
  adminTickets: AdminTicketsScreen,
  createAdminTicket: CreateAdminTicketScreen,
  adminTicketChat: AdminTicketChatScreen,
} = AppScreens;

// The outlet matches the raw address: the parameters reach the page still percent-encoded.

/** What every entry matching the browser path builds, in table order. */
function builtFor(browserPath: string): ReactElement[] {
  const { pathname, search } = new URL(browserPath, 'http://app.test');
  return AppRoutes.getPages().flatMap((page) => {
    const match = matchPath({ path: page.path, end: true }, pathname);
    if (!match) return [];
    const screen = insideGuard(page.build({ params: match.params, search }));
    return screen ? [screen] : [];
  });
}

/** Every ticket route is admin-only; what matters here is the screen inside the guard. */
function insideGuard(element: ReactElement | undefined): ReactElement | undefined {
  if (!isValidElement(element)) return undefined;
  expect(element.type).toBe(AdminRouteGuard);
  const screen = (element.props as { children: ReactElement }).children;
  return isValidElement(screen) ? screen : undefined;
}

/** What the entry the outlet ranks first builds. */
function shownFor(browserPath: string): ReactElement | undefined {
  const { pathname, search } = new URL(browserPath, 'http://app.test');
  const pages = AppRoutes.getPages();
  const matches = matchRoutes(
    pages.map((page) => ({ path: page.path })),
    pathname,
  );
  const best = matches?.[matches.length - 1];
  if (!best) return undefined;
  const page = pages.find((p) => p.path === best.route.path)!;
  const match = matchPath({ path: page.path, end: true }, pathname);
  return match ? insideGuard(page.build({ params: match.params, search })) : undefined;
}

const chatIdOf = (element: ReactElement | undefined) =>
  element?.type === AdminTicketChatScreen ? (element.props as { ticketId: string }).ticketId : undefined;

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
    expect(shownFor(path)?.type).toBe(AdminTicketsScreen);
  });

  it('"/admin-tickets/create" builds the form whichever matching entry the outlet takes', () => {
    const built = builtFor('/admin-tickets/create');
    expect(built.length).toBeGreaterThan(0);
    expect(built.map((e) => e.type)).toEqual(built.map(() => CreateAdminTicketScreen));
    expect(shownFor('/admin-tickets/create')?.type).toBe(CreateAdminTicketScreen);
  });

  it.each([
    ['tkt-1'],
    ['t/2'],
    ['تیکت ۳'],
    ['50%'],
    // Decoded once only: an id that itself looks like an escape stays as it is.
    ['%41'],
    ['create '],
  ])('a pushed id %j reaches the conversation unchanged', (id) => {
    const path = adminTicketChatRoute(id);
    expect(builtFor(path).map(chatIdOf)).toEqual([id]);
    expect(chatIdOf(shownFor(path))).toBe(id);
  });

  it('a malformed escape in the address reaches the conversation as it stands', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect(chatIdOf(shownFor('/admin-tickets/%E0%A4%A'))).toBe('%E0%A4%A');
    } finally {
      warn.mockRestore();
    }
  });

  it.each([
    [undefined, ''],
    ['%2E%2E', '..'],
    ['%E0%A4%A', '%E0%A4%A'],
  ])('the parameter %j gives the id %j', (param, expected) => {
    expect(ticketIdFromRouteParam(param)).toBe(expected);
    const page = AppRoutes.getPages().find((p) => p.path === '/admin-tickets/:id')!;
    expect(
      chatIdOf(insideGuard(page.build({ params: param === undefined ? {} : { id: param }, search: '' }))),
    ).toBe(expected);
  });
});
