import { ApiClient } from '../api/api_client';
import { buildEndpoint, parseModelData, parseModelList, requireAuthToken } from '../api/api_helpers';
import { PatientModel, type PatientAccountStatus } from '../../domain/models/patient_model';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { PatientRepository } from '../../domain/repositories/patient_repository';

export class PatientRepositoryImpl extends PatientRepository {
  constructor(private readonly authRepository: AuthRepository) {
    super();
  }

  async getPatients(): Promise<PatientModel[]> {
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.get('/patients', { token });
    return parseModelList(reply['data'], (json) => PatientModel.fromJson(json)).sort((a, b) =>
      b.registeredAt.compareTo(a.registeredAt),
    );
  }

  async updatePatientStatus(id: string, status: PatientAccountStatus): Promise<PatientModel> {
    const path = buildEndpoint('/patients/{id}/status', { id: id.trim() }, 'شناسه کاربر نامعتبر است.');
    const token = await requireAuthToken(this.authRepository);
    const reply = await ApiClient.patch(path, token, { body: { status } });
    return parseModelData(reply['data'], (json) => PatientModel.fromJson(json));
  }
}
