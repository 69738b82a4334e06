import { fireEvent, render, screen } from '@testing-library/react';
import {
  AnnouncementModel,
  AnnouncementType,
  type AnnouncementModelInit,
} from '../../../domain/models/announcement_model';
import { LocalDateTime } from '../../../utils/local_date_time';
import { withoutZwnj } from '../../controllers/test_support/harness';
import { AnnouncementCard, announcementTypeLook } from './announcement_card';

function ann(o: Partial<AnnouncementModelInit> = {}): AnnouncementModel {
  return new AnnouncementModel({
    id: 'ann-1',
    clinicId: 'c1',
    clinicName: 'کلینیک لبخند',
    doctorName: 'دکتر سارا احمدی',
    doctorTag: 'دندان‌پزشک',
    message: 'کلینیک روز جمعه تعطیل است.',
    createdAt: LocalDateTime.of(2024, 8, 2, 9, 5),
    type: AnnouncementType.info,
    ...o,
  });
}

function renderCard(a: AnnouncementModel, onDelete?: () => void) {
  const look = announcementTypeLook(a.type);
  return render(
    <AnnouncementCard announcement={a} accentColor={look.color} typeLabel={look.label} onDelete={onDelete} />,
  );
}

const text = (selector: string) => withoutZwnj(document.querySelector(selector)?.textContent ?? '');

describe('AnnouncementCard', () => {
  it.each([
    [AnnouncementType.info, 'اطلاعیه', 'rgb(37, 99, 235)'],
    [AnnouncementType.important, 'مهم', 'rgb(245, 158, 11)'],
    [AnnouncementType.warning, 'هشدار', 'rgb(239, 68, 68)'],
    [AnnouncementType.success, 'موفقیت', 'rgb(16, 185, 129)'],
    [AnnouncementType.promotion, 'پیشنهاد ویژه', 'rgb(139, 92, 246)'],
  ])('a %s announcement carries the pill %s in its colour', (type, label, color) => {
    renderCard(ann({ type }));
    const pill = document.querySelector<HTMLElement>('.announcement-card__type');
    expect(pill?.textContent).toBe(label);
    expect(pill?.style.color).toBe(color);
    expect(document.querySelector<HTMLElement>('.announcement-card__type-dot')?.style.background).toBe(color);
    expect(document.querySelector<HTMLElement>('.announcement-card__strip')?.style.background).toContain(
      color.replace('rgb(', 'rgba(').replace(')', ', 0.85)'),
    );
  });

  it('the card itself is tinted with the brand blue, whatever the type', () => {
    const { unmount } = renderCard(ann({ type: AnnouncementType.warning }));
    const warning = document.querySelector<HTMLElement>('.announcement-card')?.getAttribute('style');
    unmount();
    renderCard(ann({ type: AnnouncementType.promotion }));
    expect(document.querySelector<HTMLElement>('.announcement-card')?.getAttribute('style')).toBe(warning);
  });

  it('shows the doctor, the trimmed tag, the clinic, the whole message and the Jalali time', () => {
    renderCard(ann({ doctorTag: '  ارتودنتیست ', message: 'خط اول\nخط دوم' }));
    expect(screen.getByRole('heading').textContent).toBe('دکتر سارا احمدی');
    expect(text('.announcement-card__tag')).toBe('ارتودنتیست');
    expect(text('.announcement-card__clinic')).toBe('کلینیک لبخند');
    expect(document.querySelector('.announcement-card__message')?.textContent).toBe('خط اول\nخط دوم');
    expect(text('.announcement-card__time')).toBe('12 مرداد 1403  •  09:05');
  });

  it.each([
    ['a blank tag shows no tag line', { doctorTag: '   ' }, null, 'کلینیک لبخند'],
    [
      'a blank clinic name shows the fallback title',
      { clinicName: '  ' },
      'دندان‌پزشک',
      'کلینیک دندان‌پزشکی ویرسان',
    ],
  ])('%s', (_name, o, tag, clinic) => {
    renderCard(ann(o));
    const tagLine = document.querySelector('.announcement-card__tag');
    expect(tagLine === null ? null : text('.announcement-card__tag')).toBe(
      tag === null ? null : withoutZwnj(tag),
    );
    expect(text('.announcement-card__clinic')).toBe(withoutZwnj(clinic));
  });

  it('offers the delete button only with a callback, and only the button reacts', () => {
    const { unmount } = renderCard(ann());
    expect(screen.queryByRole('button')).toBeNull();
    unmount();
    const onDelete = vi.fn();
    renderCard(ann(), onDelete);
    fireEvent.click(screen.getByRole('article'));
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'حذف اطلاعیه' }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});
