import type { AnnouncementModel } from '../models/announcement_model';

export abstract class AnnouncementRepository {
  abstract getAnnouncements(): Promise<AnnouncementModel[]>;
  abstract createAnnouncement(announcement: AnnouncementModel): Promise<AnnouncementModel>;
  abstract deleteAnnouncement(id: string): Promise<void>;
}
