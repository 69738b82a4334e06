import { act, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { ManagementDialogFrame, showManagementDialog } from './management_dialog_frame';

async function open(options: { barrierDismissible?: boolean; maxHeightFraction?: number } = {}) {
  let result: string | undefined | null = null;
  let done!: Promise<void>;
  await act(async () => {
    done = showManagementDialog<string>((close) => (
      <ManagementDialogFrame
        title="مدیریت پزشکان"
        subtitle="کلینیک نمونه"
        onClose={() => close()}
        {...options}
        fixedTop={<p>یادداشت</p>}
      >
        <button type="button" onClick={() => close('picked')}>
          انتخاب
        </button>
      </ManagementDialogFrame>
    )).then((r) => {
      result = r;
    });
  });
  return { dialog: screen.getByRole('dialog'), done, result: () => result };
}

describe('ManagementDialogFrame', () => {
  it('shows the title, subtitle, fixed part, body and close icon in a modal tray', async () => {
    const { dialog } = await open({ maxHeightFraction: 0.82 });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(dialog).toHaveAccessibleName('مدیریت پزشکان');
    expect(dialog).toHaveAccessibleDescription('کلینیک نمونه');
    expect(within(dialog).getByText('یادداشت')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'بستن' })).toBeInTheDocument();
    expect(dialog.style.maxHeight).toContain('82vh');
  });

  it('completes with the value given to close, once', async () => {
    const { dialog, done, result } = await open();
    const pick = within(dialog).getByRole('button', { name: 'انتخاب' });
    fireEvent.click(pick);
    fireEvent.click(pick);
    await act(async () => {
      await done;
    });
    expect(result()).toBe('picked');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['the close icon', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'بستن' }))],
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    [
      'the system back action',
      () => {
        const event = new CustomEvent('ionBackButton', {
          detail: { register: (_p: number, handler: () => void) => handler() },
        });
        act(() => void document.dispatchEvent(event));
      },
    ],
  ])('%s closes without a value', async (_name, act_) => {
    const { dialog, done, result } = await open();
    act_(dialog);
    await act(async () => {
      await done;
    });
    expect(result()).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    [false, true],
    [true, false],
  ])('barrierDismissible %s: a tap outside keeps it open = %s', async (dismissible, staysOpen) => {
    await open({ barrierDismissible: dismissible });
    fireEvent.click(screen.getByTestId('management-dialog-barrier'));
    await act(async () => undefined);
    expect(screen.queryByRole('dialog') !== null).toBe(staysOpen);
  });

  it('leaves the focus on a field that took it when opening, and gives it back to the opener on closing', async () => {
    function AutoFocusField() {
      const ref = useRef<HTMLInputElement>(null);
      useEffect(() => ref.current?.focus(), []);
      return <input ref={ref} aria-label="ساعت" />;
    }
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    let done!: Promise<unknown>;
    await act(async () => {
      done = showManagementDialog((close) => (
        <ManagementDialogFrame title="افزودن زمان نوبت" onClose={() => close()}>
          <AutoFocusField />
        </ManagementDialogFrame>
      ));
    });
    const field = screen.getByLabelText('ساعت');
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(document, { key: 'Escape' });
    await act(async () => {
      await done;
    });
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
