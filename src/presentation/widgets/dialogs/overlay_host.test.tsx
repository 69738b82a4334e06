import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { ModalScope, openDialog, openOverlay, OverlayHost } from './overlay_host';
import { useDialogBackDismiss } from './use_dialog_back_dismiss';

function Dialog({ name, onClose }: { name: string; onClose: () => void }) {
  useDialogBackDismiss(onClose);
  return (
    <div role="dialog" aria-label={name} tabIndex={-1}>
      <button type="button">{`first ${name}`}</button>
      <button type="button" onClick={onClose}>{`close ${name}`}</button>
    </div>
  );
}

/** The page behind: an opener, another control and a live region. */
function renderPage(extra?: ReactNode) {
  render(
    <main>
      <button type="button">opener</button>
      <button type="button">behind</button>
      <div aria-live="polite" data-testid="live" />
      {extra}
    </main>,
  );
  const opener = screen.getByRole('button', { name: 'opener' });
  opener.focus();
  return opener;
}

const isInert = (element: Element) => element.closest('[inert]') !== null;
const focused = () => (document.activeElement as HTMLElement | null)?.textContent || document.activeElement;

/** Two ways to show a modal: the imperative helper, and a dialog its screen renders itself. */
const openers: Array<[string, (name: string) => () => void]> = [
  [
    'openOverlay',
    (name) => {
      let close!: () => boolean;
      act(() => {
        close = openOverlay((c) => <Dialog name={name} onClose={() => void c()} />);
      });
      return () => act(() => void close());
    },
  ],
  [
    'ModalScope',
    (name) => {
      let hide!: () => void;
      function Declared() {
        const [shown, setShown] = useState(true);
        hide = () => setShown(false);
        return shown ? (
          <ModalScope>
            <Dialog name={name} onClose={() => setShown(false)} />
          </ModalScope>
        ) : null;
      }
      act(() => {
        render(<Declared />);
      });
      return () => act(() => hide());
    },
  ],
];

describe.each(openers)('a modal shown through %s', (_way, show) => {
  it('takes the focus in, keeps Tab and Shift+Tab inside, and gives the focus back on closing', async () => {
    const user = userEvent.setup();
    const opener = renderPage();
    const close = show('A');
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: 'A' }));

    await user.tab();
    expect(focused()).toBe('first A');
    await user.tab();
    expect(focused()).toBe('close A');
    await user.tab();
    expect(focused()).toBe('first A');
    await user.tab({ shift: true });
    expect(focused()).toBe('close A');

    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('makes the page behind inert, except its live region, until it closes', () => {
    const opener = renderPage();
    const close = show('A');
    expect(isInert(opener)).toBe(true);
    expect(isInert(screen.getByRole('button', { name: 'behind', hidden: true }))).toBe(true);
    expect(isInert(screen.getByTestId('live'))).toBe(false);
    expect(isInert(screen.getByRole('dialog'))).toBe(false);

    close();
    expect(document.querySelector('[inert]')).toBeNull();
  });
});

describe('openOverlay', () => {
  it('Escape closes the dialog and the focus goes back to the opener', () => {
    const opener = renderPage();
    act(() => void openOverlay((close) => <Dialog name="A" onClose={() => void close()} />));
    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves what was inert before it opened inert after it closes', () => {
    renderPage(<section data-testid="hidden-tab" inert />);
    let close!: () => boolean;
    act(() => {
      close = openOverlay((c) => <Dialog name="A" onClose={() => void c()} />);
    });
    act(() => void close());
    expect(screen.getByTestId('hidden-tab')).toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'opener' })).not.toHaveAttribute('inert');
  });

  it('one dialog after another: each takes the focus and gives it back to its own opener', async () => {
    const user = userEvent.setup();
    const opener = renderPage();
    for (const name of ['A', 'B']) {
      act(() => void openOverlay((close) => <Dialog name={name} onClose={() => void close()} />));
      expect(document.activeElement).toBe(screen.getByRole('dialog', { name }));
      await user.click(screen.getByRole('button', { name: `close ${name}` }));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(document.activeElement).toBe(opener);
      expect(document.querySelector('[inert]')).toBeNull();
    }
  });

  it('a dialog opened from a dialog covers it; Escape closes only the top one and the focus returns into the first', async () => {
    const user = userEvent.setup();
    renderPage();
    act(() => void openOverlay((close) => <Dialog name="A" onClose={() => void close()} />));
    const first = screen.getByRole('dialog', { name: 'A' });
    await user.click(screen.getByRole('button', { name: 'first A' }));
    act(() => void openOverlay((close) => <Dialog name="B" onClose={() => void close()} />));
    expect(isInert(first)).toBe(true);
    await user.tab();
    await user.tab();
    await user.tab();
    expect(focused()).toBe('first B');

    fireEvent.keyDown(document.activeElement ?? document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'B' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'A' })).toBeInTheDocument();
    expect(isInert(first)).toBe(false);
    expect(focused()).toBe('first A');
  });

  it('the system back action goes only to the top dialog', () => {
    renderPage();
    const closed: string[] = [];
    for (const name of ['A', 'B']) {
      act(
        () =>
          void openOverlay((close) => (
            <Dialog
              name={name}
              onClose={() => {
                closed.push(name);
                close();
              }}
            />
          )),
      );
    }
    const handlers: Array<() => void> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: { register: (_p: number, h: () => void) => handlers.push(h) },
      }),
    );
    expect(handlers).toHaveLength(1);
    act(() => handlers[0]?.());
    expect(closed).toEqual(['B']);
  });

  it('a notice neither takes the focus nor makes anything inert, and stays live under a dialog', () => {
    const opener = renderPage();
    act(() => void openOverlay(() => <div data-testid="notice">saved</div>, { modal: false }));
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector('[inert]')).toBeNull();
    act(() => void openOverlay((close) => <Dialog name="A" onClose={() => void close()} />));
    expect(isInert(screen.getByTestId('notice'))).toBe(false);
  });

  it('draws inside the host of the app when one is mounted', () => {
    render(
      <div data-testid="app">
        <OverlayHost />
      </div>,
    );
    act(() => void openOverlay((close) => <Dialog name="A" onClose={() => void close()} />));
    expect(screen.getByTestId('app')).toContainElement(screen.getByRole('dialog'));
  });
});

describe('openDialog', () => {
  it('completes with the first close only, and tells each caller whether it was that one', async () => {
    renderPage();
    let close!: (result: string) => boolean;
    let done!: Promise<string>;
    act(() => {
      done = openDialog<string>((c) => {
        close = c;
        return <Dialog name="A" onClose={() => void c('dismissed')} />;
      });
    });
    let answers: boolean[] = [];
    act(() => {
      answers = [close('picked'), close('again')];
    });
    expect(answers).toEqual([true, false]);
    await expect(done).resolves.toBe('picked');
  });
});
