import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ApiException } from '../../../data/api/api_exception';
import { ReferralPreviewModel } from '../../../domain/models/referral_preview_model';
import { previewFadeMs, ReferralCodeField } from './referral_code_field';
import {
  ahmadi,
  closeEnvironmentFixture,
  createEnvironmentFixture,
  withoutZwnj,
  type EnvironmentFixture,
} from '../test_support/environment_fixture';
import { TextFieldController } from './text_field_controller';

let f: EnvironmentFixture;
let controller: TextFieldController;

beforeEach(() => {
  f = createEnvironmentFixture([{ ...ahmadi, joined: false }]);
  controller = new TextFieldController();
});

afterEach(() => closeEnvironmentFixture());

function renderField() {
  const view = render(
    <ReferralCodeField
      controller={controller}
      label="کد معرف دکتر"
      hint="مثال: D632123"
      note="کد را از دکتر بگیرید."
    />,
  );
  const input = screen.getByLabelText('کد معرف دکتر');
  /** The identity of the content shown now (not the one fading out). */
  const shown = () =>
    view.container
      .querySelector('.referral-preview-slot:not(.referral-preview-slot--out)')
      ?.getAttribute('data-preview');
  const leaving = () => view.container.querySelectorAll('.referral-preview-slot--out').length;
  return { ...view, input, shown, leaving, user: userEvent.setup() };
}

const waitFade = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, previewFadeMs + 30)));

describe('ReferralCodeField', () => {
  it('draws its caption, hint, note and an empty preview area', () => {
    const t = renderField();
    expect(t.input).toHaveAttribute('placeholder', 'مثال: D632123');
    expect(screen.getByText('کد را از دکتر بگیرید.')).toHaveClass('referral-code-field__note');
    expect(t.shown()).toBe('referral-preview-empty');
  });

  it('shows the format error at once, then the spinner after the pause, then the preview card', async () => {
    f.repo.autoPreview = false;
    const t = renderField();
    await t.user.type(t.input, 'abc');
    expect(t.shown()).toBe('referral-preview-error');
    expect(screen.getByRole('alert')).toHaveTextContent('فرمت کد معرف نامعتبر است');

    await t.user.clear(t.input);
    await t.user.type(t.input, 'ahmadi-24');
    expect(t.shown()).toBe('referral-preview-empty');
    expect(f.repo.calls).toEqual([]);

    await f.passPreviewPause();
    expect(t.shown()).toBe('referral-preview-loading');
    expect(f.repo.calls).toEqual(['getReferralPreview AHMADI-24']);

    await act(async () => {
      f.repo.previewReplies
        .get('AHMADI-24')!
        .resolve(
          new ReferralPreviewModel({ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }),
        );
    });
    expect(t.shown()).toBe('referral-preview-adm-1');
    const card = t.container.querySelector('[data-preview="referral-preview-adm-1"]')!;
    expect(withoutZwnj(card.textContent ?? '')).toContain(withoutZwnj('پیش‌نمایش محیط رزرو'));
    expect(card.querySelector('.admin-environment-card__name')).toHaveTextContent('دکتر احمدی');
    expect(card.querySelector('.admin-environment-card__code')).toHaveTextContent('AHMADI-24');
    expect(card).toHaveTextContent('پزشک');
    expect(card.querySelector('.admin-environment-card__mark')).toBeNull();
    expect(card.querySelector('[role="button"]')).toBeNull();
  });

  it('shows the server error of a failed preview', async () => {
    f.repo.autoPreview = false;
    const t = renderField();
    await t.user.type(t.input, 'NOPE-1');
    await f.passPreviewPause();
    await act(async () => {
      f.repo.previewReplies.get('NOPE-1')!.reject(new ApiException('کد معرف یافت نشد.', 404));
    });
    expect(t.shown()).toBe('referral-preview-error');
    expect(screen.getByRole('alert')).toHaveTextContent('کد معرف یافت نشد.');
  });

  it.each([
    ['three characters', 'abc', true],
    ['33 characters', 'A'.repeat(33), true],
    ['a space inside', 'AB CD', true],
    ['Persian digits', 'AB۱۲', true],
    ['surrounding spaces', '  abcd  ', false],
  ])('with %s shows the format error: %s', async (_name, typed, error) => {
    const t = renderField();
    await t.user.type(t.input, typed);
    expect(t.shown()).toBe(error ? 'referral-preview-error' : 'referral-preview-empty');
  });

  it('clears error and preview at once when the field is emptied', async () => {
    const t = renderField();
    await t.user.type(t.input, 'AHMADI-24');
    await f.passPreviewPause();
    expect(t.shown()).toBe('referral-preview-adm-1');
    await t.user.clear(t.input);
    expect(t.shown()).toBe('referral-preview-empty');
    expect(f.environments.referralPreview).toBeNull();
  });

  it('clears the spinner at once when the field is emptied while a preview loads; the late reply shows nothing', async () => {
    f.repo.autoPreview = false;
    const t = renderField();
    await t.user.type(t.input, 'AHMADI-24');
    await f.passPreviewPause();
    expect(t.shown()).toBe('referral-preview-loading');
    await t.user.clear(t.input);
    expect(t.shown()).toBe('referral-preview-empty');
    await act(async () => {
      f.repo.previewReplies
        .get('AHMADI-24')!
        .resolve(
          new ReferralPreviewModel({ adminId: 'adm-1', adminName: 'دکتر احمدی', referralCode: 'AHMADI-24' }),
        );
    });
    expect(t.shown()).toBe('referral-preview-empty');
    expect(f.environments.isPreviewLoading).toBe(false);
  });

  it('fades the old content out on a change of identity and replaces same-identity content at once', async () => {
    const t = renderField();
    await t.user.type(t.input, 'ab');
    expect(t.leaving()).toBe(1);
    await waitFade();
    expect(t.leaving()).toBe(0);

    await t.user.type(t.input, 'c');
    await waitFade();
    // Still the format error, with the same identity: no fade.
    await t.user.type(t.input, ' x');
    expect(t.shown()).toBe('referral-preview-error');
    expect(t.leaving()).toBe(0);
  });

  it('reports typed edits only, not text set by the screen', async () => {
    const t = renderField();
    act(() => controller.setText('abc'));
    expect(t.input).toHaveValue('abc');
    expect(f.environments.referralInput).toBe('');
    expect(t.shown()).toBe('referral-preview-empty');
  });
});
