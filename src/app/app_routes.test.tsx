import { AppRoutes } from './app_routes';
import { AppScreens } from './app_screens';

describe('AppRoutes.preloadScreenAt', () => {
  afterEach(() => vi.restoreAllMocks());

  type Screen = Exclude<keyof typeof AppScreens, 'login'>;
  it.each<[string, Screen | null]>([
    ['/home', 'home'],
    ['/management-panel', 'managementPanel'],
    ['/appointments/edit/12', 'addEditAppointment'],
    // The exact route is listed before the parameter route that also matches it.
    ['/admin-tickets/create', 'createAdminTicket'],
    ['/admin-tickets/7', 'adminTicketChat'],
    ['/admin-tickets/', null],
    ['/home/more', null],
    ['/nowhere', null],
    ['/login', null],
  ])('%s fetches the code of %s', (pathname, screen) => {
    const screens = Object.keys(AppScreens).filter((name): name is Screen => name !== 'login');
    const preloads = new Map(screens.map((name) => [name, vi.spyOn(AppScreens[name], 'preload')]));
    for (const spy of preloads.values()) spy.mockImplementation(() => undefined);

    AppRoutes.preloadScreenAt(pathname);

    for (const [name, spy] of preloads) expect(spy).toHaveBeenCalledTimes(name === screen ? 1 : 0);
  });
});
