import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { TimeOfDay } from '../../controllers/booking_schedule_controller';
import { createHarness, type Harness } from '../../controllers/test_support/harness';
import { GlassManagementTimePickerDialog } from './glass_management_time_picker_dialog';

let h: Harness;

beforeEach(() => {
  h = createHarness('/management-panel');
});

async function open(excluded: TimeOfDay[] = []) {
  let result: TimeOfDay | null | 'open' = 'open';
  let done!: Promise<void>;
  await act(async () => {
    done = GlassManagementTimePickerDialog.show(excluded).then((r) => {
      result = r;
    });
  });
  const dialog = screen.getByRole('dialog', { name: 'افزودن زمان نوبت' });
  return {
    dialog,
    hour: within(dialog).getByRole('textbox', { name: 'ساعت' }) as HTMLInputElement,
    minute: within(dialog).getByRole('textbox', { name: 'دقیقه' }) as HTMLInputElement,
    confirm: within(dialog).getByRole('button', { name: 'تایید' }),
    async closed() {
      await act(async () => {
        await done;
      });
      return result;
    },
    isOpen: () => result === 'open' && screen.queryByRole('dialog') !== null,
  };
}

const isEnabled = (button: HTMLElement) =>
  !button.hasAttribute('disabled') && button.getAttribute('aria-disabled') !== 'true';

describe('GlassManagementTimePickerDialog', () => {
  describe('input filter', () => {
    it.each([
      ['hour', '۱۴', '14', 'Persian digits become ASCII'],
      ['hour', '25', '2', 'a second digit that makes more than 23 is refused'],
      ['minute', '65', '6', 'a second digit that makes more than 59 is refused'],
      ['hour', '23', '23', 'the largest hour is kept'],
      ['minute', '59', '59', 'the largest minute is kept'],
      ['hour', '7', '7', 'one digit is always kept'],
      ['minute', '9', '9', 'one digit is always kept'],
      ['hour', '123', '12', 'a third digit is dropped'],
      ['hour', 'a', '', 'a letter is dropped'],
      ['hour', '1x', '1', 'a letter after a digit is dropped'],
      ['hour', '٣', '', 'an Arabic-Indic digit is dropped'],
      ['minute', '4٥', '4', 'an Arabic-Indic digit after a digit is dropped'],
      ['hour', '۰٩', '0', 'a Persian digit is kept, the Arabic-Indic one beside it dropped'],
      ['hour', ' 9', '9', 'a space is dropped'],
      ['hour', '1{Backspace}', '', 'deleting the last digit empties the field'],
      ['minute', '30{Backspace}', '3', 'deleting one of two digits keeps the other'],
    ])('%s: typing %j leaves %j (%s)', async (field, keys, expected) => {
      const user = userEvent.setup();
      const d = await open();
      const input = field === 'hour' ? d.hour : d.minute;
      await user.click(input);
      await user.keyboard(keys);
      expect(input.value).toBe(expected);
    });

    it.each([
      ['hour', '0930', '09', 'only the first two digits stay'],
      ['hour', '۰۹۳۰', '09', 'Persian digits, the first two'],
      ['minute', ' ۳ ۰ ', '30', 'spaces are dropped'],
      ['hour', '9:30', '', '93 is no hour: the paste is refused'],
      ['hour', '٠٩', '', 'Arabic-Indic digits are dropped'],
      ['minute', 'ab', '', 'letters are dropped'],
    ])('%s: pasting %j into the empty field leaves %j (%s)', async (field, text, expected) => {
      const user = userEvent.setup();
      const d = await open();
      const input = field === 'hour' ? d.hour : d.minute;
      await user.click(input);
      await user.paste(text);
      expect(input.value).toBe(expected);
    });

    it('a refused edit in the middle of the text keeps the old text and puts the cursor back', async () => {
      const user = userEvent.setup();
      const d = await open();
      await user.click(d.hour);
      await user.keyboard('5');
      d.hour.setSelectionRange(0, 0);
      await user.keyboard('3');
      expect(d.hour.value).toBe('5');
      expect([d.hour.selectionStart, d.hour.selectionEnd]).toEqual([0, 0]);
      await user.keyboard('1');
      expect(d.hour.value).toBe('15');
      expect(d.hour.selectionStart).toBe(2);
    });
  });

  describe('what can be confirmed', () => {
    const t = (hour: number, minute: number): TimeOfDay => ({ hour, minute });

    it.each([
      [[], '9', '5', t(9, 5)],
      [[], '0', '0', t(0, 0)],
      [[], '23', '59', t(23, 59)],
      [[], '۰۸', '۰۵', t(8, 5)],
      [[t(14, 0)], '14', '01', t(14, 1)],
      [[t(14, 0)], '13', '00', t(13, 0)],
      [[t(14, 0)], '14', '00', null],
      [[t(14, 0)], '14', '0', null],
      [[t(9, 30), t(14, 0)], '09', '30', null],
      [[], '', '30', null],
      [[], '12', '', null],
      [[], '', '', null],
    ])('excluded %j, hour %j, minute %j: confirms %j', async (excluded, hour, minute, expected) => {
      const user = userEvent.setup();
      const d = await open(excluded);
      if (hour) await user.type(d.hour, hour);
      if (minute) await user.type(d.minute, minute);
      expect(isEnabled(d.confirm)).toBe(expected !== null);
      await user.click(d.confirm);
      if (expected === null) {
        expect(d.isOpen()).toBe(true);
      } else {
        expect(await d.closed()).toEqual(expected);
      }
      h.frames.flush();
      expect(h.notices).toEqual([]);
    });
  });

  describe('keyboard and closing', () => {
    it('opens with the focus in the hour field; Enter there moves to the minute field, Enter there confirms', async () => {
      const user = userEvent.setup();
      const d = await open();
      expect(document.activeElement).toBe(d.hour);
      await user.keyboard('8{Enter}');
      expect(document.activeElement).toBe(d.minute);
      await user.keyboard('45{Enter}');
      expect(await d.closed()).toEqual({ hour: 8, minute: 45 });
    });

    it.each([
      ['an empty minute', '7', ''],
      ['an excluded time', '7', '15'],
    ])('Enter in the minute field with %s does nothing and shows nothing', async (_name, hour, minute) => {
      const user = userEvent.setup();
      const d = await open([{ hour: 7, minute: 15 }]);
      await user.type(d.hour, hour);
      await user.click(d.minute);
      await user.keyboard(`${minute}{Enter}`);
      expect(d.isOpen()).toBe(true);
      h.frames.flush();
      expect(h.notices).toEqual([]);
    });

    it.each([
      [
        'the close icon',
        (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'بستن' })),
      ],
      ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ])('%s closes it without a time, whatever was typed', async (_name, dismiss) => {
      const user = userEvent.setup();
      const d = await open();
      await user.type(d.hour, '10');
      await user.type(d.minute, '30');
      dismiss(d.dialog);
      expect(await d.closed()).toBeNull();
    });

    it('a tap outside does not close it, and the next opening starts empty', async () => {
      const user = userEvent.setup();
      const first = await open();
      await user.type(first.hour, '10');
      fireEvent.click(screen.getByTestId('management-dialog-barrier'));
      expect(first.isOpen()).toBe(true);
      fireEvent.keyDown(document, { key: 'Escape' });
      await first.closed();
      const second = await open();
      expect([second.hour.value, second.minute.value]).toEqual(['', '']);
    });
  });
});
