import { act, fireEvent, render, screen } from '@testing-library/react';
import { person, shieldCheckmark, ticket } from 'ionicons/icons';
import { createHarness, type Harness } from '../../controllers/test_support/harness';
import {
  animateScrollToEnd,
  ClinicChatMessage,
  ClinicChatShell,
  type ClinicChatShellProps,
} from './clinic_chat_ui';

/** A visual viewport the test resizes, as a phone's keyboard would. */
class FakeVisualViewport extends EventTarget {
  height = window.innerHeight;
  offsetTop = 0;

  showKeyboard(inset: number): void {
    this.height = window.innerHeight - inset;
    this.dispatchEvent(new Event('resize'));
  }
}

const mine = (text: string, authorLabel?: string) =>
  new ClinicChatMessage({ text, mine: true, authorLabel, avatarIcon: person, accentColor: 0xff2563eb });
const theirs = (text: string, authorLabel?: string) =>
  new ClinicChatMessage({
    text,
    mine: false,
    authorLabel,
    avatarIcon: shieldCheckmark,
    accentColor: 0xff1e4a8e,
  });

let h: Harness;
let viewport: FakeVisualViewport;

beforeEach(() => {
  h = createHarness();
  viewport = new FakeVisualViewport();
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
});

afterEach(() => {
  Object.defineProperty(window, 'visualViewport', { configurable: true, value: undefined });
});

function shellProps(over: Partial<ClinicChatShellProps> = {}): ClinicChatShellProps {
  return {
    title: 'عنوان',
    subtitle: 'زیرعنوان',
    headerIcon: ticket,
    messages: [mine('سلام', 'من • امروز'), theirs('درود')],
    typing: false,
    canSend: true,
    sending: false,
    composerHint: 'پاسخ خود را بنویسید...',
    onSend: () => undefined,
    ...over,
  };
}

function renderShell(over: Partial<ClinicChatShellProps> = {}) {
  const view = render(<ClinicChatShell {...shellProps(over)} />);
  act(() => h.frames.flush());
  return {
    ...view,
    rerenderWith: (next: Partial<ClinicChatShellProps>) => {
      view.rerender(<ClinicChatShell {...shellProps({ ...over, ...next })} />);
      act(() => h.frames.flush());
    },
  };
}

const field = () => screen.getByPlaceholderText('پاسخ خود را بنویسید...') as HTMLTextAreaElement;
const sendButton = () => screen.getByRole('button', { name: 'ارسال' });
const composerBottom = () => (document.querySelector('.clinic-chat__composer') as HTMLElement).style.bottom;
const listRoom = () => (document.querySelector('.clinic-chat__list') as HTMLElement).style.paddingBottom;

describe('ClinicChatShell', () => {
  it.each([
    ['sending is not allowed', { canSend: false }],
    ['there is no send callback', { onSend: null }],
  ])('has no composer when %s, and keeps 84 px of room below the list', (_case, over) => {
    renderShell(over);
    expect(screen.queryByPlaceholderText('پاسخ خود را بنویسید...')).toBeNull();
    expect(listRoom()).toBe('84px');
  });

  it('leaves room for the composer at its offset', () => {
    renderShell();
    // No safe area in the test window: 56 + (0 + 8) + 12.
    expect(composerBottom()).toBe('8px');
    expect(listRoom()).toBe('76px');
  });

  it('draws mine at the start side and theirs at the end side, with labels only where given', () => {
    renderShell({ messages: [mine('سلام', 'من • امروز'), theirs('درود', '')] });
    const bubbles = Array.from(document.querySelectorAll('.clinic-chat-bubble'));
    expect(bubbles.map((b) => b.getAttribute('data-mine'))).toEqual(['true', 'false']);
    expect(bubbles[0]?.querySelector('.clinic-chat-row__label')?.textContent).toBe('من • امروز');
    expect(bubbles[1]?.querySelector('.clinic-chat-row__label')).toBeNull();
    expect(bubbles[0]?.querySelector('.clinic-chat-row__line')?.getAttribute('dir')).toBe('rtl');
    expect(bubbles[1]?.querySelector('.clinic-chat-row__line')?.getAttribute('dir')).toBe('ltr');
  });

  it('shows the typing bubble as the last entry, after every message', () => {
    const view = renderShell({ typing: false });
    expect(screen.queryByText('در حال نوشتن...')).toBeNull();
    view.rerenderWith({ typing: true });
    const entries = document.querySelectorAll('.clinic-chat__entry');
    expect(entries).toHaveLength(3);
    expect(entries[2]?.textContent).toContain('در حال نوشتن...');
  });

  it('shows the notice only when one is given', () => {
    const view = renderShell({ notice: null });
    expect(screen.queryByRole('note')).toBeNull();
    view.rerenderWith({ notice: 'نوبت پاسخ شماست.' });
    expect(screen.getByRole('note')).toHaveTextContent('نوبت پاسخ شماست.');
  });
});

