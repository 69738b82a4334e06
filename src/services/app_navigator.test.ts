import { IonicAppNavigator, type RouterAccess } from './app_navigator';

/** Records what the navigator asks of the router; the router reports locations back by hand. */
function fakeRouter() {
  // One list serves both `ionRouter` and `navigate`, each entry being a name followed by its
  // arguments, so a single comparison checks the order across the two.
  const calls: unknown[][] = [];
  const access: RouterAccess = {
    ionRouter: {
      push: (...args: unknown[]) => calls.push(['push', ...args]),
      goBack: () => calls.push(['goBack']),
      navigateRoot: (...args: unknown[]) => calls.push(['navigateRoot', ...args]),
      routeInfo: { id: 'r1', pathname: '/otp-verify', search: '', pushedByRoute: '/login' },
    } as RouterAccess['ionRouter'],
    // Pushes that carry an argument arrive here, since it travels in `state`; a push without one
    // goes through `ionRouter.push`.
    navigate: (to, options) => calls.push(['navigate', to, options]),
  };
  return { access, calls };
}

describe('IonicAppNavigator', () => {
  it('keeps navigation asked for before the router exists and carries it out on binding', () => {
    const navigator = new IonicAppNavigator('/login');
    expect(navigator.currentRoute).toBe('/login');
    navigator.replaceAll('/home');
    expect(navigator.currentRoute).toBe('/home');

    const { access, calls } = fakeRouter();
    // The router reports its first location before it takes navigation.
    navigator.locationChanged({ pathname: '/login', state: null, key: 'a' });
    navigator.bind(access);
    // The early report of '/login' must not displace the kept '/home', neither in what reaches the
    // router nor in `currentRoute`.
    expect(calls).toEqual([['navigateRoot', '/home']]);
    expect(navigator.currentRoute).toBe('/home');
    // The new root does not take over the replaced page's "pushed by".
    expect(access.ionRouter.routeInfo.pushedByRoute).toBeUndefined();

    // A second binding (the router re-rendered) does not repeat it.
    navigator.bind(access);
    expect(calls).toHaveLength(1);
  });

  it('tells of each navigation it keeps while unbound, a stack reset as such, and of none once bound', () => {
    const navigator = new IonicAppNavigator('/login');
    const told: Array<{ reset: boolean }> = [];
    navigator.whenWaiting((request) => told.push(request));
    navigator.push('/register');
    navigator.back();
    navigator.replaceAll('/home');
    // Only `replaceAll` counts as a reset; a push and a step back are both told as false.
    expect(told).toEqual([{ reset: false }, { reset: false }, { reset: true }]);

    const { access, calls } = fakeRouter();
    navigator.bind(access);
    expect(calls.map(([name]) => name)).toEqual(['push', 'goBack', 'navigateRoot']);
    navigator.push('/register');
    // The fourth request went to the bound router, so the count stays at three.
    expect(told).toHaveLength(3);
  });

  it('carries out a push asked for again while unbound once, with what was asked last', () => {
    const navigator = new IonicAppNavigator('/login');
    navigator.push('/otp-verify', { argument: 'first' });
    navigator.push('/otp-verify', { argument: 'second' });
    navigator.push('/register');
    navigator.replaceAll('/home');
    navigator.replaceAll('/home');

    const { access, calls } = fakeRouter();
    navigator.bind(access);
    // Five requests give four calls: the repeated push of '/otp-verify' keeps its first place but
    // takes the second argument, while both resets to '/home' are carried out.
    expect(calls).toEqual([
      ['navigate', '/otp-verify', { state: { direction: 'forward', argument: 'second' } }],
      ['push', '/register', 'forward', 'push'],
      ['navigateRoot', '/home'],
      ['navigateRoot', '/home'],
    ]);
  });

  it('pushes a query as route parameters and an argument through the route state', () => {
    const navigator = new IonicAppNavigator('/login');
    const { access, calls } = fakeRouter();
    navigator.bind(access);
    navigator.push('/admin-environment', { query: { canSkip: '1' } });
    // No location has been reported here: the push alone sets the route, and the query is left out
    // of it.
    expect(navigator.currentRoute).toBe('/admin-environment');
    navigator.push('/otp-verify', { argument: { phone: '09121111111' } });
    expect(navigator.currentArgument).toEqual({ phone: '09121111111' });
    navigator.back();
    expect(calls).toEqual([
      ['push', '/admin-environment?canSkip=1', 'forward', 'push'],
      ['navigate', '/otp-verify', { state: { direction: 'forward', argument: { phone: '09121111111' } } }],
      ['goBack'],
    ]);
  });

  it('follows the locations the router reports, and keeps each pushed argument itself', () => {
    // A class rather than a plain object, so that a copy which lost its prototype can be told from
    // the pushed instance.
    class Args {
      constructor(readonly phone: string) {}
    }
    const navigator = new IonicAppNavigator('/login');
    const { access } = fakeRouter();
    navigator.bind(access);
    navigator.locationChanged({ pathname: '/login', state: null, key: 'a' });
    const pushed = new Args('09121111111');
    navigator.push('/otp-verify', { argument: pushed });
    // The history hands back a copy of the state, no longer an instance of its class.
    const copy = () => ({ direction: 'forward', argument: { phone: '09121111111' } });
    navigator.locationChanged({ pathname: '/otp-verify', state: copy(), key: 'b' });
    // `toBe` compares identity: the copy in the reported state has equal fields but would fail
    // here.
    expect(navigator.currentArgument).toBe(pushed);

    // Back, by the browser's button, then forward again to the same entry.
    navigator.locationChanged({ pathname: '/login', state: null, key: 'a' });
    expect(navigator.currentRoute).toBe('/login');
    expect(navigator.currentArgument).toBeUndefined();
    // Key 'b' is the entry first reported after the push, and it finds the pushed instance again.
    navigator.locationChanged({ pathname: '/otp-verify', state: copy(), key: 'b' });
    expect(navigator.currentArgument).toBe(pushed);

    // An entry the app did not push in this run (a reload) has only the copy.
    navigator.locationChanged({ pathname: '/otp-verify', state: copy(), key: 'c' });
    // Path and state are the same as for 'b'; only the key differs, so the instance is not found
    // and the state's own argument is used.
    expect(navigator.currentArgument).toEqual({ phone: '09121111111' });
    expect(navigator.currentArgument).not.toBeInstanceOf(Args);
  });
});
