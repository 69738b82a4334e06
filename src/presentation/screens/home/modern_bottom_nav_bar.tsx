import { useEffect, useRef, useState, type Ref } from 'react';
import { IonIcon } from '@ionic/react';
import {
  calendar,
  calendarOutline,
  notifications,
  notificationsOutline,
  settings,
  settingsOutline,
} from 'ionicons/icons';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { GlassNavBadge } from './glass_nav_badge';
import './modern_bottom_nav_bar.css';

const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 24 24'>${body}</svg>`;
const line =
  "fill='none' stroke='currentColor' stroke-width='1.6' stroke-linecap='round' stroke-linejoin='round'";

export const dashboardOutlineIcon = svg(
  `<rect x='3.5' y='3.5' width='7' height='9' rx='1.6' ${line}/>` +
    `<rect x='3.5' y='15.5' width='7' height='5' rx='1.6' ${line}/>` +
    `<rect x='13.5' y='11.5' width='7' height='9' rx='1.6' ${line}/>` +
    `<rect x='13.5' y='3.5' width='7' height='5' rx='1.6' ${line}/>`,
);
export const dashboardIcon = svg(
  "<rect x='3' y='3' width='8' height='10' rx='1.8' fill='currentColor'/>" +
    "<rect x='3' y='15' width='8' height='6' rx='1.8' fill='currentColor'/>" +
    "<rect x='13' y='11' width='8' height='10' rx='1.8' fill='currentColor'/>" +
    "<rect x='13' y='3' width='8' height='6' rx='1.8' fill='currentColor'/>",
);
export const eventAvailableOutlineIcon = svg(
  `<rect x='3.5' y='4.75' width='17' height='16' rx='2.4' ${line}/>` +
    `<path d='M7.75 2.75v3.5M16.25 2.75v3.5M3.5 9.25h17M8.75 14.9l2.25 2.25 4.25-4.5' ${line}/>`,
);
export const eventAvailableIcon = svg(
  "<defs><mask id='event-available-check'><rect width='24' height='24' fill='white'/>" +
    "<path d='M8.5 14.6l2.5 2.5 4.5-4.8' fill='none' stroke='black' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/>" +
    '</mask></defs>' +
    "<path mask='url(#event-available-check)' fill='currentColor' d='M6.75 4.25V3a1 1 0 0 1 2 0v1.25h6.5V3a1 1 0 0 1 2 0v1.25h.85A3.15 3.15 0 0 1 21.25 7.4v.85H2.75V7.4A3.15 3.15 0 0 1 5.9 4.25zM2.75 9.75h18.5v8.85a3.15 3.15 0 0 1-3.15 3.15H5.9a3.15 3.15 0 0 1-3.15-3.15z'/>",
);

interface NavItemSpec {
  icon: string;
  selectedIcon: string;
  label: string;
}

/** The five items, in tab order; the announcements item carries the badge. */
export const homeNavItems: readonly NavItemSpec[] = [
  { icon: dashboardOutlineIcon, selectedIcon: dashboardIcon, label: 'داشبورد' },
  { icon: calendarOutline, selectedIcon: calendar, label: 'نوبت‌ها' },
  { icon: eventAvailableOutlineIcon, selectedIcon: eventAvailableIcon, label: 'رزرو نوبت' },
  { icon: notificationsOutline, selectedIcon: notifications, label: 'اطلاعیه‌ها' },
  { icon: settingsOutline, selectedIcon: settings, label: 'تنظیمات' },
];
const badgeItemIndex = 3;

export interface ModernBottomNavBarProps {
  currentIndex: number;
  /** Receives the tapped item's index. */
  onTap: (index: number) => void;
  /** Shown on the announcements item. */
  badgeCount: number;
}

interface PillRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const fallbackFrames = new BrowserFrameScheduler();
const frames = (): FrameScheduler => locator.tryFind(FrameScheduler) ?? fallbackFrames;

interface NavItemProps extends NavItemSpec {
  selected: boolean;
  badgeCount: number;
  onTap: () => void;
  itemRef: Ref<HTMLButtonElement>;
}

function _NavItem({ icon, selectedIcon, label, selected, badgeCount, onTap, itemRef }: NavItemProps) {
  const badge = badgeCount > 0;
  return (
    <button
      ref={itemRef}
      type="button"
      role="tab"
      aria-selected={selected}
      className={`modern-nav-item${selected ? ' modern-nav-item--selected' : ''}`}
      onClick={onTap}
    >
      <IonIcon className="modern-nav-item__icon" icon={selected ? selectedIcon : icon} aria-hidden="true" />
      <span className="modern-nav-item__label">{label}</span>
      {/* The name is the label and then the count, as both are seen. */}
      {badge ? ' ' : null}
      {badge ? (
        <span className="modern-nav-item__badge">
          <GlassNavBadge count={badgeCount} />
        </span>
      ) : null}
    </button>
  );
}

/** The floating glass bar of the home screen, with a pill that slides behind the current item. */
export function ModernBottomNavBar({ currentIndex, onTap, badgeCount }: ModernBottomNavBarProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const itemRefs = useRef<Array<HTMLButtonElement | null>>([]);
  const [pill, setPill] = useState<PillRect>({ left: 0, top: 4, width: 0, height: 46 });
  const [measured, setMeasured] = useState(false);
  const held = useRef({ pill, measured, currentIndex });
  const shown = useRef(true);
  held.current.currentIndex = currentIndex;

  const syncIndicator = () => {
    if (!shown.current) return;
    const now = held.current;
    const area = areaRef.current;
    const item = itemRefs.current[now.currentIndex];
    if (!area || !item) return;
    const areaBox = area.getBoundingClientRect();
    const itemBox = item.getBoundingClientRect();
    if (areaBox.width <= 0 || areaBox.height <= 0 || itemBox.width <= 0 || itemBox.height <= 0) return;
    const next: PillRect = {
      left: itemBox.left - areaBox.left - 2,
      top: itemBox.top - areaBox.top - 2,
      width: Math.max(0, itemBox.width + 4),
      height: Math.max(0, itemBox.height + 4),
    };
    const old = now.pill;
    if (
      now.measured &&
      old.left === next.left &&
      old.top === next.top &&
      old.width === next.width &&
      old.height === next.height
    ) {
      return;
    }
    now.pill = next;
    now.measured = true;
    setPill(next);
    setMeasured(true);
  };
  const sync = useRef(syncIndicator);
  sync.current = syncIndicator;

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    frames().afterFrame(() => sync.current());
  }, [currentIndex, badgeCount]);

  // The items move when the window changes size (rotation, a new inset).
  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => sync.current());
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  return (
    <nav className="modern-bottom-nav-bar" aria-label="منوی اصلی">
      <div className="modern-bottom-nav-bar__glass">
        <div ref={areaRef} className="modern-bottom-nav-bar__area">
          {measured ? (
            <span
              className="modern-bottom-nav-bar__pill"
              aria-hidden="true"
              style={{
                transform: `translate(${pill.left}px, ${pill.top}px)`,
                width: pill.width,
                height: pill.height,
              }}
            />
          ) : null}
          <div className="modern-bottom-nav-bar__row" role="tablist">
            {homeNavItems.map((item, index) => (
              <_NavItem
                key={item.label}
                {...item}
                selected={index === currentIndex}
                badgeCount={index === badgeItemIndex ? badgeCount : 0}
                onTap={() => onTap(index)}
                itemRef={(element) => {
                  itemRefs.current[index] = element;
                }}
              />
            ))}
          </div>
        </div>
      </div>
    </nav>
  );
}
