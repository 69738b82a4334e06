import type { UseIonRouterResult } from '@ionic/react';
import type { RouteComponentProps } from 'react-router-dom';
import { IonicAppNavigator } from './app_navigator';

type History = RouteComponentProps['history'];

function fakeRouter() {
  const calls: unknown[][] = [];
  const location = { pathname: '/login', search: '', state: undefined as unknown };
  const router = {
    push: (...args: unknown[]) => {
      calls.push(['push', ...args]);
      location.pathname = String(args[0]).split('?')[0] ?? '';
    },
    goBack: () => calls.push(['goBack']),
  } as unknown as UseIonRouterResult;
  const history = {
    location,
    push: (path: string, state: unknown) => {
      calls.push(['history.push', path, state]);
      location.pathname = path;
      location.state = state;
    },
  } as unknown as History;
  return { router, history, calls };
}

describe('IonicAppNavigator', () => {
  it('keeps navigation asked for before the router exists and carries it out on binding', () => {
    const navigator = new IonicAppNavigator('/login');
    expect(navigator.currentRoute).toBe('/login');
    navigator.replaceAll('/home');
    expect(navigator.currentRoute).toBe('/home');

    const { router, history, calls } = fakeRouter();
    navigator.bind(router, history);
    expect(calls).toEqual([['push', '/home', 'root', 'replace']]);
    expect(navigator.currentRoute).toBe('/home');
  });

  it('pushes a query as route parameters and an argument through the route state', () => {
    const navigator = new IonicAppNavigator('/login');
    const { router, history, calls } = fakeRouter();
    navigator.bind(router, history);
    navigator.push('/admin-environment', { query: { canSkip: '1' } });
    navigator.push('/otp-verify', { argument: { phone: '09121111111' } });
    navigator.back();
    expect(calls).toEqual([
      ['push', '/admin-environment?canSkip=1', 'forward', 'push'],
      ['history.push', '/otp-verify', { direction: 'forward', argument: { phone: '09121111111' } }],
      ['goBack'],
    ]);
    expect(navigator.currentArgument).toEqual({ phone: '09121111111' });
  });
});