describe('sending', () => {
  it('sends the trimmed text once and drops the focus', () => {
    const sent: string[] = [];
    renderShell({ onSend: (text) => void sent.push(text) });
    act(() => field().focus());
    fireEvent.change(field(), { target: { value: '  پیام تازه \n' } });
    // Pressing the button leaves the focus where it is until the tap lands.
    expect(fireEvent.mouseDown(sendButton())).toBe(false);
    expect(document.activeElement).toBe(field());
    fireEvent.click(sendButton());
    expect(sent).toEqual(['پیام تازه']);
    expect(document.activeElement).not.toBe(field());
  });

  it.each<[string, () => Promise<boolean | void>, string]>([
    ['accepted', async () => true, ''],
    ['accepted without a word', async () => undefined, ''],
    ['refused', async () => false, 'پیام تازه'],
    ['failed', async () => Promise.reject(new Error('offline')), 'پیام تازه'],
  ])('clears the field only once the send is accepted: %s', async (_case, outcome, left) => {
    let finish: () => void = () => undefined;
    const sent: string[] = [];
    renderShell({
      onSend: (text) => {
        sent.push(text);
        return new Promise<void>((resolve) => (finish = resolve)).then(outcome);
      },
    });
    fireEvent.change(field(), { target: { value: 'پیام تازه' } });
    fireEvent.click(sendButton());
    // A second tap before the caller's busy flag arrives sends nothing more.
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(field().value).toBe('پیام تازه');
    await act(async () => finish());
    expect(sent).toEqual(['پیام تازه']);
    expect(field().value).toBe(left);
  });

  it('keeps what was typed while the send ran', async () => {
    let finish: () => void = () => undefined;
    renderShell({ onSend: () => new Promise<boolean>((resolve) => (finish = () => resolve(true))) });
    fireEvent.change(field(), { target: { value: 'اول' } });
    fireEvent.click(sendButton());
    fireEvent.change(field(), { target: { value: 'اول و دوم' } });
    await act(async () => finish());
    expect(field().value).toBe('اول و دوم');
  });

  it('sends with the keyboard action key, and Shift+Enter does not', () => {
    const sent: string[] = [];
    renderShell({ onSend: (text) => void sent.push(text) });
    fireEvent.change(field(), { target: { value: 'خط اول' } });
    fireEvent.keyDown(field(), { key: 'Enter', shiftKey: true });
    expect(sent).toEqual([]);
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(sent).toEqual(['خط اول']);
  });

  it('does not send blanks, and keeps them in the field', () => {
    const sent: string[] = [];
    renderShell({ onSend: (text) => void sent.push(text) });
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(sendButton());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(sent).toEqual([]);
    expect(field().value).toBe('   ');
  });

  it('refuses while a send runs: the button spins and taps do nothing', () => {
    const sent: string[] = [];
    renderShell({ sending: true, onSend: (text) => void sent.push(text) });
    fireEvent.change(field(), { target: { value: 'دوباره' } });
    fireEvent.click(sendButton());
    fireEvent.keyDown(field(), { key: 'Enter' });
    expect(sent).toEqual([]);
    expect(sendButton()).toHaveAttribute('aria-busy', 'true');
    expect(sendButton().querySelector('ion-spinner')).not.toBeNull();
    expect(field().value).toBe('دوباره');
  });
});

describe('keeping the composer above the keyboard', () => {
  const fallback = 0.36 * window.innerHeight;

  it('rises to the estimated keyboard height on focus, then to the real inset once it arrives', () => {
    renderShell();
    act(() => field().focus());
    act(() => h.frames.flush());
    expect(composerBottom()).toBe(`${fallback + 8}px`);
    act(() => viewport.showKeyboard(300));
    expect(composerBottom()).toBe('308px');
    expect(listRoom()).toBe(`${56 + 308 + 12}px`);
  });

  it('ignores changes of half a pixel or less', () => {
    renderShell();
    act(() => field().focus());
    act(() => viewport.showKeyboard(300));
    act(() => viewport.showKeyboard(300.4));
    expect(composerBottom()).toBe('308px');
    act(() => viewport.showKeyboard(301));
    expect(composerBottom()).toBe('309px');
  });

  it('returns to the bottom when the keyboard is closed while the field keeps focus; a tap lifts it again', () => {
    renderShell();
    act(() => field().focus());
    act(() => viewport.showKeyboard(280));
    expect(composerBottom()).toBe('288px');
    act(() => viewport.showKeyboard(0));
    expect(document.activeElement).toBe(field());
    expect(composerBottom()).toBe('8px');
    act(() => {
      fireEvent.click(field());
    });
    expect(composerBottom()).toBe(`${fallback + 8}px`);
  });

  it('goes back down when the focus leaves the field', () => {
    renderShell();
    act(() => field().focus());
    expect(composerBottom()).toBe(`${fallback + 8}px`);
    act(() => field().blur());
    expect(composerBottom()).toBe('8px');
  });

  it('stops following the window once removed', () => {
    const view = renderShell();
    const removeSpy = vi.spyOn(viewport, 'removeEventListener');
    view.unmount();
    expect(removeSpy).toHaveBeenCalledWith('resize', expect.any(Function));
  });
});

describe('animateScrollToEnd', () => {
  it('eases the list to its end over 280 ms', () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      const list = document.createElement('div');
      Object.defineProperty(list, 'scrollHeight', { value: 1000 });
      Object.defineProperty(list, 'clientHeight', { value: 400 });
      animateScrollToEnd(list);
      const tick = (ms: number) => frames.shift()?.(ms);
      tick(0);
      expect(list.scrollTop).toBe(0);
      tick(140);
      // Ease-out cubic is past the middle at half the time.
      expect(list.scrollTop).toBeGreaterThan(300);
      expect(list.scrollTop).toBeLessThan(600);
      tick(280);
      expect(list.scrollTop).toBe(600);
      expect(frames).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
