import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { headset, informationCircleOutline, send } from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { BrowserFrameScheduler, FrameScheduler } from '../../../services/frame_scheduler';
import { locator } from '../../../services/service_locator';
import { toCss, type Argb } from '../../../theme/app_colors';
import { AppTheme, type ThemeData } from '../../../theme/app_theme';
import { readMediaInsets } from '../../../utils/platform_layout';
import { GlassHeaderIcon } from '../../widgets/glass/glass_header_icon';
import { GlassPanel } from '../../widgets/glass/glass_panel';
import { cssOpacity } from '../../../theme/color_opacity';
import { TextFieldController } from '../../widgets/form/text_field_controller';
import { observeWindowMetrics, readKeyboardInset } from './window_keyboard_inset';
import './clinic_chat_ui.css';

export interface ClinicChatMessageInit {
  text: string;
  /** The message belongs to the user of the app. */
  mine: boolean;
  authorLabel?: string | null;
  /** An ionicons icon. */
  avatarIcon: string;
  accentColor: Argb;
}

/** One message as the chat view draws it. */
export class ClinicChatMessage {
  readonly text: string;
  readonly mine: boolean;
  readonly authorLabel: string | null;
  readonly avatarIcon: string;
  readonly accentColor: Argb;

  constructor(init: ClinicChatMessageInit) {
    this.text = init.text;
    this.mine = init.mine;
    this.authorLabel = init.authorLabel ?? null;
    this.avatarIcon = init.avatarIcon;
    this.accentColor = init.accentColor;
  }
}

export interface ClinicChatShellProps {
  title: string;
  subtitle: string;
  /** An ionicons icon for the header box. */
  headerIcon: string;
  /** Oldest first. */
  messages: readonly ClinicChatMessage[];
  notice?: string | null;
  /** Shows the typing bubble after the last message. */
  typing: boolean;
  /** The composer may be shown. */
  canSend: boolean;
  /** A send is running: the send button spins and sending is refused. */
  sending: boolean;
  composerHint: string;
  /**
   * Gets the trimmed text; without it there is no composer. The field is cleared once the send
   * is accepted: when it resolves to anything but false. A refusal or a failure keeps the text.
   */
  onSend?: ((text: string) => void | boolean | Promise<void | boolean>) | null;
  /** The caller's controls at the far end of the header. */
  trailingHeader?: ReactNode;
}

/** Room the composer row takes above its bottom offset. */
const composerRowHeight = 56;
const composerMargin = 8;
const listEndGap = 12;
const scrollDurationMs = 280;
/** The keyboard's height, as a share of the screen, while the window reports none. */
const fallbackKeyboardShare = 0.36;

const fallbackFrames = new BrowserFrameScheduler();

