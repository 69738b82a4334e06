import { LocalDateTime } from '../../utils/local_date_time';
import { AnnouncementModel, AnnouncementType } from './announcement_model';

const plain = (s: string) => s.replace(/\u200c/g, '');

const valid = {
  id: 'n1',
  clinicId: 'c1',
  clinicName: '  Smile  ',
  doctorName: ' Dr. A ',
  doctorTag: ' dentist ',
  message: ' Closed on Friday ',
  createdAt: { iso: '2024-08-02T06:00:00Z', jalaliDate: '1403/05/12', tehranTime: '09:30' },
  type: 'warning',
};

describe('AnnouncementModel.fromMap', () => {
  it.each([
    ['warning', AnnouncementType.warning],
    ['AnnouncementType.warning', AnnouncementType.warning],
    ['promotion', AnnouncementType.promotion],
    ['Warning', AnnouncementType.info],
    ['AnnouncementType.', AnnouncementType.info],
    [null, AnnouncementType.info],
    [3, AnnouncementType.info],
  ])('reads the type %j as %s', (type, expected) => {
    expect(AnnouncementModel.fromMap({ type }).type).toBe(expected);
  });

  it('takes "_id" when there is no "id", and reads the creation time by the slot rule', () => {
    const a = AnnouncementModel.fromJson({ ...valid, id: undefined, _id: 'm9' });
    expect(a.id).toBe('m9');
    expect(a.createdAt.equals(LocalDateTime.of(2024, 8, 2, 9, 30))).toBe(true);
  });

  it('writes its map in order', () => {
    const map = AnnouncementModel.fromMap(valid).toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'clinicId',
      'clinicName',
      'doctorName',
      'doctorTag',
      'message',
      'createdAt',
      'type',
    ]);
    expect(map).toMatchObject({ createdAt: '2024-08-02T09:30:00.000', type: 'warning' });
    expect(AnnouncementModel.fromMap(map)).toEqual(AnnouncementModel.fromMap(valid));
  });
});

describe('AnnouncementModel requests', () => {
  it('sends trimmed texts and the type', () => {
    expect(AnnouncementModel.fromMap(valid).toApiJson()).toEqual({
      clinicId: 'c1',
      doctorName: 'Dr. A',
      doctorTag: 'dentist',
      message: 'Closed on Friday',
      type: 'warning',
    });
  });

  it.each([
    [{ clinicId: ' ', message: 'x' }, 'مطب/کلینیک را انتخاب کنید'],
    [{ doctorName: '', message: 'x' }, 'پزشک را انتخاب کنید'],
    [{ doctorTag: '  ', message: 'x' }, 'تخصص پزشک نامعتبر است'],
    [{ message: ' x ' }, 'متن اطلاعیه باید حداقل ۲ کاراکتر باشد'],
    [{ message: 'ok' }, null],
  ])('validates %j', (changes, message) => {
    expect(AnnouncementModel.fromMap({ ...valid, ...changes }).validateForApi()).toBe(message);
  });

  it('titles a card with the trimmed clinic name, or the fixed title', () => {
    expect(AnnouncementModel.fromMap(valid).displayClinicTitle).toBe('Smile');
    expect(plain(AnnouncementModel.fromMap({ clinicName: '   ' }).displayClinicTitle)).toBe(
      plain('کلینیک دندان‌پزشکی ویرسان'),
    );
  });
});
