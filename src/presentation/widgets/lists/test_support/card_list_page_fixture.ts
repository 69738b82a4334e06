import { act } from '@testing-library/react';
import { AppRefreshController } from '../../../controllers/app_refresh_controller';

/** Elements report `viewport` as their client height and `entry` as their offset height; returns the undo. */
export function stubLayout(viewport: number, entry: number): () => void {
  const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(viewport);
  const offset = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(entry);
  return () => {
    client.mockRestore();
    offset.mockRestore();
  };
}

/** The app-wide refresh stands still until `finish` is called. */
export function holdAppRefresh() {
  let release: () => void = () => undefined;
  const refresh = vi
    .spyOn(AppRefreshController.prototype, 'refreshAll')
    .mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
  return { refresh, finish: () => release() };
}

/** Pulls the page's refresher, lets `drain` run, and returns the spinner's `complete`. */
export async function pullToRefresh(drain: () => Promise<void>) {
  const complete = vi.fn();
  await act(async () => {
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
    await drain();
  });
  return complete;
}
