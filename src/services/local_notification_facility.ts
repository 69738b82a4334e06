import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

export type NotificationPlatform = 'android' | 'ios' | 'web';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max); 4 is high. */
  importance: 1 | 2 | 3 | 4 | 5;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface ImmediateNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
}

/** The platform's local notifications: one channel, permission, immediate posts. */
export abstract class LocalNotificationFacility {
  abstract readonly platform: NotificationPlatform;
  /** False when the platform refuses to set up notifications. */
  abstract initialize(): Promise<boolean>;
  abstract createChannel(channel: NotificationChannel): Promise<void>;
  /** Asks the user when not yet decided; null when the platform gave no answer. */
  abstract requestPermission(): Promise<boolean | null>;
  /** Whether notifications are enabled for the app, without asking; null for no answer. */
  abstract checkPermission(): Promise<boolean | null>;
  abstract show(notification: ImmediateNotification): Promise<void>;
}

export class CapacitorNotificationFacility extends LocalNotificationFacility {
  readonly platform: NotificationPlatform = (() => {
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  })();

  async initialize(): Promise<boolean> {
    return Capacitor.isPluginAvailable('LocalNotifications');
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  async requestPermission(): Promise<boolean | null> {
    const { display } = await LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  async checkPermission(): Promise<boolean | null> {
    const { display } = await LocalNotifications.checkPermissions();
    return display === 'granted';
  }

  async show(n: ImmediateNotification): Promise<void> {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.channelId,
          smallIcon: 'ic_launcher',
          autoCancel: true,
        },
      ],
    });
  }
}

/** Records what the app asked of the platform. */
export class FakeNotificationFacility extends LocalNotificationFacility {
  platform: NotificationPlatform = 'android';
  initializeResult: boolean | Error = true;
  permission: boolean | null = true;
  failShow: Error | null = null;
  readonly channels: NotificationChannel[] = [];
  readonly shown: ImmediateNotification[] = [];
  permissionRequests = 0;
  initializeCalls = 0;

  async initialize(): Promise<boolean> {
    this.initializeCalls += 1;
    if (this.initializeResult instanceof Error) throw this.initializeResult;
    return this.initializeResult;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests += 1;
    return this.permission;
  }

  async checkPermission(): Promise<boolean | null> {
    return this.permission;
  }

  async show(notification: ImmediateNotification): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(notification);
  }
}
