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
  renderCard: (item: T) => ReactNode;
}

const entryOverscan = 1;

interface VirtualEntryProps<T> {
  item: T;
  index: number;
  setSize: number;
  offset: number;
  /** Plays the staggered entrance rather than showing the card at once. */
  enters: boolean;
  replayToken: number;
  measure: (element: HTMLDivElement | null) => void;
  renderCard: (item: T) => ReactNode;
}

// Memoised: a scroll step renders only the entries it brings in, not every one on screen.
const VirtualEntry = memo(function VirtualEntry<T>({
  item,
  index,
  setSize,
  offset,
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
      className="filtered-card-list__entry"
      style={{ transform: `translateY(${offset}px)` }}
    >
      {enters ? (
        <StaggeredCardEntrance index={index} replayToken={replayToken}>
          {renderCard(item)}
        </StaggeredCardEntrance>
      ) : (
        <div className="staggered-card-entrance">{renderCard(item)}</div>
      )}
    </div>
  );
}) as <T>(props: VirtualEntryProps<T>) => ReactElement;

/**
 * Only the entries on screen (and a few around them) are laid out, each inset 20 on both sides
 * and 12 below, entering with the staggered card entrance (capped, so none waits long).
 */
export function VirtualCardList<T>({
  className,
  items,
  replayToken,
  scrollElement: givenScrollElement,
  entryKey,
  estimatedEntryHeight,
  entryShape,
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

  const itemsRef = useRef(items);
  itemsRef.current = items;
  const entryShapeRef = useRef(entryShape);
  entryShapeRef.current = entryShape;
  const shapeHeights = useRef(new Map<string, number>());
  // Counts the shapes whose height is known; each new one lays the entries out again with it.
  const [knownShapes, setKnownShapes] = useState(0);
  const shapeOf = (index: number): string | undefined => {
    const item = itemsRef.current[index];
    return item === undefined ? undefined : entryShapeRef.current?.(item);
  };

  // A new key function makes the virtualizer lay out every entry again: it changes with the items
  // (and the known shapes) only.
  const entryKeyRef = useRef(entryKey);
  entryKeyRef.current = entryKey;
  const getItemKey = useCallback(
    (index: number) => {
      const item = items[index];
      return item === undefined ? index : entryKeyRef.current(item, index);
    },
    // The key holds the replay token.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, replayToken, knownShapes],
  );
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => {
      const shape = shapeOf(index);
      return (shape !== undefined ? shapeHeights.current.get(shape) : undefined) ?? estimatedEntryHeight;
    },
    measureElement: (element, entry, instance) => {
      const size = measuredSize(element, entry, instance);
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

  return (
    <div
      ref={listRef}
      role="list"
      className={`filtered-card-list ${className}`}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((entry) => {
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
