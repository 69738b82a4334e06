import { fixedClock, setAppClock } from '../../utils/clock';
import { LocalDateTime } from '../../utils/local_date_time';
import { parsePatientAccountStatus, PatientAccountStatus, PatientModel } from './patient_model';

const NOW = new Date('2024-08-02T06:00:00.000Z');

beforeEach(() => setAppClock(fixedClock(NOW)));
afterEach(() => setAppClock(null));

describe('PatientModel.fromJson', () => {
  it('has no global status unless the server sends one', () => {
    expect(PatientModel.fromJson({ status: 'verified' }).globalStatus).toBeNull();
    const p = PatientModel.fromJson({ status: 'verified', globalStatus: 'blocked' });
    expect([p.status, p.globalStatus]).toEqual([PatientAccountStatus.verified, PatientAccountStatus.blocked]);
  });

  it.each([
    ['blocked', PatientAccountStatus.blocked],
    ['Blocked', PatientAccountStatus.verified],
    [null, PatientAccountStatus.verified],
    [true, PatientAccountStatus.verified],
  ])('reads the status %j as %s', (value, expected) => {
    expect(parsePatientAccountStatus(value)).toBe(expected);
  });

  it('shows a ready Jalali date-time text as the joining time', () => {
    const p = PatientModel.fromJson({
      registeredAt: {
        iso: '2024-08-02T06:00:00Z',
        jalaliDate: '1403/05/12',
        tehranTime: '09:30:00',
        jalaliDateTime: ' 12 مرداد 1403، 09:30 ',
      },
    });
    expect(p.membershipDisplayLabel).toBe('12 مرداد 1403، 09:30');
    expect(p.registeredAt.equals(LocalDateTime.of(2024, 8, 2, 9, 30))).toBe(true);
  });

  it('shows the date and time computed on the phone for a bare ISO text', () => {
    const instant = new Date('2024-08-02T06:00:00Z');
    const p = PatientModel.fromJson({ registeredAt: '2024-08-02T06:00:00Z' });
    const hm = `${String(instant.getHours()).padStart(2, '0')}:${String(instant.getMinutes()).padStart(2, '0')}`;
    expect(p.membershipDisplayLabel.endsWith(` ${hm}`)).toBe(true);
    expect(p.membershipDisplayLabel).toBe(p.registeredAtLabel);
  });

  it('builds the label from the joining time when it was constructed without one', () => {
    const p = new PatientModel({
      id: '1',
      name: 'n',
      phone: 'p',
      status: PatientAccountStatus.verified,
      registeredAt: LocalDateTime.of(2024, 8, 2, 9, 30),
      totalAppointments: 0,
    });
    expect(p.membershipDisplayLabel).toBe('1403/05/12 09:30');
  });

  it.each([
    [4, 4],
    ['12', 12],
    [2.5, 0],
    ['many', 0],
    [undefined, 0],
  ])('reads a total of %j appointments as %i', (totalAppointments, expected) => {
    expect(PatientModel.fromJson({ totalAppointments }).totalAppointments).toBe(expected);
  });

  it('writes its JSON in order with "name"', () => {
    const json = PatientModel.fromJson({ id: 1, fullName: 'F', name: 'N', registeredAt: null }).toJson();
    expect(Object.keys(json)).toEqual(['id', 'name', 'phone', 'status', 'registeredAt', 'totalAppointments']);
    expect(json).toMatchObject({ id: '1', name: 'F', status: 'verified' });
  });
});