function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Scrolls `element` to its end over `durationMs`; returns a function that stops the animation. */
export function animateScrollToEnd(element: HTMLElement, durationMs: number = scrollDurationMs): () => void {
  const target = Math.max(0, element.scrollHeight - element.clientHeight);
  const start = element.scrollTop;
  if (typeof requestAnimationFrame !== 'function' || Math.abs(target - start) < 1) {
    element.scrollTop = target;
    return () => undefined;
  }
  let frame = 0;
  let startedAt: number | null = null;
  const step = (now: number) => {
    startedAt ??= now;
    const t = Math.min(1, (now - startedAt) / durationMs);
    element.scrollTop = start + (target - start) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The composer's distance from the bottom of the page. */
export function composerBottomOffset(composerLift: number, bottomSafeInset: number): number {
  return composerLift > 0 ? composerLift + composerMargin : bottomSafeInset + composerMargin;
}

/** The list's bottom room: the composer and a gap, or a fixed margin without a composer. */
export function messageListBottomRoom(composerShown: boolean, bottomOffset: number): number {
  return composerRowHeight + (composerShown ? bottomOffset : 16) + listEndGap;
}

class _ClinicChatShellState {
  readonly composerText = new TextFieldController();
  /** Current distance of the composer from the bottom, before its margin. */
  composerLift = 0;
  listElement: HTMLElement | null = null;
  fieldElement: HTMLTextAreaElement | null = null;
  props: ClinicChatShellProps;

  private lastKeyboardInset = 0;
  private keyboardDismissed = false;
  private composerFocused = false;
  /** Between a send and its outcome, before the caller's own busy flag may have arrived. */
  private sendRunning = false;
  private shown = false;
  private stopObserving: (() => void) | null = null;
  private stopScroll: (() => void) | null = null;

  constructor(
    props: ClinicChatShellProps,
    private readonly frames: FrameScheduler,
  ) {
    this.props = props;
    makeObservable<_ClinicChatShellState>(this, { composerLift: observable, _setLift: action });
  }

  start(): void {
    this.shown = true;
    const win = this._window();
    if (win) this.stopObserving = observeWindowMetrics(win, () => this._syncKeyboardInset());
    this.frames.afterFrame(() => {
      if (!this.shown) return;
      this._syncKeyboardInset();
      this._scrollToBottom();
    });
  }

  dispose(): void {
    this.shown = false;
    this.stopObserving?.();
    this.stopObserving = null;
    this.stopScroll?.();
    this.stopScroll = null;
    this.fieldElement = null;
    this.listElement = null;
  }

  get composerShown(): boolean {
    return this.props.canSend && this.props.onSend != null;
  }

  _window(): Window | null {
    const own = (this.listElement ?? this.fieldElement)?.ownerDocument.defaultView;
    if (own) return own;
    return typeof window === 'undefined' ? null : window;
  }

  _setLift(lift: number): void {
    this.composerLift = lift;
  }

  /** Keeps the composer above the keyboard, read from the window itself. */
  _syncKeyboardInset(): void {
    if (!this.shown) return;
    const win = this._window();
    if (!win) return;
    const inset = readKeyboardInset(win);
    if (inset > 0) {
      this.keyboardDismissed = false;
    } else if (this.lastKeyboardInset > 0 && inset === 0) {
      this.keyboardDismissed = true;
    }
    this.lastKeyboardInset = inset;

    let target: number;
    if (inset > 0) target = inset;
    else if (!this.composerFocused) target = 0;
    else if (this.keyboardDismissed) target = 0;
    else target = fallbackKeyboardShare * win.innerHeight;

    if (Math.abs(target - this.composerLift) <= 0.5) return;
    this._setLift(target);
    if (this.composerFocused && target > 0) this._scrollToBottom();
  }

  _onComposerFocusChanged(focused: boolean): void {
    this.composerFocused = focused;
    if (!focused) {
      this._syncKeyboardInset();
      return;
    }
    this.keyboardDismissed = false;
    this._syncKeyboardInset();
    this._scrollToBottom();
    this.frames.afterFrame(() => {
      if (this.shown) this._syncKeyboardInset();
    });
  }

  /** A field removed while focused sends no blur. Stable, so React calls it only on (un)mount. */
  readonly _attachField = (element: HTMLTextAreaElement | null): void => {
    this.fieldElement = element;
    if (element === null && this.composerFocused) this._onComposerFocusChanged(false);
  };

  /** A keyboard that the user had closed lifts the composer again at once. */
  _onComposerTap(): void {
    this.keyboardDismissed = false;
    this._syncKeyboardInset();
  }

  _scrollToBottom(): void {
    this.frames.afterFrame(() => {
      const list = this.listElement;
      if (!this.shown || !list || !list.isConnected) return;
      this.stopScroll?.();
      this.stopScroll = animateScrollToEnd(list);
    });
  }

  async _sendMessage(): Promise<void> {
    const { canSend, sending, onSend } = this.props;
    if (!canSend || sending || this.sendRunning) return;
    const text = this.composerText.text.trim();
    if (text === '' || !onSend) return;
    this.sendRunning = true;
    this._scrollToBottom();
    let accepted: boolean;
    try {
      accepted = (await onSend(text)) !== false;
    } catch {
      accepted = false;
    } finally {
      this.sendRunning = false;
    }
    // Whatever was typed while the send ran stays.
    if (accepted && this.composerText.text.trim() === text) this.composerText.clear();
  }
}

export interface ClinicChatRoundAvatarProps {
  theme: ThemeData;
  /** An ionicons icon. */
  icon: string;
  size?: number;
  color: Argb;
}

export function ClinicChatRoundAvatar({ icon, size = 32, color }: ClinicChatRoundAvatarProps) {
  return (
    <span
      className="clinic-chat-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        background: `linear-gradient(to bottom right, ${toCss(color)}, ${cssOpacity(color, 0.75)})`,
        boxShadow: `0 3px 8px ${cssOpacity(color, 0.28)}`,
      }}
    >
      <IonIcon icon={icon} style={{ fontSize: size / 2 }} aria-hidden="true" />
    </span>
  );
}

