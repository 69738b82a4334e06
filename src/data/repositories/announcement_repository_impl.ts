import { ApiClient } from '../api/api_client';
import { ApiException } from '../api/api_exception';
import {
  buildEndpoint,
  buildQueryEndpoint,
  parseModelData,
  parseModelList,
  requireAuthToken,
} from '../api/api_helpers';
import { AnnouncementModel } from '../../domain/models/announcement_model';
import { AnnouncementRepository } from '../../domain/repositories/announcement_repository';
import type { AuthRepository } from '../../domain/repositories/auth_repository';

export class AnnouncementRepositoryImpl extends AnnouncementRepository {
  constructor(private readonly authRepository: AuthRepository) {
    super();
  }

  async getAnnouncements(): Promise<AnnouncementModel[]> {
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get(buildQueryEndpoint('/announcements', {}), { token });
    return parseModelList(reply['data'], (json) => AnnouncementModel.fromMap(json));
  }

  async createAnnouncement(announcement: AnnouncementModel): Promise<AnnouncementModel> {
    const refusal = announcement.validateForApi();
    if (refusal !== null) throw new ApiException(refusal);
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.post('/announcements', { body: announcement.toApiJson(), token });
    return parseModelData(reply['data'], (json) => AnnouncementModel.fromMap(json));
  }

  async deleteAnnouncement(id: string): Promise<void> {
    const path = buildEndpoint('/announcements/{id}', { id: id.trim() }, 'شناسه اطلاعیه نامعتبر است.');
    const token = await requireAuthToken(this.authRepository);
    await ApiClient.delete(path, token);
  }
}
