import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';

const appName = 'کلینیک';

/** Each route's page name, first match wins. */
const pageNames: ReadonlyArray<readonly [RegExp, string]> = [
  [/^\/login$/, 'ورود'],
  [/^\/register$/, 'ثبت‌نام'],
  [/^\/otp-verify$/, 'تأیید شماره'],
  [/^\/home$/, 'خانه'],
  [/^\/appointments$/, 'نوبت‌ها'],
  [/^\/appointments\/(add|edit\/[^/]+)$/, 'افزودن نوبت'],
  [/^\/clinics$/, 'مطب‌ها/کلینیک‌ها'],
  [/^\/announcements$/, 'اطلاعیه‌ها'],
  [/^\/settings$/, 'تنظیمات'],
  [/^\/contact$/, 'مستند محصول و تماس'],
  [/^\/management-panel$/, 'پنل مدیریت'],
  [/^\/admin-environment$/, 'محیط رزرو'],
  [/^\/admin-tickets$/, 'تیکت‌ها'],
  [/^\/admin-tickets\/create$/, 'ثبت تیکت جدید'],
  [/^\/admin-tickets\/[^/]+$/, 'گفتگوی تیکت'],
];

/** The document title of a route: its page name and the app's, or the app's alone. */
export function pageTitle(pathname: string): string {
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
  const name = pageNames.find(([pattern]) => pattern.test(path))?.[1];
  return name ? `${name} | ${appName}` : appName;
}

/** How long a new page may take to come in (its transition) before it is looked for regardless. */
const maxFrames = 90;

function isShown(element: Element): boolean {
  if (element.closest('.ion-page-hidden, [hidden], [aria-hidden="true"]') !== null) return false;
  if (typeof element.checkVisibility !== 'function') return true;
  return element.checkVisibility({ visibilityProperty: true, opacityProperty: false });
}

/** The pages the router shows now: usually one, two during a transition. */
function shownPages(): Element[] {
  const pages = [...document.querySelectorAll('ion-router-outlet > .ion-page')];
  if (pages.length === 0) return [document.body];
  return pages.filter((page) => !page.classList.contains('ion-page-invisible') && isShown(page));
}

/** The page's own heading: its first shown h1, else its first shown heading of any level. */
function headingOf(page: Element): HTMLElement | null {
  for (const selector of ['h1, [role="heading"][aria-level="1"]', 'h2, h3, [role="heading"]']) {
    const heading = [...page.querySelectorAll<HTMLElement>(selector)].find(isShown);
    if (heading) return heading;
  }
  return null;
}

function announce(page: Element): void {
  // Focus someone or something has put on the new page stays where it is.
  const active = document.activeElement;
  if (active !== null && active !== document.body) return;
  const heading = headingOf(page);
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}

/**
 * Tells that the page changed: on each new route the document title names the page, and once
 * the new page has come in, the focus dropped by the navigation goes to its heading.
 */
export function RouteAnnouncer() {
  const { pathname } = useLocation();
  useEffect(() => {
    const previous = shownPages();
    let frame = 0;
    let request = 0;
    const step = () => {
      // After every effect of this commit, so the title set here is the one that stays.
      if (frame === 0) document.title = pageTitle(pathname);
      frame += 1;
      const pages = shownPages();
      const settled = pages.length === 1 && (!previous.includes(pages[0]!) || previous.length > 1);
      if (pages.length === 1 && (settled || frame >= maxFrames)) {
        announce(pages[0]!);
        return;
      }
      if (frame < maxFrames * 2) request = requestAnimationFrame(step);
    };
    request = requestAnimationFrame(step);
    return () => cancelAnimationFrame(request);
  }, [pathname]);
  return null;
}
