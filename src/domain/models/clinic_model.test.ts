import { AppTheme } from '../../theme/app_theme';
import { ClinicDoctorModel } from './clinic_doctor_model';
import { ClinicModel, ClinicType, ClinicTypeUi } from './clinic_model';

const ZWNJ = '\u200c';

const validClinic = () =>
  ClinicModel.fromJson({ id: 'c1', name: ' Smile ', address: ' Valiasr St. 12 ', phone: '021 1234 5678' });

describe('ClinicModel.fromJson', () => {
  it.each([
    [{}, true, false],
    [{ isActive: 'false', pendingApproval: false }, false, true],
    [{ isActive: false }, false, true],
    [{ isActive: 0 }, true, false],
    [{ pendingApproval: 'true' }, true, true],
    [{ pending_approval: true }, true, true],
    [{ pendingApproval: 'TRUE' }, true, false],
  ])('%j is active %s, pending %s', (json, active, pending) => {
    const c = ClinicModel.fromJson(json);
    expect([c.isActive, c.pendingApproval]).toEqual([active, pending]);
  });

  it('takes "_id" when there is no "id"', () => {
    expect(ClinicModel.fromJson({ _id: 'm1' }).id).toBe('m1');
    expect(ClinicModel.fromJson({ id: 3, _id: 'm1' }).id).toBe('3');
  });

  it.each([
    ['beauty', ClinicType.beauty],
    ['psychology', ClinicType.psychology],
    [`دندان${ZWNJ}پزشکی`, ClinicType.dental],
    ['زیبایی', ClinicType.beauty],
    [`روان${ZWNJ}پزشک`, ClinicType.psychiatry],
    ['روان' + 'پزشک', ClinicType.psychiatry],
    [`روان${ZWNJ}شناس`, ClinicType.psychology],
    ['روان' + 'شناس', ClinicType.psychology],
    ['Beauty', ClinicType.dental],
    [' beauty', ClinicType.dental],
    ['surgery', ClinicType.dental],
    [null, ClinicType.dental],
  ])('reads the type %j as %s', (type, expected) => {
    expect(ClinicModel.fromJson({ type }).type).toBe(expected);
  });

  it('reads its creation time through the slot rule', () => {
    const c = ClinicModel.fromJson({
      createdAt: { iso: '2024-08-02T06:00:00Z', jalaliDate: '1403/05/12', tehranTime: '09:30:00' },
    });
    expect(c.toJson().createdAt).toBe('2024-08-02T09:30:00.000');
  });
});

describe('ClinicModel requests', () => {
  it('builds the registration body in order, trimmed, with a normalised phone', () => {
    const body = validClinic().copyWith({ description: '  near the park ' }).toApiJson();
    expect(body).toEqual({
      name: 'Smile',
      type: 'dental',
      address: 'Valiasr St. 12',
      phone: '02112345678',
      isActive: true,
      description: 'near the park',
    });
    expect(Object.keys(body)).toEqual(['name', 'type', 'address', 'phone', 'isActive', 'description']);
  });

  it('leaves out a description of blanks', () => {
    expect('description' in validClinic().copyWith({ description: '   ' }).toApiJson()).toBe(false);
  });

  it.each([
    [
      'a one-letter name with a short address',
      { name: 'A', address: 'x' },
      'نام مطب/کلینیک باید حداقل ۲ کاراکتر باشد',
    ],
    ['an address of four letters', { address: ' abcd ' }, 'آدرس باید حداقل ۵ کاراکتر باشد'],
    [
      'a nine-digit phone',
      { phone: '021123456' },
      'شماره تماس باید ۱۱ رقم و با ۰ شروع شود (مثلاً 02112345678 یا 09123456789)',
    ],
    ['nothing wrong', {}, null],
  ])('validates %s', (_label, changes, message) => {
    expect(validClinic().copyWith(changes).validateForApi()).toBe(message);
  });

  it('copyWith replaces the approval state only', () => {
    const c = validClinic();
    const sent = c.copyWith({ isActive: false, pendingApproval: true });
    expect(sent).toMatchObject({ isActive: false, pendingApproval: true, name: c.name, phone: c.phone });
    expect(c.isActive).toBe(true);
  });

  it('tags every type with the primary container colours', () => {
    const scheme = AppTheme.darkTheme.colorScheme;
    const withContainer = { ...scheme, primaryContainer: 0xff112233, onPrimaryContainer: 0xff445566 };
    expect(ClinicTypeUi.tagSurface(ClinicType.beauty, scheme)).toEqual({
      background: scheme.primary,
      foreground: scheme.onPrimary,
    });
    expect(ClinicTypeUi.tagSurface(ClinicType.dental, withContainer)).toEqual({
      background: 0xff112233,
      foreground: 0xff445566,
    });
  });
});

describe('ClinicDoctorModel.fromJson', () => {
  it.each([
    ['"clinicId"', { clinicId: 'c2' }, 'c2'],
    ['a blank "clinicId" (then "clinic_id" is not read)', { clinicId: '  ', clinic_id: 'c3' }, 'asked'],
    ['"clinic_id" without "clinicId"', { clinic_id: 'c3' }, 'c3'],
    ['a null "clinicId" and "clinic_id"', { clinicId: null, clinic_id: 'c3' }, 'c3'],
    ['a blank "clinic_id"', { clinic_id: ' ' }, 'asked'],
    ['neither', {}, 'asked'],
    ['an untrimmed id', { clinicId: ' c4 ' }, ' c4 '],
  ])('takes the clinic from %s', (_label, json, expected) => {
    expect(ClinicDoctorModel.fromJson(json, 'asked').clinicId).toBe(expected);
  });

  it('writes its four members', () => {
    const d = ClinicDoctorModel.fromJson({ id: 1, clinicId: 'c', name: 'N', specialtyTag: 'T', extra: 1 });
    expect(d.toJson()).toEqual({ id: '1', clinicId: 'c', name: 'N', specialtyTag: 'T' });
  });
});
