import { AnnouncementModel } from '../../../domain/models/announcement_model';
import type { AnnouncementRepository } from '../../../domain/repositories/announcement_repository';
import { FakeRepository, type MethodOf } from './fake_repository';

/** The server's announcements in memory, with what was sent to be created and deleted. */
export class MemoryAnnouncementRepository
  extends FakeRepository<MethodOf<AnnouncementRepository>>
  implements AnnouncementRepository
{
  announcements: AnnouncementModel[] = [];
  readonly created: AnnouncementModel[] = [];
  readonly deleted: string[] = [];

  getAnnouncements(): Promise<AnnouncementModel[]> {
    return this.reply('getAnnouncements', '', () => [...this.announcements]);
  }

  /** Stores the announcement under the server's next id, `new-1` first. */
  createAnnouncement(announcement: AnnouncementModel): Promise<AnnouncementModel> {
    this.created.push(announcement);
    const id = `new-${this.created.length}`;
    return this.reply('createAnnouncement', '', () => {
      const stored = new AnnouncementModel({ ...announcement, id });
      this.announcements = [...this.announcements, stored];
      return stored;
    });
  }

  deleteAnnouncement(id: string): Promise<void> {
    this.deleted.push(id);
    return this.reply('deleteAnnouncement', id, () => {
      this.announcements = this.announcements.filter((a) => a.id !== id);
    });
  }
}
