/*
 * Fetches a professional's figures and open requests and accepts a request, always starting from
 * the user id in the session store. The id is read anew on each call, so a changed session takes
 * effect without a new instance. With an id, the call goes through the shared client, and the
 * answer's outer shape is checked before a DTO reads its fields.
 */
import { ApiClient, type HttpClient } from '@/core/network/api-client';
import { asObject, asObjectList, decimal } from '@/core/network/json';
import { idText } from '@/core/network/records';
import { SessionStore } from '@/core/storage/session-store';

import { ProfessionalRequestDto } from './professional-request-dto';
import { ProfessionalStatsDto } from './professional-stats-dto';
import { ServiceRequestDto } from './service-request-dto';

export { ProfessionalRequestDto } from './professional-request-dto';
export { ProfessionalStatsDto } from './professional-stats-dto';
export { ServiceRequestDto } from './service-request-dto';

/** The work side of a professional: figures, open requests, accepting one. */
export class ProfessionalWorkApi {
  private readonly client: ApiClient;

  constructor(http?: HttpClient) {
    this.client = new ApiClient(http);
  }

  /** Without a stored user the placeholder figures, with no request. */
  async stats(): Promise<ProfessionalStatsDto> {
    const userId = await SessionStore.instance.userId();
    if (userId === null) return ProfessionalStatsDto.placeholder;
    const response = await this.client.get('/services/professionals/me/stats', { user_id: idText(userId) });
    return ProfessionalStatsDto.fromJson(asObject(response, 'Professional stats'));
  }

  /** Without a stored user an empty list, with no request. */
  async availableRequests(): Promise<ProfessionalRequestDto[]> {
    const userId = await SessionStore.instance.userId();
    if (userId === null) return [];
    const response = await this.client.get('/services/professionals/me/requests', {
      user_id: idText(userId),
    });
    // `fromJson` can be passed unbound because it names its class instead of using `this`. One
    // entry without a readable id fails the whole list.
    return asObjectList(response, 'Professional requests').map(ProfessionalRequestDto.fromJson);
  }

  /**
   * Unlike the two reads, this has no neutral answer without a user, so it throws before sending
   * anything. The amount goes through `decimal` so that 25 is written as 25.0.
   */
  async acceptRequest(requestId: number, amount: number): Promise<ServiceRequestDto> {
    const userId = await SessionStore.instance.userId();
    if (userId === null) throw new Error('Inicia sesion como profesional');
    const response = await this.client.post(`/services/professionals/requests/${idText(requestId)}/accept`, {
      user_id: userId,
      amount: decimal(amount),
    });
    return ServiceRequestDto.fromJson(asObject(response, 'Accepted request'));
  }
}
