import { fireEvent, render, screen } from '@testing-library/react';
import { Link, MemoryRouter } from 'react-router-dom';
import { pageTitle, RouteAnnouncer } from './route_announcer';

describe('pageTitle', () => {
  it.each([
    ['/login', 'ورود | کلینیک'],
    ['/home', 'خانه | کلینیک'],
    ['/appointments', 'نوبت‌ها | کلینیک'],
    ['/appointments/edit/apt-1', 'افزودن نوبت | کلینیک'],
    ['/admin-tickets/create', 'ثبت تیکت جدید | کلینیک'],
    ['/admin-tickets/tkt-1', 'گفتگوی تیکت | کلینیک'],
    ['/settings/', 'تنظیمات | کلینیک'],
    ['/', 'کلینیک'],
    ['/no-such-page', 'کلینیک'],
  ])('%s is titled "%s"', (path, title) => {
    expect(pageTitle(path)).toBe(title);
  });
});

describe('RouteAnnouncer', () => {
  let frames: FrameRequestCallback[];
  let outlet: HTMLElement;

  beforeEach(() => {
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    outlet = document.createElement('ion-router-outlet');
    document.body.append(outlet);
    render(
      <MemoryRouter initialEntries={['/login']}>
        <RouteAnnouncer />
        <Link to="/settings">settings</Link>
        <Link to="/otp-verify">otp-verify</Link>
      </MemoryRouter>,
    );
  });

  afterEach(() => {
    outlet.remove();
    vi.unstubAllGlobals();
  });

  const runFrames = (count: number) => {
    for (let i = 0; i < count; i += 1) {
      const due = frames;
      frames = [];
      due.forEach((callback) => callback(0));
    }
  };

  /** A router page; it comes in invisible, as during a transition. */
  function addPage(html: string): HTMLElement {
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-invisible';
    page.innerHTML = html;
    outlet.append(page);
    return page;
  }

  const navigate = (path: string) => fireEvent.click(screen.getByRole('link', { name: path.slice(1) }));

  it('titles the page and, once the new page is in, moves the dropped focus to its heading', () => {
    const login = addPage('<h1>ورود به حساب</h1>');
    login.classList.remove('ion-page-invisible');
    runFrames(1);
    expect(document.title).toBe('ورود | کلینیک');
    expect(document.activeElement).toBe(login.querySelector('h1'));

    (document.activeElement as HTMLElement).blur();
    navigate('/settings');
    const settings = addPage('<div hidden><h1>پنهان</h1></div><h2>بخش</h2><h1>تنظیمات</h1>');
    runFrames(3);
    expect(document.title).toBe('تنظیمات | کلینیک');
    // The old page still shows and the new one has not come in: the focus waits.
    expect(document.activeElement).toBe(document.body);

    settings.classList.remove('ion-page-invisible');
    runFrames(1);
    // Both show during the transition.
    expect(document.activeElement).toBe(document.body);
    login.classList.add('ion-page-hidden');
    const focus = vi.spyOn(HTMLElement.prototype, 'focus');
    runFrames(1);
    const heading = settings.querySelectorAll('h1')[1]!;
    expect(document.activeElement).toBe(heading);
    expect(heading).toHaveAttribute('tabindex', '-1');
    expect(focus).toHaveBeenCalledWith({ preventScroll: true });
    focus.mockRestore();
  });

  it('leaves a focus that something on the new page has taken', () => {
    const login = addPage('<h1>ورود به حساب</h1>');
    login.classList.remove('ion-page-invisible');
    runFrames(1);
    login.classList.add('ion-page-hidden');
    (document.activeElement as HTMLElement).blur();

    navigate('/otp-verify');
    const code = addPage('<h1>کد تأیید را وارد کنید</h1><input aria-label="رقم ۱ از ۴">');
    code.classList.remove('ion-page-invisible');
    code.querySelector('input')!.focus();
    runFrames(2);
    expect(document.title).toBe('تأیید شماره | کلینیک');
    expect(document.activeElement).toBe(code.querySelector('input'));
  });
});
