import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { inertOthers } from 'aria-hidden';
import type { FocusTrap } from 'focus-trap';
import { lazyLoad } from '../../../services/lazy_load';

/**
 * Holds the keyboard inside one modal layer: focus moves in, Tab and Shift+Tab wrap inside it,
 * everything else on the page is inert (live regions and notices excepted), and on release the
 * focus goes back to the element that had it before.
 */
/** The trap library, fetched ahead once the app is idle; a dialog opened before it comes waits for it. */
export const focusTrapLibrary = lazyLoad(() => import('focus-trap'));

export class ModalFocus {
  private held = false;
  private trap: FocusTrap | null = null;
  private undoInert: (() => void) | null = null;

  constructor(private readonly opener: Element | null = currentFocus()) {}

  hold(container: HTMLElement): void {
    if (this.held) return;
    this.held = true;
    const keep = [container, ...document.querySelectorAll('[aria-live], [data-overlay-notice]')];
    this.undoInert = inertOthers(keep);
    const library = focusTrapLibrary.loaded;
    if (library) {
      this.trap = this.activate(library.createFocusTrap, container);
      return;
    }
    // Nothing behind can take the focus meanwhile: it is inert.
    (initialFocusOf(container) ?? container).focus({ preventScroll: true });
    focusTrapLibrary().then(
      ({ createFocusTrap }) => {
        if (this.held && !this.trap) this.trap = this.activate(createFocusTrap, container);
      },
      () => {},
    );
  }

  private activate(create: typeof import('focus-trap').createFocusTrap, container: HTMLElement): FocusTrap {
    const trap = create(container, {
      initialFocus: () => initialFocusOf(container),
      fallbackFocus: container,
      delayInitialFocus: false,
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      tabbableOptions: { displayCheck: 'full-native' },
    });
    trap.activate();
    return trap;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    // The opener may sit in what was inert: lift that first.
    this.undoInert?.();
    this.undoInert = null;
    this.trap?.deactivate();
    this.trap = null;
    const opener = this.opener;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }
}

function currentFocus(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/**
 * What the dialog itself put the focus on (a field), else the dialog; otherwise (undefined) its
 * first control.
 */
function initialFocusOf(container: HTMLElement): HTMLElement | undefined {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== container && container.contains(active)) return active;
  const dialog = container.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  return dialog?.hasAttribute('tabindex') ? dialog : undefined;
}

/** Gives `children` the modal focus behaviour for as long as it is shown. */
export function ModalScope({ children }: { children: ReactNode }) {
  const [focus] = useState(() => new ModalFocus());
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      focus.hold(element);
      return () => focus.release();
    },
    [focus],
  );
  return (
    <div ref={ref} className="modal-scope" tabIndex={-1}>
      {children}
    </div>
  );
}

interface OverlayEntry {
  readonly id: number;
  readonly modal: boolean;
  readonly focus: ModalFocus | null;
  content: ReactNode;
}

interface OverlayState {
  readonly entries: readonly OverlayEntry[];
  /** Mounted hosts, the one that draws last. */
  readonly hosts: readonly string[];
}

let state: OverlayState = { entries: [], hosts: [] };
const listeners = new Set<() => void>();
let nextId = 1;
let fallbackHost: { element: HTMLElement; root: Root } | null = null;

function update(next: Partial<OverlayState>): void {
  state = { ...state, ...next };
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

const OverlayEntryContext = createContext<OverlayEntry | null>(null);

/**
 * False only inside an overlay that another modal overlay now covers: such a dialog leaves
 * Escape and the back action to the one above it.
 */
export function useIsTopOverlay(): () => boolean {
  const entry = useContext(OverlayEntryContext);
  return useCallback(() => {
    if (!entry) return true;
    const modals = state.entries.filter((e) => e.modal);
    return modals[modals.length - 1] === entry;
  }, [entry]);
}

function OverlayEntryView({ entry }: { entry: OverlayEntry }) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !entry.focus) return;
      entry.focus.hold(element);
      return () => entry.focus?.release();
    },
    [entry],
  );
  return (
    <OverlayEntryContext.Provider value={entry}>
      <div
        ref={ref}
        className="overlay-host__entry"
        tabIndex={entry.modal ? -1 : undefined}
        data-overlay-notice={entry.modal ? undefined : ''}
      >
        {entry.content}
      </div>
    </OverlayEntryContext.Provider>
  );
}

/** Draws every open dialog and notice; mounted once in the root view. */
export function OverlayHost() {
  const id = useId();
  const { entries, hosts } = useSyncExternalStore(subscribe, snapshot, snapshot);
  useLayoutEffect(() => {
    update({ hosts: [...state.hosts, id] });
    return () => update({ hosts: state.hosts.filter((h) => h !== id) });
  }, [id]);
  if (hosts[hosts.length - 1] !== id) return null;
  return (
    <div className="overlay-host">
      {entries.map((entry) => (
        <OverlayEntryView key={entry.id} entry={entry} />
      ))}
    </div>
  );
}

/** A widget shown without the root view (on its own, as in its tests) gets a host of its own. */
function ensureHost(): void {
  if (fallbackHost && !fallbackHost.element.isConnected) {
    fallbackHost.root.unmount();
    fallbackHost = null;
  }
  if (state.hosts.length > 0 || fallbackHost) return;
  const element = document.createElement('div');
  element.className = 'overlay-host-root';
  (document.querySelector('ion-app') ?? document.body).appendChild(element);
  const root = createRoot(element);
  root.render(<OverlayHost />);
  fallbackHost = { element, root };
}

export interface OverlayOptions {
  /** A dialog (the default) holds the focus and makes the rest inert; a notice does neither. */
  modal?: boolean;
}

/** Closes its overlay; false when it was closed already. */
export type CloseOverlay = () => boolean;

/** Shows `build`'s content above every page until the close it is given is called. */
export function openOverlay(
  build: (close: CloseOverlay) => ReactNode,
  options: OverlayOptions = {},
): CloseOverlay {
  const modal = options.modal ?? true;
  const entry: OverlayEntry = { id: nextId++, modal, focus: modal ? new ModalFocus() : null, content: null };
  let closed = false;
  const close: CloseOverlay = () => {
    if (closed) return false;
    closed = true;
    entry.focus?.release();
    // Gone from the page before whatever the caller does next.
    flushSync(() => update({ entries: state.entries.filter((e) => e !== entry) }));
    return true;
  };
  entry.content = build(close);
  ensureHost();
  update({ entries: [...state.entries, entry] });
  return close;
}

/**
 * A modal dialog that completes with the value given to its close; only the first close counts,
 * and it tells the caller whether it was that one.
 */
export function openDialog<T>(build: (close: (result: T) => boolean) => ReactNode): Promise<T> {
  return new Promise<T>((resolve) => {
    openOverlay((closeOverlay) =>
      build((result) => {
        if (!closeOverlay()) return false;
        resolve(result);
        return true;
      }),
    );
  });
}

/** Closes every overlay at once; between tests. */
export function closeAllOverlays(): void {
  if (state.entries.length === 0) return;
  for (const entry of [...state.entries].reverse()) entry.focus?.release();
  update({ entries: [] });
}
