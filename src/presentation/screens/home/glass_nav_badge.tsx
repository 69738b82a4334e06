import './glass_nav_badge.css';

/** The text of a count badge, or null when nothing is shown. */
export function navBadgeText(count: number): string | null {
  if (!(count >= 1)) return null;
  return count >= 100 ? '99+' : String(Math.floor(count));
}

/** The small light pill with a count that sits on a bottom-bar item. */
export function GlassNavBadge({ count, id }: { count: number; id?: string }) {
  const text = navBadgeText(count);
  if (text === null) return null;
  return (
    <span className="glass-nav-badge" id={id}>
      {text}
    </span>
  );
}