export interface ClinicChatMessageRowProps {
  theme: ThemeData;
  mine: boolean;
  /** An ionicons icon for the avatar. */
  icon: string;
  color: Argb;
  label?: string | null;
  content: ReactNode;
}

/** The label above, then the avatar and the content in a glass panel. */
export function ClinicChatMessageRow({
  theme,
  mine,
  icon,
  color,
  label,
  content,
}: ClinicChatMessageRowProps) {
  const shownLabel = label ?? '';
  return (
    <div className={`clinic-chat-row${mine ? ' clinic-chat-row--mine' : ' clinic-chat-row--theirs'}`}>
      {shownLabel !== '' ? <div className="clinic-chat-row__label">{shownLabel}</div> : null}
      <div className="clinic-chat-row__line" dir={mine ? 'rtl' : 'ltr'}>
        <ClinicChatRoundAvatar theme={theme} icon={icon} color={color} />
        <div className="clinic-chat-row__content">
          <GlassPanel borderRadius={14} padding="8px 12px">
            {content}
          </GlassPanel>
        </div>
      </div>
    </div>
  );
}

/** One message: at the start side (right) when mine, at the end side (left) otherwise. */
export function ClinicChatBubble({ message }: { message: ClinicChatMessage }) {
  const theme = AppTheme.darkTheme;
  return (
    <div
      className={`clinic-chat-bubble${message.mine ? ' clinic-chat-bubble--mine' : ' clinic-chat-bubble--theirs'}`}
      data-mine={message.mine}
    >
      <ClinicChatMessageRow
        theme={theme}
        mine={message.mine}
        icon={message.avatarIcon}
        color={message.accentColor}
        label={message.authorLabel}
        content={
          <p className="clinic-chat-bubble__text" dir="rtl">
            {message.text}
          </p>
        }
      />
    </div>
  );
}

export function ClinicChatTypingBubble({ color }: { color: Argb }) {
  const theme = AppTheme.darkTheme;
  return (
    <div className="clinic-chat-bubble clinic-chat-bubble--theirs clinic-chat-typing" role="status">
      <ClinicChatMessageRow
        theme={theme}
        mine={false}
        icon={headset}
        color={color}
        content={
          <span className="clinic-chat-typing__content" dir="rtl">
            <IonSpinner name="circular" className="clinic-chat-typing__spinner" />
            <span>در حال نوشتن...</span>
          </span>
        }
      />
    </div>
  );
}

export interface ClinicChatSendButtonProps {
  sending: boolean;
  onTap: () => void;
  size?: number;
}

export function ClinicChatSendButton({ sending, onTap, size = 36 }: ClinicChatSendButtonProps) {
  return (
    <button
      type="button"
      className="clinic-chat-send"
      aria-label="ارسال"
      aria-busy={sending || undefined}
      aria-disabled={sending || undefined}
      // The field keeps the focus until the tap has landed: losing it earlier drops the composer
      // under the finger.
      onMouseDown={(event) => event.preventDefault()}
      onClick={sending ? undefined : onTap}
      style={{ width: size, height: size }}
    >
      {sending ? (
        <IonSpinner
          name="circular"
          className="clinic-chat-send__spinner"
          style={{ width: size * (1 - 2 * 0.26), height: size * (1 - 2 * 0.26) }}
        />
      ) : (
        <IonIcon icon={send} style={{ fontSize: size * 0.42 }} flipRtl aria-hidden="true" />
      )}
    </button>
  );
}

export interface ClinicChatComposerProps {
  theme: ThemeData;
  controller: TextFieldController;
  /** Receives the field, to follow its focus. */
  fieldRef: (element: HTMLTextAreaElement | null) => void;
  onFocusChanged: (focused: boolean) => void;
  sending: boolean;
  onSend: () => void;
  onTap: () => void;
  hint: string;
}

const fieldMinHeight = 34;
const fieldMaxHeight = 84;

