import { act, fireEvent, screen, within } from '@testing-library/react';
import { withoutZwnj } from '../../../controllers/test_support/harness';
import { openDialog, pressSystemBack } from './dialog_fixture';

/** What a confirmation built on `showConfirmDialog` must do, for one such dialog. */
export function confirmDialogCases({
  show,
  title,
  message,
  confirmLabel,
}: {
  show: (onConfirm: () => Promise<void>) => Promise<void>;
  title: string;
  message: string;
  confirmLabel: string;
}) {
  const open = (onConfirm: () => Promise<void>) => openDialog(() => show(onConfirm));

  it('asks with its title, message and two buttons', async () => {
    const { dialog } = await open(vi.fn(async () => undefined));
    expect(within(dialog).getByRole('heading')).toHaveTextContent(title);
    expect(withoutZwnj(dialog.textContent ?? '')).toContain(withoutZwnj(message));
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['بازگشت', confirmLabel]);
  });

  it(`"${confirmLabel}" closes the dialog first, then runs the action once, without waiting for it`, async () => {
    let shownWhenCalled: boolean | null = null;
    const onConfirm = vi.fn(() => {
      shownWhenCalled = screen.queryByRole('alertdialog') !== null;
      return new Promise<void>(() => undefined);
    });
    const { dialog, done, isClosed } = await open(onConfirm);
    const confirm = within(dialog).getByRole('button', { name: confirmLabel });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await act(async () => {
      await done;
    });
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(shownWhenCalled).toBe(false);
    expect(isClosed()).toBe(true);
  });

  it.each([
    ['بازگشت', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'بازگشت' }))],
    ['a tap on the barrier', () => fireEvent.click(screen.getByTestId('dialog-barrier'))],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes it without the action', async (_name, dismiss) => {
    const onConfirm = vi.fn(async () => undefined);
    const { dialog, done, isClosed } = await open(onConfirm);
    dismiss(dialog);
    await act(async () => {
      await done;
    });
    expect(isClosed()).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('the system back action closes it before the router can go back', async () => {
    const onConfirm = vi.fn(async () => undefined);
    const { done, isClosed } = await open(onConfirm);
    const handlers = pressSystemBack();
    expect(handlers).toHaveLength(1);
    expect(handlers[0]?.[0]).toBeGreaterThan(0);
    act(() => handlers[0]?.[1]());
    await act(async () => {
      await done;
    });
    expect(isClosed()).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
  });
}
