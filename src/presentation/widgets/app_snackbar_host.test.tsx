import { act, render, screen } from '@testing-library/react';
import { FrameScheduler, ManualFrameScheduler } from '../../services/frame_scheduler';
import { locator } from '../../services/service_locator';
import { AppSnackbar } from '../../utils/app_snackbar';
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
  it('draws one banner at a time and takes it away when its time is up', () => {
    render(<AppSnackbarHost />);
    act(() => {
      AppSnackbar.show({ title: 'خطا', message: 'اول' });
      AppSnackbar.show({ title: 'موفق', message: 'خط یک\nخط دو' });
      frames.flush();
    });
    const banners = screen.getAllByRole('status');
    expect(banners).toHaveLength(1);
    expect(banners[0]).toHaveTextContent('موفق');
    expect(screen.getByText(/خط یک/)).toBeInTheDocument();
    expect(screen.queryByText('اول')).toBeNull();

    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a notice shown before the host mounts appears once it does', () => {
    AppSnackbar.show({ title: 'توجه', message: 'زود' });
    render(<AppSnackbarHost />);
    act(() => frames.flush());
    expect(screen.getByRole('status')).toHaveTextContent('زود');
  });
});
