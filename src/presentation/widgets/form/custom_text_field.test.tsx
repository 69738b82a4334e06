import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { personOutline } from 'ionicons/icons';
import { AppForm, FormController } from './app_form';
import { CustomTextField, type TextValidator } from './custom_text_field';
import { TextFieldController } from './text_field_controller';
import { validateMobilePhone } from './otp_pin_input';

const plain = (text: string | null | undefined) => text?.replace(/\u200c/g, '') ?? null;

const nameValidator: TextValidator = (text) => {
  if (text === '') return 'لطفاً نام را وارد کنید';
  if (text.trim().length < 2) return 'نام باید حداقل ۲ کاراکتر باشد';
  return null;
};

function renderForm() {
  const form = new FormController();
  const name = new TextFieldController();
  const phone = new TextFieldController();
  const { container } = render(
    <AppForm form={form}>
      <CustomTextField
        label="نام و نام خانوادگی"
        controller={name}
        prefixIcon={personOutline}
        validator={nameValidator}
      />
      <CustomTextField
        label="شماره موبایل"
        controller={phone}
        keyboardType="phone"
        validator={validateMobilePhone}
      />
    </AppForm>,
  );
  const nameInput = screen.getByLabelText('نام و نام خانوادگی');
  const phoneInput = screen.getByLabelText('شماره موبایل');
  const errorOf = (input: HTMLElement) => {
    const id = input.getAttribute('aria-describedby');
    return id ? plain(document.getElementById(id)?.textContent) : null;
  };
  const validate = () => {
    let result = false;
    act(() => {
      result = form.validate();
    });
    return result;
  };
  return { user: userEvent.setup(), form, name, phone, nameInput, phoneInput, errorOf, validate, container };
}

describe('CustomTextField in a form', () => {
  it('shows no message while typing, only once the form validates, each under its own field', async () => {
    const t = renderForm();
    await t.user.type(t.nameInput, 'a');
    await t.user.type(t.phoneInput, '0812345678');
    expect(t.container.querySelectorAll('.custom-text-field__error')).toHaveLength(0);

    expect(t.validate()).toBe(false);
    expect(t.errorOf(t.nameInput)).toBe('نام باید حداقل ۲ کاراکتر باشد');
    expect(t.errorOf(t.phoneInput)).toBe('شماره موبایل باید ۱۱ رقم باشد');
    expect(t.nameInput).toHaveAttribute('aria-invalid', 'true');
    expect(t.nameInput.closest('.glass-field-shell')).toHaveAttribute('data-error', 'true');
  });

  it('keeps a message while the text is fixed and drops it at the next validation that passes', async () => {
    const t = renderForm();
    await t.user.type(t.nameInput, 'a');
    t.validate();
    await t.user.type(t.nameInput, 'li');
    expect(t.errorOf(t.nameInput)).toBe('نام باید حداقل ۲ کاراکتر باشد');

    await t.user.type(t.phoneInput, '۰۹۱۲۳۴۵۶۷۸۹');
    expect(t.validate()).toBe(true);
    expect(t.errorOf(t.nameInput)).toBeNull();
    expect(t.errorOf(t.phoneInput)).toBeNull();
    expect(t.container.querySelector('[data-error]')).toBeNull();
  });

  it('validates the text as it stands in the controller, also when set by the screen', () => {
    const t = renderForm();
    act(() => {
      t.name.setText('علی');
      t.phone.setText('+989123456789');
    });
    expect(t.nameInput).toHaveValue('علی');
    expect(t.validate()).toBe(true);
  });

  it('stops validating a field that has left the screen', () => {
    const form = new FormController();
    const controller = new TextFieldController();
    const { unmount } = render(
      <AppForm form={form}>
        <CustomTextField controller={controller} validator={() => 'always wrong'} />
      </AppForm>,
    );
    unmount();
    expect(form.validate()).toBe(true);
  });
});

describe('CustomTextField', () => {
  it.each([
    ['   ', null],
    ['  نام  ', 'نام'],
  ])('label %j draws caption %j', (label, caption) => {
    const { container } = render(<CustomTextField label={label} controller={new TextFieldController()} />);
    expect(container.querySelector('.custom-text-field__caption')?.textContent ?? null).toBe(caption);
  });

  it('reports every edit to the controller and to onChanged', async () => {
    const controller = new TextFieldController();
    const onChanged = vi.fn();
    render(<CustomTextField hint="09123456789" controller={controller} onChanged={onChanged} />);
    await userEvent.type(screen.getByPlaceholderText('09123456789'), '09');
    expect(controller.text).toBe('09');
    expect(onChanged.mock.calls).toEqual([['0'], ['09']]);
  });

  it('makes the end chip tappable only with onSuffixTap', async () => {
    const onSuffixTap = vi.fn();
    const { container, rerender } = render(
      <CustomTextField controller={new TextFieldController()} suffixIcon={personOutline} />,
    );
    expect(container.querySelector('button')).toBeNull();
    rerender(
      <CustomTextField
        controller={new TextFieldController()}
        suffixIcon={personOutline}
        onSuffixTap={onSuffixTap}
      />,
    );
    await userEvent.click(container.querySelector('button')!);
    expect(onSuffixTap).toHaveBeenCalledTimes(1);
  });

  it('draws two lines or more as a text area with its chip outside, at the top', () => {
    const { container } = render(
      <CustomTextField
        controller={new TextFieldController()}
        prefixIcon={personOutline}
        maxLines={6}
        minLines={4}
      />,
    );
    const area = container.querySelector('textarea');
    expect(area).toHaveAttribute('rows', '4');
    expect(area?.previousElementSibling).toHaveClass('custom-text-field__chip-corner');
  });

  it('marks the shell focused while the input holds the focus', async () => {
    const { container } = render(<CustomTextField controller={new TextFieldController()} />);
    const shell = container.querySelector('.glass-field-shell');
    await userEvent.click(container.querySelector('input')!);
    expect(shell).toHaveAttribute('data-focused', 'true');
    await userEvent.tab();
    expect(shell).not.toHaveAttribute('data-focused');
  });
});
