import { ApiDateTimeValue } from '../../utils/api_datetime';
import { fixedClock, setAppClock } from '../../utils/clock';
import { LocalDateTime } from '../../utils/local_date_time';
import { AppointmentModel, AppointmentStatus } from './appointment_model';

const NOW = new Date('2024-08-02T06:00:00.000Z');

beforeEach(() => setAppClock(fixedClock(NOW)));
afterEach(() => setAppClock(null));

const reply = {
  id: 12,
  clinicId: 'c1',
  clinicName: 'Smile',
  doctorId: 'd1',
  doctorName: 'Dr. A',
  serviceName: 'checkup',
  dateTime: { iso: '2024-08-02T06:00:00.000Z', jalaliDate: '1403/05/12', tehranTime: '09:30:00' },
  createdAt: '2024-08-01T10:00:00Z',
  patientName: ' Ali ',
  patientPhone: '+989123456789',
  status: 'confirmed',
  notes: '  bring x-ray ',
};

describe('AppointmentModel.fromJson', () => {
  it('reads a reply and shows its slot from the Jalali date and Tehran time', () => {
    const a = AppointmentModel.fromJson(reply);
    expect(a.id).toBe('12');
    expect(a.status).toBe(AppointmentStatus.confirmed);
    expect(a.displayDate).toBe('1403/05/12');
    expect(a.displayTime).toBe('09:30');
    expect(a.dateTime.toIsoString()).toBe('2024-08-02T09:30:00.000');
  });

  it('has no doctor when the reply has none', () => {
    const a = AppointmentModel.fromJson({ ...reply, doctorId: undefined, doctorName: null });
    expect([a.doctorId, a.doctorName]).toEqual([null, null]);
  });

  it.each(['Confirmed', 'rejected', 5, null, ['confirmed']])('reads the status %j as pending', (status) => {
    expect(AppointmentModel.fromJson({ ...reply, status }).status).toBe(AppointmentStatus.pending);
  });

  it.each(['pending', 'confirmed', 'completed', 'cancelled'])('reads the status %s', (status) => {
    expect(AppointmentModel.fromJson({ ...reply, status }).status).toBe(status);
  });

  it('writes every field in order, times as UTC text', () => {
    const json = AppointmentModel.fromJson({ ...reply, notes: null }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'clinicId',
      'clinicName',
      'doctorId',
      'doctorName',
      'serviceName',
      'dateTime',
      'patientName',
      'patientPhone',
      'status',
      'notes',
      'createdAt',
    ]);
    expect(json).toMatchObject({
      dateTime: '2024-08-02T06:00:00.000Z',
      createdAt: '2024-08-01T10:00:00.000Z',
      status: 'confirmed',
      notes: null,
    });
  });
});

describe('AppointmentModel.toApiCreateJson', () => {
  it('sends the slot as a UTC instant with a trimmed name, normalised phone and trimmed notes', () => {
    const body = AppointmentModel.fromJson(reply).toApiCreateJson();
    expect(body).toEqual({
      clinicId: 'c1',
      doctorId: 'd1',
      serviceName: 'checkup',
      dateTime: '2024-08-02T06:00:00.000Z',
      patientName: 'Ali',
      patientPhone: '09123456789',
      notes: 'bring x-ray',
    });
    expect(Object.keys(body)).toEqual([
      'clinicId',
      'doctorId',
      'serviceName',
      'dateTime',
      'patientName',
      'patientPhone',
      'notes',
    ]);
  });

  it.each([
    ['missing', undefined, false],
    ['empty', '', false],
    ['blanks', '  ', true],
  ])('handles a doctor id that is %s', (_label, doctorId, sent) => {
    const body = AppointmentModel.fromJson({ ...reply, doctorId }).toApiCreateJson();
    expect('doctorId' in body).toBe(sent);
    if (sent) expect(body.doctorId).toBe(doctorId);
  });

  it.each([null, '', '   '])('does not send notes %j', (notes) => {
    expect('notes' in AppointmentModel.fromJson({ ...reply, notes }).toApiCreateJson()).toBe(false);
  });

  it('reads a slot picked on the phone as Tehran time', () => {
    const a = new AppointmentModel({
      id: String(NOW.getTime()),
      clinicId: 'c1',
      clinicName: 'Smile',
      serviceName: 's',
      patientName: 'Ali',
      patientPhone: '9123456789',
      status: AppointmentStatus.pending,
      dateTime: LocalDateTime.of(2024, 8, 2, 9, 30),
      createdAt: NOW,
    });
    expect(a.toApiCreateJson()).toMatchObject({
      dateTime: '2024-08-02T06:00:00.000Z',
      patientPhone: '09123456789',
    });
    expect(a.dateTime.toIsoString()).toBe('2024-08-02T09:30:00.000');
  });

  it('prefers a given value over a plain date-time', () => {
    const value = ApiDateTimeValue.fromJson(reply.dateTime);
    const a = new AppointmentModel({
      id: '1',
      clinicId: 'c',
      clinicName: '',
      serviceName: '',
      patientName: '',
      patientPhone: '',
      status: AppointmentStatus.pending,
      dateTimeValue: value,
      dateTime: LocalDateTime.of(2030, 1, 1),
      createdAtValue: value,
    });
    expect(a.dateTimeValue).toBe(value);
  });
});
