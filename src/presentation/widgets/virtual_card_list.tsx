import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { measureElement as measuredSize, useVirtualizer } from '@tanstack/react-virtual';
import { StaggeredCardEntrance } from './motion/staggered_card_entrance';
import './virtual_card_list.css';

/** The scrolling element of the page a list sits in; a page that scrolls its lists provides it. */
export const ListScrollElementContext = createContext<HTMLElement | null>(null);

export function useListScrollElement(): HTMLElement | null {
  return useContext(ListScrollElementContext);
}

/** A ref for the page's `IonContent` and, once it is ready, its scrolling element. */
export function useIonContentScrollElement(): [RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let shown = true;
    contentRef.current
      ?.getScrollElement()
      .then((element) => {
        if (shown) setScrollElement(element);
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, []);
  return [contentRef, scrollElement];
}

export interface VirtualCardListProps<T> {
  /** The list's own class, beside the shared one. */
  className: string;
  items: readonly T[];
  /** A new value replays every card's entrance. */
  replayToken: number;
  /** The page's scrolling element; the one of `ListScrollElementContext` when absent. */
  scrollElement?: HTMLElement | null;
  /** Must change with the replay token and with the item's position, so that either replays the entrance. */
  entryKey: (item: T, index: number) => string;
  /** Roughly one entry with the gap below it, in pixels. */
  estimatedEntryHeight: number;
  /**
   * Entries of one shape are as tall as each other: the first one measured tells the height of the
   * rest, so that entries coming into view are laid out once rather than moved when measured.
   */
  entryShape?: (item: T) => string;
  /**
   * The outline and tone of a card, without its content: what an entry shows while its card is
   * still to be built. The raised card frame when absent.
   */
  standInClassName?: string;
  renderCard: (item: T) => ReactNode;
}

const entryOverscan = 1;
/** The gap below each entry (its bottom padding), which a stand-in leaves free as a card does. */
const entryGap = 12;
/** New cards that the renders of one drawn frame may build while the list scrolls. */
const cardsPerFrame = 1;
const defaultStandInClassName = 'card-frame card-frame--raised';

/**
 * Paces the building of cards while a list scrolls: the renders of one drawn frame (the scroll,
 * then the measures of what it built) share `cardsPerFrame`; after each frame a task of its own
 * builds one more card, until none is left to build.
 */
class CardBuildPacer {
  /** Cards built by the renders of the frame being drawn. */
  private spentInFrame = 0;
  /** Cards that the render of the task after a frame may build beside the frame's share. */
  private granted = 0;
  private frame: number | null = null;
  private task: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly afterFrame: () => void) {}

  /** How many cards a render may build now. */
  allowance(): number {
    return this.granted + Math.max(0, cardsPerFrame - this.spentInFrame);
  }

  /** Records the cards a committed render built; the grant of the task after a frame goes first. */
  spend(cards: number): void {
    const fromGrant = Math.min(cards, this.granted);
    this.granted -= fromGrant;
    this.spentInFrame += cards - fromGrant;
    if (this.spentInFrame > 0) this.waitForFrame();
  }

  /** Stand-ins are left: the task after the frame now being drawn builds one of them. */
  buildAfterFrame(): void {
    this.waitForFrame();
  }

  /** Lets the render that `build` makes at once build one card beside the frame's share. */
  buildOne(build: () => void): void {
    this.granted = 1;
    try {
      build();
    } finally {
      this.granted = 0;
    }
  }

  /**
   * The task after the frame now being drawn: it starts a new frame's share and calls `afterFrame`.
   * Renders in between neither delay nor cancel it.
   */
  private waitForFrame(): void {
    if (this.frame !== null || this.task !== null) return;
    const queueTask = () => {
      this.frame = null;
      this.task = setTimeout(() => {
        this.task = null;
        this.spentInFrame = 0;
        this.afterFrame();
      }, 0);
    };
    if (typeof requestAnimationFrame === 'function') this.frame = requestAnimationFrame(queueTask);
    else queueTask();
  }

  dispose(): void {
    if (this.frame !== null && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(this.frame);
    if (this.task !== null) clearTimeout(this.task);
    this.frame = null;
    this.task = null;
  }
}

interface EntryCardProps<T> {
  item: T;
  index: number;
  /** Plays the staggered entrance rather than showing the card at once. */
  enters: boolean;
  replayToken: number;
  renderCard: (item: T) => ReactNode;
}

// Memoised apart from the entry: an entry that only moves does not build its card again.
const EntryCard = memo(function EntryCard<T>({
  item,
  index,
  enters,
  replayToken,
  renderCard,
}: EntryCardProps<T>) {
  return enters ? (
    <StaggeredCardEntrance index={index} replayToken={replayToken}>
      {renderCard(item)}
    </StaggeredCardEntrance>
  ) : (
    <div className="staggered-card-entrance">{renderCard(item)}</div>
  );
}) as <T>(props: EntryCardProps<T>) => ReactElement;

interface VirtualEntryProps<T> extends EntryCardProps<T> {
  setSize: number;
  offset: number;
  /** The entry's height with the gap below it, which a stand-in takes. */
  size: number;
  /** The card is built; else the entry shows its stand-in. */
  built: boolean;
  standInClassName: string;
  measure: (element: HTMLDivElement | null) => void;
}

// Memoised: a scroll step renders only the entries it brings in, not every one on screen. The same
// element holds the stand-in and then the card.
const VirtualEntry = memo(function VirtualEntry<T>({
  item,
  index,
  setSize,
  offset,
  size,
  built,
  standInClassName,
  enters,
  replayToken,
  measure,
  renderCard,
}: VirtualEntryProps<T>) {
  return (
    <div
      data-index={index}
      ref={measure}
      // Only some entries are in the document: each tells where it stands in the whole list.
      role="listitem"
      aria-setsize={setSize}
      aria-posinset={index + 1}
      aria-busy={built ? undefined : true}
      className="filtered-card-list__entry"
      style={{ transform: `translateY(${offset}px)` }}
    >
      {built ? (
        <EntryCard
          item={item}
          index={index}
          enters={enters}
          replayToken={replayToken}
          renderCard={renderCard}
        />
      ) : (
        <div
          className={`filtered-card-list__stand-in ${standInClassName}`}
          style={{ height: Math.max(0, size - entryGap) }}
        />
      )}
    </div>
  );
}) as <T>(props: VirtualEntryProps<T>) => ReactElement;

/** What a render decided, for its commit to record. */
interface BuildPlan {
  built: Set<unknown>;
  /** Cards this render builds that no earlier commit had. */
  newlyBuilt: number;
  /** Whether they were built whole (at rest or entering) rather than within the frame's share. */
  whole: boolean;
  standIns: boolean;
}

/**
 * Only the entries on screen (and a few around them) are laid out, each inset 20 on both sides
 * and 12 below, entering with the staggered card entrance (capped, so none waits long).
 *
 * While the list scrolls, the renders of one drawn frame build at most one new card, those in view
 * before the one just outside the screen; the other new entries show a stand-in of their size and
 * place (the card's outline and tone, busy), and a task after each frame builds one of them until
 * none is left. A list at rest (the first showing, a replay, a change of its entries) builds its
 * entries whole.
 */
export function VirtualCardList<T>({
  className,
  items,
  replayToken,
  scrollElement: givenScrollElement,
  entryKey,
  estimatedEntryHeight,
  entryShape,
  standInClassName = defaultStandInClassName,
  renderCard,
}: VirtualCardListProps<T>) {
  const contextScrollElement = useListScrollElement();
  const scrollElement = givenScrollElement === undefined ? contextScrollElement : givenScrollElement;
  const listRef = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // The entrance plays for the entries of the first showing (and of each replay); entries that
  // scrolling brings in appear at once rather than after a staggered wait.
  const [enteringFor, setEnteringFor] = useState<number | null>(replayToken);
  // The entries that began with the entrance keep it, so that they are not built again.
  const enteringKeys = useRef(new Set<unknown>());
  const [shownToken, setShownToken] = useState(replayToken);
  if (shownToken !== replayToken) {
    setShownToken(replayToken);
    setEnteringFor(replayToken);
    enteringKeys.current.clear();
  }

  // Where the list starts inside the scrolling content; the header above it may change height.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scrollElement) return undefined;
    const measure = () => {
      const top =
        list.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop;
      setScrollMargin((held) => (Math.abs(held - top) >= 1 ? Math.round(top) : held));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    // Whatever above the list grows or shrinks (a form, a filter, a notice) resizes an ancestor.
    for (let node = list.parentElement; node && node !== document.body; node = node.parentElement) {
      observer.observe(node);
    }
    return () => observer.disconnect();
  }, [scrollElement]);

  const entryKeyRef = useRef(entryKey);
  entryKeyRef.current = entryKey;
  const entryShapeRef = useRef(entryShape);
  entryShapeRef.current = entryShape;
  // Each entry's key and shape, asked for once per list of items (and replay): laying the entries
  // out again reads them from here.
  const [entryFacts] = useState(() => ({
    items: null as readonly T[] | null,
    replayToken: null as number | null,
    keys: [] as Array<string | undefined>,
    shapes: [] as Array<string | null | undefined>,
  }));
  if (entryFacts.items !== items || entryFacts.replayToken !== replayToken) {
    entryFacts.items = items;
    entryFacts.replayToken = replayToken;
    entryFacts.keys = [];
    entryFacts.shapes = [];
  }
  const shapeOf = (index: number): string | undefined => {
    const known = entryFacts.shapes[index];
    if (known !== undefined) return known ?? undefined;
    const item = entryFacts.items?.[index];
    if (item === undefined) return undefined;
    const shape = entryShapeRef.current?.(item) ?? null;
    entryFacts.shapes[index] = shape;
    return shape ?? undefined;
  };
  const shapeHeights = useRef(new Map<string, number>());
  // Counts the shapes whose height is known; each new one lays the entries out again with it.
  const [knownShapes, setKnownShapes] = useState(0);

  // A new key function makes the virtualizer lay out every entry again: it changes with the items
  // (and the known shapes) only.
  const getItemKey = useCallback(
    (index: number) => {
      const known = entryFacts.keys[index];
      if (known !== undefined) return known;
      const item = items[index];
      if (item === undefined) return index;
      const key = entryKeyRef.current(item, index);
      entryFacts.keys[index] = key;
      return key;
    },
    // The key holds the replay token.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, replayToken, knownShapes],
  );

  // The cards built in the last commit, by key; the entries that left the screen are not kept.
  const builtKeys = useRef(new Set<unknown>());
  const standInsShown = useRef(false);
  const plan = useRef<BuildPlan | null>(null);
  const [, setBuildTurn] = useState(0);
  const [pacer] = useState(
    () =>
      new CardBuildPacer(() => {
        if (!standInsShown.current) return;
        pacer.buildOne(() => flushSync(() => setBuildTurn((turn) => turn + 1)));
      }),
  );
  useEffect(() => () => pacer.dispose(), [pacer]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => {
      const shape = shapeOf(index);
      return (shape !== undefined ? shapeHeights.current.get(shape) : undefined) ?? estimatedEntryHeight;
    },
    measureElement: (element, entry, instance) => {
      const size = measuredSize(element, entry, instance);
      // A stand-in has the size the list gave it, not the card's.
      if (element.getAttribute('aria-busy') === 'true') return size;
      const shape = shapeOf(instance.indexFromElement(element));
      if (shape !== undefined && size > 0 && !shapeHeights.current.has(shape)) {
        shapeHeights.current.set(shape, size);
        setKnownShapes((known) => known + 1);
      }
      return size;
    },
    overscan: entryOverscan,
    scrollMargin,
    getItemKey,
    onChange: (instance) => {
      if (instance.isScrolling) setEnteringFor(null);
    },
  });
  const entering = enteringFor === replayToken && !virtualizer.isScrolling;

  const entries = virtualizer.getVirtualItems();
  // At rest (and on entering) every entry is built whole; otherwise new cards take the frame's
  // share, those in view first.
  const whole = entering || (!virtualizer.isScrolling && !standInsShown.current);
  const built = new Set<unknown>();
  let newlyBuilt = 0;
  if (whole) {
    for (const entry of entries) {
      built.add(entry.key);
      if (!builtKeys.current.has(entry.key)) newlyBuilt += 1;
    }
  } else {
    const view = virtualizer.range;
    const inView = (index: number) => !view || (index >= view.startIndex && index <= view.endIndex);
    let allowance = pacer.allowance();
    for (const pass of [true, false]) {
      for (const entry of entries) {
        if (inView(entry.index) !== pass) continue;
        if (builtKeys.current.has(entry.key)) built.add(entry.key);
        else if (allowance > 0) {
          built.add(entry.key);
          newlyBuilt += 1;
          allowance -= 1;
        }
      }
    }
  }
  const standIns = built.size < entries.length;
  plan.current = { built, newlyBuilt, whole, standIns };

  // The commit records what its render built and, while stand-ins are left, goes on building.
  useLayoutEffect(() => {
    const done = plan.current;
    if (!done) return;
    builtKeys.current = done.built;
    standInsShown.current = done.standIns;
    if (!done.whole) pacer.spend(done.newlyBuilt);
    if (done.standIns) pacer.buildAfterFrame();
  });

  return (
    <div
      ref={listRef}
      role="list"
      className={`filtered-card-list ${className}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {entries.map((entry) => {
        const item = items[entry.index];
        if (item === undefined) return null;
        if (entering) enteringKeys.current.add(entry.key);
        return (
          <VirtualEntry
            key={entry.key}
            item={item}
            index={entry.index}
            setSize={items.length}
            offset={entry.start - scrollMargin}
            size={entry.size}
            built={built.has(entry.key)}
            standInClassName={standInClassName}
            enters={entering || enteringKeys.current.has(entry.key)}
            replayToken={replayToken}
            measure={virtualizer.measureElement}
            renderCard={renderCard}
          />
        );
      })}
    </div>
  );
}
