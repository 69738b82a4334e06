import { createRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OtpPinInput, validateMobilePhone, type OtpPinInputState } from './otp_pin_input';

function setup() {
  const onChanged = vi.fn<(code: string) => void>();
  const onCompleted = vi.fn<(code: string) => void>();
  const ref = createRef<OtpPinInputState>();
  render(<OtpPinInput ref={ref} onChanged={onChanged} onCompleted={onCompleted} />);
  const boxes = screen.getAllByRole<HTMLInputElement>('textbox');
  const texts = () => boxes.map((box) => box.value);
  return { user: userEvent.setup(), onChanged, onCompleted, ref, boxes, texts };
}

/** Types `digits` into the boxes from box 0 on. */
async function fill(t: ReturnType<typeof setup>, digits: string) {
  await t.user.click(t.boxes[0]!);
  await t.user.keyboard(digits);
  t.onChanged.mockClear();
  t.onCompleted.mockClear();
}

describe('OtpPinInput', () => {
  it('draws four numeric one-time-code boxes, left to right, without a one-character limit', () => {
    const { boxes } = setup();
    expect(boxes).toHaveLength(4);
    // Each box is named by its place, within one named group.
    expect(screen.getByRole('group', { name: 'کد تأیید' })).toBe(boxes[0]!.parentElement);
    expect(boxes.map((box) => box.getAttribute('aria-label'))).toEqual([
      'رقم ۱ از ۴',
      'رقم ۲ از ۴',
      'رقم ۳ از ۴',
      'رقم ۴ از ۴',
    ]);
    expect(boxes[0]!.parentElement).toHaveAttribute('dir', 'ltr');
    for (const box of boxes) {
      expect(box).toHaveAttribute('inputmode', 'numeric');
      expect(box).toHaveAttribute('autocomplete', 'one-time-code');
      expect(box).not.toHaveAttribute('maxlength');
    }
    expect(document.activeElement).toBe(document.body);
  });

  it('moves box by box while typing and completes once, on the fourth digit', async () => {
    const t = setup();
    await t.user.click(t.boxes[0]!);
    for (const [i, digit] of ['1', '2', '3', '4'].entries()) {
      expect(document.activeElement).toBe(t.boxes[i]);
      await t.user.keyboard(digit);
    }
    expect(t.onChanged.mock.calls.map(([code]) => code)).toEqual(['1', '12', '123', '1234']);
    expect(t.onCompleted).toHaveBeenCalledTimes(1);
    expect(t.onCompleted).toHaveBeenCalledWith('1234');
    expect(t.onChanged.mock.invocationCallOrder.at(-1)).toBeLessThan(
      t.onCompleted.mock.invocationCallOrder[0]!,
    );
    expect(t.ref.current?.value).toBe('1234');
  });

  it.each([
    ['Persian', '۱۲۳۴'],
    ['Arabic-Indic', '١٢٣٤'],
  ])('stores %s digits as ASCII digits', async (_name, typed) => {
    const t = setup();
    await t.user.click(t.boxes[0]!);
    await t.user.keyboard(typed);
    expect(t.texts()).toEqual(['1', '2', '3', '4']);
    expect(t.onCompleted).toHaveBeenCalledExactlyOnceWith('1234');
  });

  it('refuses a letter and ignores a second digit typed into a full box', async () => {
    const t = setup();
    await t.user.click(t.boxes[0]!);
    await t.user.keyboard('a');
    expect(t.texts()[0]).toBe('');
    await t.user.keyboard('7');
    await t.user.click(t.boxes[0]!);
    await t.user.keyboard('{End}8x');
    expect(t.texts()).toEqual(['7', '', '', '']);
    expect(t.onChanged.mock.calls.map(([code]) => code)).toEqual(['7']);
  });

  it.each([
    { name: 'a long code into box 0', prefill: '', box: 0, pasted: '12345', boxes: ['1', '2', '3', '4'] },
    { name: 'a code with separators', prefill: '', box: 0, pasted: '12-34', boxes: ['1', '2', '3', '4'] },
    {
      name: 'a message with Persian digits',
      prefill: '',
      box: 0,
      pasted: 'کد: ۱۲ ۳۴',
      boxes: ['1', '2', '3', '4'],
    },
    { name: 'two digits into box 2', prefill: '12', box: 2, pasted: '56', boxes: ['1', '2', '5', '6'] },
    {
      name: 'two digits into a full box 2',
      prefill: '129',
      box: 2,
      pasted: '56',
      boxes: ['1', '2', '5', '6'],
    },
  ])(
    'spreads a paste of $name over the boxes and closes the keyboard',
    async ({ prefill, box, pasted, boxes }) => {
      const t = setup();
      if (prefill) await fill(t, prefill);
      await t.user.click(t.boxes[box]!);
      await t.user.paste(pasted);
      expect(t.texts()).toEqual(boxes);
      expect(t.onChanged).toHaveBeenCalledExactlyOnceWith(boxes.join(''));
      expect(t.onCompleted).toHaveBeenCalledExactlyOnceWith(boxes.join(''));
      expect(t.boxes).not.toContain(document.activeElement);
    },
  );

  it('focuses the first box after a short paste', async () => {
    const t = setup();
    await t.user.click(t.boxes[0]!);
    await t.user.paste('98');
    expect(t.texts()).toEqual(['9', '8', '', '']);
    expect(document.activeElement).toBe(t.boxes[2]);
    expect(t.onCompleted).not.toHaveBeenCalled();
  });

  it('takes a code that the platform fills into one box whole', async () => {
    const t = setup();
    await t.user.click(t.boxes[0]!);
    // One-time-code autofill sets the field's whole text at once.
    act(() => {
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      setValue.call(t.boxes[0], '4821');
      t.boxes[0]!.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(t.texts()).toEqual(['4', '8', '2', '1']);
    expect(t.onCompleted).toHaveBeenCalledExactlyOnceWith('4821');
  });

  it('steps back on Backspace in an empty box, clearing the box before it', async () => {
    const t = setup();
    await fill(t, '12');
    expect(document.activeElement).toBe(t.boxes[2]);
    await t.user.keyboard('{Backspace}');
    expect(t.texts()).toEqual(['1', '', '', '']);
    expect(document.activeElement).toBe(t.boxes[1]);
    expect(t.onChanged).toHaveBeenCalledExactlyOnceWith('1');
  });

  it('lets Backspace delete the digit of a full box, and does nothing in an empty first box', async () => {
    const t = setup();
    await fill(t, '1234');
    await t.user.click(t.boxes[1]!);
    await t.user.keyboard('{End}{Backspace}');
    expect(t.texts()).toEqual(['1', '', '3', '4']);
    // The value closes the gap.
    expect(t.onChanged).toHaveBeenCalledExactlyOnceWith('134');
    expect(t.onCompleted).not.toHaveBeenCalled();

    const first = setup();
    await first.user.click(first.boxes[0]!);
    await first.user.keyboard('{Backspace}');
    expect(first.onChanged).not.toHaveBeenCalled();
  });

  it('completes again when a deleted digit is typed back', async () => {
    const t = setup();
    await fill(t, '1234');
    await t.user.click(t.boxes[3]!);
    await t.user.keyboard('{End}{Backspace}5');
    expect(t.onChanged.mock.calls.map(([code]) => code)).toEqual(['123', '1235']);
    expect(t.onCompleted).toHaveBeenCalledExactlyOnceWith('1235');
  });

  it('clear() empties the boxes, reports an empty code and focuses box 0', async () => {
    const t = setup();
    await fill(t, '1234');
    act(() => t.ref.current?.clear());
    expect(t.texts()).toEqual(['', '', '', '']);
    expect(t.onChanged).toHaveBeenCalledExactlyOnceWith('');
    expect(document.activeElement).toBe(t.boxes[0]);
    expect(t.ref.current?.value).toBe('');
  });
});

describe('validateMobilePhone', () => {
  it.each([
    ['09123456789', null],
    ['۰۹۱۲۳۴۵۶۷۸۹', null],
    ['+989123456789', null],
    ['989123456789', null],
    ['9123456789', null],
    ['0912 345 6789', null],
    ['', 'لطفاً شماره موبایل را وارد کنید'],
    [undefined, 'لطفاً شماره موبایل را وارد کنید'],
    ['0812345678', 'شماره موبایل باید ۱۱ رقم باشد'],
    ['08123456789', 'شماره موبایل باید با 09 شروع شود'],
  ])('%j gives %j', (text, message) => {
    expect(validateMobilePhone(text)).toBe(message);
  });
});
