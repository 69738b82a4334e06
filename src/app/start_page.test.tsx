import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from '@ionic/react';
import {
  moveInto,
  StartPage,
  StartPageContent,
  StartPageProvider,
  StartPageStand,
  StartRoutePage,
} from './start_page';

describe('moveInto', () => {
  it('keeps the focus and the caret of a field it moves', () => {
    const from = document.createElement('div');
    const to = document.createElement('div');
    document.body.append(from, to);
    const page = document.createElement('div');
    const field = document.createElement('input');
    field.value = '09123456789';
    page.append(field);
    from.append(page);
    field.focus();
    field.setSelectionRange(4, 4);

    moveInto(to, page);

    expect(page.parentElement).toBe(to);
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([4, 4]);
    from.remove();
    to.remove();
  });

  it('leaves the focus alone when it is outside the moved element', () => {
    const outside = document.createElement('button');
    const page = document.createElement('div');
    const to = document.createElement('div');
    document.body.append(outside, page, to);
    outside.focus();
    moveInto(to, page);
    expect(document.activeElement).toBe(outside);
    outside.remove();
    to.remove();
  });
});

type LifeCycle = InstanceType<typeof DefaultIonLifeCycleContext>;

describe('the start page and the outlet', () => {
  /** The outlet's first page; the outlet tells it through this when it has come in. */
  let firstPage: LifeCycle;
  function OutletPage({ lifeCycle, children }: { lifeCycle: LifeCycle; children: ReactNode }) {
    return <IonLifeCycleContext.Provider value={lifeCycle}>{children}</IonLifeCycleContext.Provider>;
  }
  function App({ start, second }: { start: StartPage; second: boolean }) {
    return (
      <StartPageProvider page={start} onTakenOver={taken} onReleased={released}>
        <div data-testid="outlet">
          <OutletPage lifeCycle={firstPage}>
            <StartRoutePage build={() => <p>fresh page</p>} />
          </OutletPage>
          {second ? (
            <OutletPage lifeCycle={new DefaultIonLifeCycleContext()}>
              <StartRoutePage build={() => <p>fresh page</p>} />
            </OutletPage>
          ) : null}
        </div>
        <StartPageStand page={start} />
        <StartPageContent page={start} screen={<input aria-label="phone" defaultValue="0912" />} />
      </StartPageProvider>
    );
  }
  const taken = vi.fn();
  const released = vi.fn();

  beforeEach(() => {
    firstPage = new DefaultIonLifeCycleContext();
    taken.mockClear();
    released.mockClear();
  });

  it('stands alone until the outlet page has come in, then moves into it as it is', () => {
    const start = new StartPage();
    const { rerender } = render(<App start={start} second={false} />);
    const field = screen.getByLabelText('phone');
    expect(field.closest('.app-start-stand')).not.toBeNull();
    field.focus();

    const outletPage = screen.getByTestId('outlet').querySelector('.ion-page')!;
    expect(outletPage.children).toHaveLength(0);
    act(() => firstPage.ionViewDidEnter());

    expect(taken).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('phone')).toBe(field);
    expect(field.closest('[data-testid="outlet"]')).not.toBeNull();
    expect(document.activeElement).toBe(field);

    // Only the first page of the route takes it; a later one is built afresh.
    rerender(<App start={start} second />);
    expect(screen.getByText('fresh page')).toBeInTheDocument();
  });

  it('is released when the outlet page that took it goes', () => {
    const start = new StartPage();
    const { rerender } = render(<App start={start} second={false} />);
    expect(released).not.toHaveBeenCalled();
    rerender(
      <StartPageProvider page={start} onTakenOver={taken} onReleased={released}>
        <div />
      </StartPageProvider>,
    );
    expect(released).toHaveBeenCalledTimes(1);
  });
});
