import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { act, render, screen } from '@testing-library/react';
import { lazyScreen } from './lazy_screen';
import { deferred } from '../utils/deferred';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

class Caught extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: unknown) {
    return { error: String(error) };
  }
  override render() {
    return this.state.error !== null ? <p>caught {this.state.error}</p> : this.props.children;
  }
}

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean | undefined;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('lazyScreen', () => {
  it('shows the screen as soon as its code has come, not some time later', async () => {
    // Outside act(), as in the app: React may then hold back what a suspended component brings.
    const actEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
    globalThis.IS_REACT_ACT_ENVIRONMENT = false;
    const host = document.body.appendChild(document.createElement('div'));
    const root = createRoot(host);
    try {
      const code = deferred<typeof Greeting>();
      const Screen = lazyScreen(() => code.promise);
      root.render(<Screen name="Sara" />);
      await pause(20);
      expect(host.textContent).toBe('');
      code.resolve(Greeting);
      await pause(60);
      expect(host.textContent).toBe('hello Sara');
    } finally {
      root.unmount();
      host.remove();
      globalThis.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it('shows code fetched before (ahead, or by another route) in its first render, fetched once', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    const first = render(<Screen name="Ali" />);
    await act(async () => undefined);
    first.unmount();
    render(<Screen name="Reza" />);
    expect(screen.getByText('hello Reza')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preloads its code without showing it, and shows it in the first render afterwards', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const Screen = lazyScreen(load);
    Screen.preload();
    Screen.preload();
    await act(async () => undefined);
    render(<Screen name="Nima" />);
    expect(screen.getByText('hello Nima')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes a failed fetch up the tree', async () => {
    const code = deferred<typeof Greeting>();
    const Screen = lazyScreen(() => code.promise);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <Caught>
        <Screen name="Sara" />
      </Caught>,
    );
    await act(async () => code.reject(new Error('offline')));
    expect(screen.getByText('caught Error: offline')).toBeTruthy();
  });
});
