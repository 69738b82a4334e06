import * as fc from 'fast-check';
import { ApiDateTimeValue } from '../../utils/api_datetime';
import { AdminMembershipModel } from './admin_membership_model';
import { AdminResourceLimitsModel } from './admin_resource_limits_model';
import { AnnouncementModel } from './announcement_model';
import { AppointmentModel } from './appointment_model';
import { BookingPolicyModel } from './booking_policy_model';
import { ClinicDoctorModel } from './clinic_doctor_model';
import { ClinicModel } from './clinic_model';
import { DoctorBookingScheduleModel } from './doctor_booking_schedule_model';
import { OtpSendResultModel } from './otp_send_result_model';
import { PatientModel } from './patient_model';
import { ReferralPreviewClinic, ReferralPreviewModel } from './referral_preview_model';
import { TicketMessageModel, TicketModel } from './ticket_model';
import { UserModel } from './user_model';

const dateTimeMembers = ['iso', 'jalaliDate', 'tehranTime', 'jalaliDateTime', 'timeZone'];

/** Each reader with the member names it looks at, and how to use the result. */
const readers: [string, (json: unknown) => object, string[]][] = [
  [
    'UserModel',
    (j) => {
      const u = UserModel.fromJson(j);
      u.toJson();
      void u.adminExpiresAt?.displayJalaliDateTime;
      return u;
    },
    [
      'id',
      'fullName',
      'name',
      'phone',
      'email',
      'avatar',
      'createdAt',
      'role',
      'accountStatus',
      'selectedAdminId',
      'adminExpiresAt',
      'adminManagementEnabled',
      'adminAccessActive',
      'referralCode',
      'adminResourceLimits',
      'planLimits',
      'adminPlan',
      'maxClinics',
      'usedClinics',
    ],
  ],
  [
    'AdminMembershipModel',
    (j) => AdminMembershipModel.fromJson(j),
    ['adminId', 'adminName', 'referralCode', 'isSelected', 'status'],
  ],
  [
    'ReferralPreviewModel',
    (j) => ReferralPreviewModel.fromJson(j),
    ['adminId', 'adminName', 'fullName', 'referralCode', 'clinics'],
  ],
  ['ReferralPreviewClinic', (j) => ReferralPreviewClinic.fromJson(j), ['id', 'name']],
  [
    'AdminResourceLimitsModel',
    (j) => AdminResourceLimitsModel.fromUserJson(j),
    [
      'maxClinics',
      'maxDoctors',
      'maxDoctorsTotal',
      'usedClinics',
      'currentClinics',
      'clinicCount',
      'usedDoctors',
      'currentDoctorsTotal',
      'doctorCount',
      'planLimits',
    ],
  ],
  [
    'OtpSendResultModel',
    (j) => OtpSendResultModel.fromJson(j),
    ['expiresInSeconds', 'resendCooldownSeconds'],
  ],
  [
    'ClinicModel',
    (j) => {
      const c = ClinicModel.fromJson(j);
      c.toJson();
      c.toApiJson();
      c.validateForApi();
      return c;
    },
    [
      'id',
      '_id',
      'name',
      'type',
      'address',
      'phone',
      'description',
      'isActive',
      'pendingApproval',
      'pending_approval',
      'createdAt',
    ],
  ],
  [
    'ClinicDoctorModel',
    (j) => ClinicDoctorModel.fromJson(j, 'c'),
    ['id', 'clinicId', 'clinic_id', 'name', 'specialtyTag'],
  ],
  [
    'DoctorBookingScheduleModel',
    (j) => DoctorBookingScheduleModel.fromJson(j),
    ['clinicId', 'doctorId', 'slotMinutes', 'closedJalaliWeekdays', 'updatedAt'],
  ],
  ['BookingPolicyModel', (j) => BookingPolicyModel.fromJson(j), ['maxDailyBookingsPerUser', 'adminId']],
  [
    'AppointmentModel',
    (j) => {
      const a = AppointmentModel.fromJson(j);
      a.toJson();
      a.toApiCreateJson();
      void [a.dateTime, a.displayDate, a.displayTime];
      return a;
    },
    [
      'id',
      'clinicId',
      'clinicName',
      'doctorId',
      'doctorName',
      'serviceName',
      'dateTime',
      'createdAt',
      'patientName',
      'patientPhone',
      'status',
      'notes',
    ],
  ],
  [
    'AnnouncementModel',
    (j) => {
      const a = AnnouncementModel.fromMap(j);
      a.toMap();
      a.toApiJson();
      void [a.validateForApi(), a.displayClinicTitle];
      return a;
    },
    ['id', '_id', 'clinicId', 'clinicName', 'doctorName', 'doctorTag', 'message', 'createdAt', 'type'],
  ],
  [
    'PatientModel',
    (j) => {
      const p = PatientModel.fromJson(j);
      p.toJson();
      void p.membershipDisplayLabel;
      return p;
    },
    ['id', 'fullName', 'name', 'phone', 'status', 'globalStatus', 'registeredAt', 'totalAppointments'],
  ],
  [
    'TicketModel',
    (j) => {
      const t = TicketModel.fromJson(j);
      void t.updatedAtDisplay;
      return t;
    },
    [
      'id',
      'adminName',
      'title',
      'description',
      'departmentLabel',
      'department',
      'status',
      'isClosed',
      'messageCount',
      'createdAt',
      'updatedAt',
      'messages',
    ],
  ],
  [
    'TicketMessageModel',
    (j) => TicketMessageModel.fromJson(j),
    ['authorName', 'authorRole', 'message', 'createdAt'],
  ],
  [
    'ApiDateTimeValue',
    (j) => {
      const v = ApiDateTimeValue.fromJson(j);
      void [v.slotLocalDateTime, v.displayJalaliDateTime, v.toApiIsoString];
      return v;
    },
    dateTimeMembers,
  ],
];

/** Plausible date-time shapes, so the texts and ISO parsing are exercised and not only skipped. */
const dateTimeLike = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  fc.record(
    {
      iso: fc.oneof(
        fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
        fc.jsonValue(),
      ),
      jalaliDate: fc.oneof(
        fc
          .tuple(
            fc.integer({ min: -100, max: 4000 }),
            fc.integer({ min: -1, max: 14 }),
            fc.integer({ min: -1, max: 33 }),
          )
          .map(([y, m, d]) => `${y}/${m}/${d}`),
        fc.string(),
      ),
      tehranTime: fc.oneof(
        fc
          .tuple(fc.integer({ min: -99, max: 99 }), fc.integer({ min: -99, max: 999 }))
          .map(([h, m]) => `${h}:${m}:00`),
        fc.string(),
      ),
      jalaliDateTime: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
);

const memberValue = fc.oneof(fc.jsonValue(), dateTimeLike, fc.array(fc.jsonValue()), fc.array(dateTimeLike));

function withMembers(names: string[]) {
  return fc.dictionary(fc.constantFrom(...names), memberValue);
}

describe.each(readers)('%s reader', (_name, read, members) => {
  it('returns a model for any JSON value', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(read(value)).toBeTypeOf('object');
      }),
      { numRuns: 300 },
    );
  });

  it('returns a model for an object of its own members bound to anything', async () => {
    await fc.assert(
      fc.property(withMembers(members), (value) => {
        expect(read(value)).toBeTypeOf('object');
      }),
      { numRuns: 300 },
    );
  });
});
