import { act, screen } from '@testing-library/react';

/** Opens a dialog through `show`; `done` settles, and `isClosed` turns true, once it has closed. */
export async function openDialog(show: () => Promise<void>) {
  let closed = false;
  let done!: Promise<void>;
  await act(async () => {
    done = show().then(() => {
      closed = true;
    });
  });
  return { dialog: screen.getByRole('alertdialog'), isClosed: () => closed, done };
}

/** Sends the system back action and returns the handlers registered for it, with their priorities. */
export function pressSystemBack(): Array<[number, () => void]> {
  const handlers: Array<[number, () => void]> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
    }),
  );
  return handlers;
}
