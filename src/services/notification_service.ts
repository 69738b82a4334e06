import type { AnnouncementModel } from '../domain/models/announcement_model';
import type { AppointmentModel } from '../domain/models/appointment_model';
import {
  CapacitorNotificationFacility,
  type LocalNotificationFacility,
  type NotificationChannel,
} from './local_notification_facility';
import { isolatedText } from '../utils/bidi_text';

export const notificationChannel: NotificationChannel = {
  id: 'clinic_notifications',
  name: 'اعلان‌های کلینیک',
  description: 'اطلاع‌رسانی اطلاعیه‌ها و تأیید نوبت',
  importance: 4,
  sound: true,
  vibration: true,
  lights: false,
};

const maxMessageLength = 100;
const cutMessageLength = 97;

/** A 32-bit hash of the text, stable across runs. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i += 1) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function idInRange(base: number, text: string): number {
  return base + (Math.abs(textHash(text)) % 99999);
}

/** The first `length` UTF-16 units, one fewer when the cut would split a surrogate pair. */
function cutAtCharacter(text: string, length: number): string {
  let end = length;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return text.slice(0, end);
}

export function announcementNotificationBody(
  announcement: Pick<AnnouncementModel, 'displayClinicTitle' | 'message'>,
): string {
  const title = announcement.displayClinicTitle;
  let message = announcement.message.trim();
  if (message.length > maxMessageLength) message = `${cutAtCharacter(message, cutMessageLength)}...`;
  return message === '' ? title : `${title}\n${message}`;
}

export function appointmentConfirmedBody(
  appointment: Pick<AppointmentModel, 'clinicName' | 'doctorName' | 'displayDate' | 'displayTime'>,
): string {
  const doctor = appointment.doctorName?.trim() ?? '';
  const doctorClause = doctor === '' ? '' : ` نزد ${isolatedText(doctor)}`;
  return `نوبت شما در ${isolatedText(appointment.clinicName)}${doctorClause} برای ${appointment.displayDate} ساعت ${appointment.displayTime} تأیید شد.`;
}

/**
 * The app's local notifications: one channel, the permission, and two kinds of immediate
 * notification. Raising one never fails its caller.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService(new CapacitorNotificationFacility());
    return NotificationService._instance;
  }

  private initialized = false;
  private initializing: Promise<void> | null = null;

  constructor(private readonly facility: LocalNotificationFacility) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  /**
   * A facility that refuses, or fails while setting up, leaves the service uninitialised;
   * the next operation tries again.
   */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this._initialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  private async _initialize(): Promise<void> {
    try {
      const ready = await this.facility.initialize();
      if (ready === false) return;
      if (this.facility.platform === 'android') {
        await this.facility.requestPermission();
        await this.facility.createChannel(notificationChannel);
      }
      this.initialized = true;
    } catch {
      // stays uninitialised
    }
  }

  async requestNotificationPermission(): Promise<boolean> {
    await this.initialize();
    if (this.facility.platform === 'web') return true;
    return (await this.facility.requestPermission()) ?? false;
  }

  async hasNotificationPermission(): Promise<boolean> {
    await this.initialize();
    if (this.facility.platform === 'web') return true;
    return (await this.facility.checkPermission()) ?? false;
  }

  async sendAppointmentConfirmedNotification(appointment: AppointmentModel): Promise<void> {
    await this._raise('تأیید نوبت', appointmentConfirmedBody(appointment), idInRange(700000, appointment.id));
  }

  async sendNewAnnouncementNotification(announcement: AnnouncementModel): Promise<void> {
    await this._raise(
      'اطلاعیه جدید',
      announcementNotificationBody(announcement),
      idInRange(800000, announcement.id),
    );
  }

  private async _raise(title: string, body: string, id: number): Promise<void> {
    try {
      await this.initialize();
      // Posted whatever the answer: the system drops it when permission is missing.
      await this.requestNotificationPermission();
      await this._showNotification(body, id, title);
    } catch {
      // a notification that cannot be raised is not the caller's failure
    }
  }

  private async _showNotification(body: string, id: number, title: string): Promise<void> {
    if (this.facility.platform !== 'android') return;
    await this.facility.show({ id, title, body, channelId: notificationChannel.id });
  }
}
