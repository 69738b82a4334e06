import { act, render, screen } from '@testing-library/react';
import { FrameScheduler, ManualFrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { AppSnackbar } from '../../../utils/app_snackbar';
import { AppSnackbarHost } from './app_snackbar_host';

let frames: ManualFrameScheduler;

beforeEach(() => {
  vi.useFakeTimers();
  locator.reset();
  AppSnackbar.reset();
  frames = new ManualFrameScheduler();
  locator.put(FrameScheduler, frames);
});

afterEach(() => {
  act(() => AppSnackbar.reset());
  vi.useRealTimers();
});

describe('AppSnackbarHost', () => {
  const polite = () => screen.getByRole('status');
  const assertive = () => screen.getByRole('alert');

  it('keeps both live regions from start-up, empty while no notice shows', () => {
    render(<AppSnackbarHost />);
    expect(polite()).toHaveAttribute('aria-live', 'polite');
    expect(assertive()).toHaveAttribute('aria-live', 'assertive');
    expect(polite()).toBeEmptyDOMElement();
    expect(assertive()).toBeEmptyDOMElement();
  });

  it('draws one banner at a time and takes it away when its time is up', () => {
    render(<AppSnackbarHost />);
    const regions = [polite(), assertive()];
    act(() => {
      AppSnackbar.show({ title: 'خطا', message: 'اول' });
      AppSnackbar.show({ title: 'موفق', message: 'خط یک\nخط دو' });
      frames.flush();
    });
    expect(document.querySelectorAll('.app-snackbar')).toHaveLength(1);
    expect(polite()).toHaveTextContent('موفق');
    expect(screen.getByText(/خط یک/)).toBeInTheDocument();
    expect(screen.queryByText('اول')).toBeNull();

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(document.querySelector('.app-snackbar')).toBeNull();
    // The same regions stay, so that the next notice is read out too.
    expect([polite(), assertive()]).toEqual(regions);
  });

  it.each([
    { title: 'خطا', region: 'alert', kind: 'error' },
    { title: 'دسترسی محدود', region: 'alert', kind: 'error' },
    { title: 'ثبت موفق', region: 'status', kind: 'success' },
    { title: 'توجه', region: 'status', kind: 'info' },
  ] as const)('reads "$title" out in the $region region, marked $kind', ({ title, region, kind }) => {
    render(<AppSnackbarHost />);
    act(() => {
      AppSnackbar.show({ title, message: 'پیام' });
      frames.flush();
    });
    const other = region === 'alert' ? polite() : assertive();
    const banner = screen.getByRole(region).querySelector('.app-snackbar');
    expect(banner).toHaveTextContent(title);
    expect(banner).toHaveAttribute('data-kind', kind);
    expect(other).toBeEmptyDOMElement();
  });

  it('a notice shown before the host mounts appears once it does', () => {
    AppSnackbar.show({ title: 'توجه', message: 'زود' });
    render(<AppSnackbarHost />);
    act(() => frames.flush());
    expect(polite()).toHaveTextContent('زود');
  });
});
