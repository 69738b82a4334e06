import { FakeNotificationFacility } from './local_notification_facility';
import {
  announcementNotificationBody,
  appointmentConfirmedBody,
  notificationChannel,
  NotificationService,
} from './notification_service';
import type { AnnouncementModel } from '../domain/models/announcement_model';
import type { AppointmentModel } from '../domain/models/appointment_model';

const withoutZwnj = (text: string): string => text.replace(/\u200c/g, '');

function appointment(id: string, doctorName: string | null): AppointmentModel {
  return {
    id,
    clinicName: 'کلینیک لبخند',
    doctorName,
    displayDate: '۱۴۰۳/۰۵/۱۲',
    displayTime: '۱۰:۳۰',
  } as unknown as AppointmentModel;
}

function announcement(id: string, message: string): AnnouncementModel {
  return { id, message, displayClinicTitle: 'کلینیک لبخند' } as unknown as AnnouncementModel;
}

describe('NotificationService', () => {
  describe('initialise', () => {
    it('on Android asks for permission, then creates the one channel, once', async () => {
      const facility = new FakeNotificationFacility();
      const order: string[] = [];
      const request = facility.requestPermission.bind(facility);
      const create = facility.createChannel.bind(facility);
      facility.requestPermission = () => (order.push('permission'), request());
      facility.createChannel = (c) => (order.push('channel'), create(c));
      const service = new NotificationService(facility);

      await service.initialize();
      await service.initialize();

      expect(service.isInitialized).toBe(true);
      expect(order).toEqual(['permission', 'channel']);
      expect(facility.channels).toEqual([notificationChannel]);
      expect(withoutZwnj(notificationChannel.name)).toBe(withoutZwnj('اعلان‌های کلینیک'));
      expect(withoutZwnj(notificationChannel.description)).toBe(
        withoutZwnj('اطلاع‌رسانی اطلاعیه‌ها و تأیید نوبت'),
      );
      expect(notificationChannel).toMatchObject({ id: 'clinic_notifications', importance: 4, lights: false });
    });

    it.each([
      ['refuses', false as boolean | Error],
      ['throws', new Error('plugin missing')],
    ])(
      'stays uninitialised when the facility %s, and the next operation tries again',
      async (_how, result) => {
        const facility = new FakeNotificationFacility();
        facility.initializeResult = result;
        const service = new NotificationService(facility);

        await expect(service.initialize()).resolves.toBeUndefined();
        expect(service.isInitialized).toBe(false);
        expect(facility.channels).toHaveLength(0);

        facility.initializeResult = true;
        await service.hasNotificationPermission();
        expect(service.isInitialized).toBe(true);
        expect(facility.initializeCalls).toBe(2);
      },
    );

    it('elsewhere than Android creates no channel and answers the permission calls with true', async () => {
      const facility = new FakeNotificationFacility();
      facility.platform = 'web';
      facility.permission = false;
      const service = new NotificationService(facility);

      expect(await service.requestNotificationPermission()).toBe(true);
      expect(await service.hasNotificationPermission()).toBe(true);
      expect(service.isInitialized).toBe(true);
      expect(facility.channels).toHaveLength(0);
    });

    it('counts no answer to a permission call as false', async () => {
      const facility = new FakeNotificationFacility();
      facility.permission = null;
      const service = new NotificationService(facility);
      expect(await service.requestNotificationPermission()).toBe(false);
      expect(await service.hasNotificationPermission()).toBe(false);
    });
  });

  describe('appointment confirmed', () => {
    it.each([
      [null, 'نوبت شما در \u2068کلینیک لبخند\u2069 برای ۱۴۰۳/۰۵/۱۲ ساعت ۱۰:۳۰ تأیید شد.'],
      ['   ', 'نوبت شما در \u2068کلینیک لبخند\u2069 برای ۱۴۰۳/۰۵/۱۲ ساعت ۱۰:۳۰ تأیید شد.'],
      [
        '  دکتر رضایی ',
        'نوبت شما در \u2068کلینیک لبخند\u2069 نزد \u2068دکتر رضایی\u2069 برای ۱۴۰۳/۰۵/۱۲ ساعت ۱۰:۳۰ تأیید شد.',
      ],
    ])('doctor %j gives the body %s', (doctor, body) => {
      expect(appointmentConfirmedBody(appointment('a', doctor))).toBe(body);
    });

    it('posts on the channel with an id in its range; the same appointment twice gets the same id', async () => {
      const facility = new FakeNotificationFacility();
      const service = new NotificationService(facility);
      await service.sendAppointmentConfirmedNotification(appointment('apt-42', null));
      await service.sendAppointmentConfirmedNotification(appointment('apt-42', null));
      await service.sendAppointmentConfirmedNotification(appointment('apt-43', null));

      const [first, second, third] = facility.shown;
      expect(first).toMatchObject({ title: 'تأیید نوبت', channelId: 'clinic_notifications' });
      expect(second?.id).toBe(first?.id);
      expect(third?.id).not.toBe(first?.id);
      for (const n of facility.shown) {
        expect(n.id).toBeGreaterThanOrEqual(700000);
        expect(n.id).toBeLessThan(700000 + 99999);
      }
    });

    it('with permission refused still asks, then posts without failing', async () => {
      const facility = new FakeNotificationFacility();
      facility.permission = false;
      const service = new NotificationService(facility);
      await service.sendAppointmentConfirmedNotification(appointment('a', null));
      expect(facility.permissionRequests).toBe(2); // at initialisation and before posting
      expect(facility.shown).toHaveLength(1);
    });
  });

  describe('new announcement', () => {
    const hundred = 'ب'.repeat(100);

    it.each([
      ['an empty message', '   ', 'کلینیک لبخند'],
      ['a message of exactly 100 characters', hundred, `کلینیک لبخند\n${hundred}`],
      ['one of 101', `${hundred}ج`, `کلینیک لبخند\n${'ب'.repeat(97)}...`],
      ['a trimmed message', '  سلام  ', 'کلینیک لبخند\nسلام'],
      // An emoji across the 97th and 98th units is not split in half.
      [
        'a cut through an emoji',
        `${'ب'.repeat(96)}😀${'ج'.repeat(10)}`,
        `کلینیک لبخند\n${'ب'.repeat(96)}...`,
      ],
      [
        'an emoji that ends at the cut',
        `${'ب'.repeat(95)}😀${'ج'.repeat(10)}`,
        `کلینیک لبخند\n${'ب'.repeat(95)}😀...`,
      ],
    ])('%s', (_case, message, body) => {
      expect(announcementNotificationBody(announcement('n', message))).toBe(body);
    });

    it('posts with an id from 800000, apart from the appointment range', async () => {
      const facility = new FakeNotificationFacility();
      const service = new NotificationService(facility);
      await service.sendNewAnnouncementNotification(announcement('ann-1', 'سلام'));
      const [shown] = facility.shown;
      expect(shown?.title).toBe('اطلاعیه جدید');
      expect(shown?.id).toBeGreaterThanOrEqual(800000);
      expect(shown?.id).toBeLessThan(800000 + 99999);
    });
  });

  it.each([
    ['posting fails', (f: FakeNotificationFacility) => (f.failShow = new Error('posting failed'))],
    [
      'the permission request fails',
      (f: FakeNotificationFacility) => (f.requestPermission = () => Promise.reject(new Error('x'))),
    ],
    ['initialisation fails', (f: FakeNotificationFacility) => (f.initializeResult = new Error('x'))],
  ])('raising a notification never fails its caller when %s', async (_case, breakIt) => {
    const facility = new FakeNotificationFacility();
    breakIt(facility);
    const service = new NotificationService(facility);
    await expect(
      service.sendAppointmentConfirmedNotification(appointment('a', null)),
    ).resolves.toBeUndefined();
    await expect(service.sendNewAnnouncementNotification(announcement('n', 'x'))).resolves.toBeUndefined();
  });

  it('shows nothing on iOS or the web', async () => {
    for (const platform of ['ios', 'web'] as const) {
      const facility = new FakeNotificationFacility();
      facility.platform = platform;
      await new NotificationService(facility).sendNewAnnouncementNotification(announcement('n', 'x'));
      expect(facility.shown).toHaveLength(0);
    }
  });
});