export const ClinicChatComposer = observer(function ClinicChatComposer({
  controller,
  fieldRef,
  onFocusChanged,
  sending,
  onSend,
  onTap,
  hint,
}: ClinicChatComposerProps) {
  const ownRef = useRef<HTMLTextAreaElement | null>(null);
  const setFieldRef = useCallback(
    (element: HTMLTextAreaElement | null) => {
      ownRef.current = element;
      fieldRef(element);
    },
    [fieldRef],
  );
  const text = controller.text;

  // One to three lines: the field grows with its text.
  useLayoutEffect(() => {
    const field = ownRef.current;
    if (!field) return;
    field.style.height = 'auto';
    const needed = field.scrollHeight;
    field.style.height = `${Math.min(fieldMaxHeight, Math.max(fieldMinHeight, needed))}px`;
  }, [text]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key sends; a hardware Shift+Enter still breaks the line.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (!sending) onSend();
  };

  return (
    <GlassPanel borderRadius={22} padding="6px 8px 6px 10px">
      <div className="clinic-chat-composer__row">
        <textarea
          ref={setFieldRef}
          className="clinic-chat-composer__field"
          dir="rtl"
          rows={1}
          value={text}
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="send"
          onChange={(event) => controller.setText(event.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => onFocusChanged(true)}
          onBlur={() => onFocusChanged(false)}
          onClick={onTap}
        />
        <ClinicChatSendButton
          sending={sending}
          size={36}
          onTap={() => {
            const active = document.activeElement;
            if (active instanceof HTMLElement) active.blur();
            onSend();
          }}
        />
      </div>
    </GlassPanel>
  );
});

/**
 * A full-page chat: header, optional notice, the messages and a composer above the keyboard.
 * It fills its parent; the caller places it as the whole page.
 */
export const ClinicChatShell = observer(function ClinicChatShell(props: ClinicChatShellProps) {
  const { title, subtitle, headerIcon, messages, notice, typing, sending, composerHint, trailingHeader } =
    props;
  const theme = AppTheme.darkTheme;
  const [state] = useState(
    () => new _ClinicChatShellState(props, locator.tryFind(FrameScheduler) ?? fallbackFrames),
  );
  state.props = props;
  const [bottomSafeInset] = useState(() => readMediaInsets().paddingBottom);

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // A new message or a change of the typing bubble brings the newest entry into view.
  const seen = useRef({ count: messages.length, typing });
  useEffect(() => {
    const before = seen.current;
    if (before.count === messages.length && before.typing === typing) return;
    seen.current = { count: messages.length, typing };
    state._scrollToBottom();
  }, [state, messages.length, typing]);

  const composerShown = state.composerShown;
  const bottomOffset = composerBottomOffset(state.composerLift, bottomSafeInset);
  const noticeText = notice ?? '';

  return (
    <div className="clinic-chat" dir="rtl">
      <header className="clinic-chat__header">
        <GlassHeaderIcon icon={headerIcon} size={30} iconSize={16} />
        <div className="clinic-chat__titles">
          <h1 className="clinic-chat__title">{title}</h1>
          <p className="clinic-chat__subtitle">{subtitle}</p>
        </div>
        <div className="clinic-chat__trailing">{trailingHeader}</div>
      </header>
      <main className="clinic-chat__main">
        {noticeText !== '' ? (
          <div className="clinic-chat__notice">
            <GlassPanel borderRadius={14} padding="10px 12px">
              <div className="clinic-chat__notice-row" role="note">
                <IonIcon
                  icon={informationCircleOutline}
                  className="clinic-chat__notice-icon"
                  aria-hidden="true"
                />
                <p className="clinic-chat__notice-text">{noticeText}</p>
              </div>
            </GlassPanel>
          </div>
        ) : null}
        <div
          ref={(element) => {
            state.listElement = element;
          }}
          className="clinic-chat__list"
          role="log"
          aria-label={title}
          style={{ paddingBottom: messageListBottomRoom(composerShown, bottomOffset) }}
        >
          {messages.map((message, index) => (
            <div key={index} className="clinic-chat__entry">
              <ClinicChatBubble message={message} />
            </div>
          ))}
          {typing ? (
            <div className="clinic-chat__entry">
              <ClinicChatTypingBubble color={theme.colorScheme.secondary} />
            </div>
          ) : null}
        </div>
        {composerShown ? (
          <div className="clinic-chat__composer" style={{ bottom: bottomOffset }}>
            <ClinicChatComposer
              theme={theme}
              controller={state.composerText}
              fieldRef={state._attachField}
              onFocusChanged={(focused) => state._onComposerFocusChanged(focused)}
              sending={sending}
              onSend={() => void state._sendMessage()}
              onTap={() => state._onComposerTap()}
              hint={composerHint}
            />
          </div>
        ) : null}
      </main>
    </div>
  );
});
