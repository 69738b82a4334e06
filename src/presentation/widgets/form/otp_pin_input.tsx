import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { normalizeDigits, normalizePhone } from '../../../utils/phone_utils';
import './otp_pin_input.css';

const boxCount = 4;
const boxNames = ['رقم ۱ از ۴', 'رقم ۲ از ۴', 'رقم ۳ از ۴', 'رقم ۴ از ۴'];

/** What the screen reaches through the entry's ref. */
export interface OtpPinInputState {
  /** The boxes' digits in box order; an empty box shortens the code rather than leaving a gap. */
  readonly value: string;
  /** Empties the boxes, reports the change and focuses the first box. */
  clear(): void;
  /** Puts the focus in the first box (which opens the numeric keyboard). */
  focusFirst(): void;
}

export interface OtpPinInputProps {
  /** Called with the current code after every change. */
  onChanged: (code: string) => void;
  /** Called with the code when it has four digits, always after `onChanged`. */
  onCompleted: (code: string) => void;
  /** Draws the boxes in the error colour. */
  hasError?: boolean;
  ref?: Ref<OtpPinInputState>;
}

function digitsOf(text: string): string {
  return normalizeDigits(text).replace(/[^0-9]/g, '');
}

/** The form's validator of a mobile number: the message to show, or null. */
export function validateMobilePhone(text: string | null | undefined): string | null {
  if (text == null || text === '') return 'لطفاً شماره موبایل را وارد کنید';
  const phone = normalizePhone(text);
  if (phone.length !== 11) return 'شماره موبایل باید ۱۱ رقم باشد';
  if (!phone.startsWith('09')) return 'شماره موبایل باید با 09 شروع شود';
  return null;
}

/** Four single-digit boxes for the one-time code, laid out left to right. */
export function OtpPinInput({ onChanged, onCompleted, hasError = false, ref }: OtpPinInputProps) {
  const [boxes, setBoxes] = useState<string[]>(() => Array<string>(boxCount).fill(''));
  // The handlers read and write this synchronously; the state only redraws.
  const boxesRef = useRef(boxes);
  const inputs = useRef<Array<HTMLInputElement | null>>([]);
  const callbacks = useRef({ onChanged, onCompleted });
  useEffect(() => {
    callbacks.current = { onChanged, onCompleted };
  });

  const commit = useCallback((next: string[]) => {
    boxesRef.current = next;
    setBoxes(next);
  }, []);

  const value = () => boxesRef.current.join('').replace(/[^0-9]/g, '');

  const notifyChanged = useCallback(() => {
    const code = boxesRef.current.join('').replace(/[^0-9]/g, '');
    callbacks.current.onChanged(code);
    if (code.length === boxCount) callbacks.current.onCompleted(code);
  }, []);

  const focusBox = (index: number) => inputs.current[index]?.focus();

  const fillFromPaste = (index: number, digits: string) => {
    const next = [...boxesRef.current];
    let box = index;
    for (const digit of digits) {
      if (box >= boxCount) break;
      next[box] = digit;
      box += 1;
    }
    commit(next);
    if (box >= boxCount) {
      // All boxes are filled: the keyboard closes.
      const active = document.activeElement;
      if (active instanceof HTMLInputElement && inputs.current.includes(active)) active.blur();
    } else {
      focusBox(box);
    }
    notifyChanged();
  };

  /** A box's text changed to `text` through typing, autofill or pasting. */
  const onBoxChanged = (index: number, text: string) => {
    const digits = digitsOf(text);
    if (digits.length >= 2) {
      fillFromPaste(index, digits);
      return;
    }
    if (digits === (boxesRef.current[index] ?? '')) return;
    const next = [...boxesRef.current];
    next[index] = digits;
    commit(next);
    if (digits.length === 1 && index < boxCount - 1) focusBox(index + 1);
    notifyChanged();
  };

  const handleChange = (index: number, event: ChangeEvent<HTMLInputElement>) => {
    const previous = boxesRef.current[index] ?? '';
    const text = event.target.value;
    // One character typed into a box that already holds its digit: the box keeps its digit.
    if (previous !== '' && text.length === previous.length + 1) return;
    onBoxChanged(index, text);
  };

  // The paste goes to the handler whole, not cut to the box's one character.
  const handlePaste = (index: number, event: ClipboardEvent<HTMLInputElement>) => {
    event.preventDefault();
    onBoxChanged(index, event.clipboardData.getData('text'));
  };

  const stepBack = (index: number): boolean => {
    if (index === 0 || (boxesRef.current[index] ?? '') !== '') return false;
    const next = [...boxesRef.current];
    next[index - 1] = '';
    commit(next);
    focusBox(index - 1);
    notifyChanged();
    return true;
  };

  const handleKeyDown = (index: number, event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Backspace') return;
    if (stepBack(index)) event.preventDefault();
  };

  // Some soft keyboards send no usable key event for Backspace in an empty field;
  // the delete request still comes as an input event.
  useEffect(() => {
    const cleanups = inputs.current.map((input, index) => {
      if (!input) return () => {};
      const listener = (event: InputEvent) => {
        if (event.inputType === 'deleteContentBackward' && stepBack(index)) event.preventDefault();
      };
      input.addEventListener('beforeinput', listener);
      return () => input.removeEventListener('beforeinput', listener);
    });
    return () => cleanups.forEach((cleanup) => cleanup());
  });

  useImperativeHandle(ref, () => ({
    get value() {
      return value();
    },
    clear() {
      commit(Array<string>(boxCount).fill(''));
      notifyChanged();
      focusBox(0);
    },
    focusFirst() {
      focusBox(0);
    },
  }));

  return (
    <div
      className={`otp-pin-input${hasError ? ' otp-pin-input--error' : ''}`}
      dir="ltr"
      role="group"
      aria-label="کد تأیید"
    >
      {boxes.map((digit, index) => (
        <input
          // The four boxes never change place.
          key={index}
          ref={(element) => {
            inputs.current[index] = element;
          }}
          className="otp-pin-input__box"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          aria-label={boxNames[index]}
          aria-invalid={hasError || undefined}
          value={digit}
          onChange={(event) => handleChange(index, event)}
          onPaste={(event) => handlePaste(index, event)}
          onKeyDown={(event) => handleKeyDown(index, event)}
        />
      ))}
    </div>
  );
}
