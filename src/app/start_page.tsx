import { createContext, useContext, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonPage, useIonViewDidEnter } from '@ionic/react';

type MovingParent = Element & { moveBefore?: (node: Node, child: Node | null) => void };

/** What the browser drops when an element leaves the document: the focus, its caret, scroll offsets. */
interface Kept {
  focused: HTMLElement | null;
  selection: [number | null, number | null] | null;
  scrolls: Array<[Element, number]>;
}

/** The scrolling boxes inside `root`, also those inside shadow roots (a page's content). */
function scrollingBoxes(root: Element): Element[] {
  const found: Element[] = [];
  const visit = (node: Element) => {
    if (node.scrollTop > 0) found.push(node);
    for (const child of node.children) visit(child);
    if (node.shadowRoot) for (const child of node.shadowRoot.children) visit(child);
  };
  visit(root);
  return found;
}

function keep(root: Element): Kept {
  const active = document.activeElement;
  const focused = active instanceof HTMLElement && root.contains(active) ? active : null;
  const selection =
    focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement
      ? ([focused.selectionStart, focused.selectionEnd] as [number | null, number | null])
      : null;
  return { focused, selection, scrolls: scrollingBoxes(root).map((box) => [box, box.scrollTop]) };
}

function restore({ focused, selection, scrolls }: Kept): void {
  for (const [box, top] of scrolls) box.scrollTop = top;
  if (!focused || document.activeElement === focused) return;
  focused.focus({ preventScroll: true });
  if (selection && (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement)) {
    try {
      focused.setSelectionRange(selection[0], selection[1]);
    } catch {
      // a field kind without a caret
    }
  }
}

/** Puts `node` at the end of `parent` as it stands: focused, scrolled and with its caret. */
export function moveInto(parent: Element, node: Element): void {
  const moving = parent as MovingParent;
  if (typeof moving.moveBefore === 'function' && node.isConnected && parent.isConnected) {
    try {
      // Keeps the element's state by itself.
      moving.moveBefore(node, null);
      return;
    } catch {
      // not movable this way (another document); move it as any node
    }
  }
  const kept = keep(node);
  parent.appendChild(node);
  restore(kept);
}

/**
 * The first page of a start on the initial route, drawn before the router outlet exists: the
 * outlet is built behind it once the browser is idle and then takes the very same elements over,
 * so that what was typed, focused, scrolled or animated there stays as it was.
 */
export class StartPage {
  /** Where the page is drawn; it moves from its stand-alone place into the outlet's page. */
  readonly element: HTMLDivElement;
  private adopted = false;

  constructor(doc: Document = document) {
    this.element = doc.createElement('div');
    this.element.className = 'ion-page app-start-page';
  }

  /** True for the first caller only: that one page of the outlet shows the start page. */
  adopt(): boolean {
    if (this.adopted) return false;
    this.adopted = true;
    return true;
  }
}

const StartPageContext = createContext<{
  page: StartPage;
  /** The outlet's page has come in with the start page inside it. */
  takenOver: () => void;
  /** The outlet's page that held it is gone. */
  released: () => void;
} | null>(null);

/** Gives the outlet's first page the start page while it is kept. */
export function StartPageProvider({
  page,
  onTakenOver,
  onReleased,
  children,
}: {
  page: StartPage | null;
  onTakenOver: () => void;
  onReleased: () => void;
  children: ReactNode;
}) {
  const latest = useRef({ onTakenOver, onReleased });
  latest.current = { onTakenOver, onReleased };
  const [value] = useState(() =>
    page
      ? {
          page,
          takenOver: () => latest.current.onTakenOver(),
          released: () => latest.current.onReleased(),
        }
      : null,
  );
  return <StartPageContext.Provider value={value}>{children}</StartPageContext.Provider>;
}

/** The stand-alone place of the start page, over everything until the outlet takes it. */
export function StartPageStand({ page }: { page: StartPage }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current && page.element.parentElement !== ref.current) ref.current.appendChild(page.element);
  }, [page]);
  return <div ref={ref} className="app-start-stand" />;
}

/** Draws `screen` into the start page, wherever that is. */
export function StartPageContent({ page, screen }: { page: StartPage; screen: ReactNode }) {
  return createPortal(screen, page.element);
}

/** The outlet's page that takes the start page over. */
function TakenStartPage({ page, takenOver, released }: NonNullable<ReturnType<typeof useStart>>) {
  const ref = useRef<HTMLDivElement>(null);
  const done = useRef(false);
  // Once this page has come in (laid out, shown): until then the start page stands over it.
  useIonViewDidEnter(() => {
    if (done.current || !ref.current) return;
    done.current = true;
    moveInto(ref.current, page.element);
    takenOver();
  });
  useLayoutEffect(() => released, [released]);
  // Holds no element of its own: the start page is moved in, as the page's one child.
  return <IonPage ref={ref} />;
}

function useStart() {
  return useContext(StartPageContext);
}

/** A route's page: the start page the first time it is shown, when there is one; else `build`. */
export function StartRoutePage({ build }: { build: () => ReactNode }) {
  const start = useStart();
  const [takes] = useState(() => start?.page.adopt() ?? false);
  if (takes && start) return <TakenStartPage {...start} />;
  return build();
}
