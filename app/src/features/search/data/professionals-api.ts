/*
 * Reads the service's catalogue and turns each answer into DTOs: a request goes through the one
 * client made in the constructor, the answer passes through asObjectList, and the entries are then
 * parsed in the order received.
 */
import { ApiClient, type HttpClient } from '@/core/network/api-client';
import { asObjectList } from '@/core/network/json';

import { CategoryDto } from './category-dto';
import { ProfessionalDto } from './professional-dto';

export { CategoryDto } from './category-dto';
export { ProfessionalDto } from './professional-dto';

/** The catalogue: categories and professionals. */
export class ProfessionalsApi {
  private readonly client: ApiClient;

  constructor(http?: HttpClient) {
    this.client = new ApiClient(http);
  }

  async categories(): Promise<CategoryDto[]> {
    const response = await this.client.get('/services/categories');
    return asObjectList(response, 'Categories').map(CategoryDto.fromJson);
  }

  /** The professionals of one category, or all of them without one. */
  async list(categoryId?: number | null): Promise<ProfessionalDto[]> {
    // Null and undefined both leave category_id out; any number is sent as text, 0 included, so 3
    // asks for category_id=3.
    const query = categoryId === undefined || categoryId === null ? {} : { category_id: String(categoryId) };
    const response = await this.client.get('/services/professionals', query);
    return asObjectList(response, 'Professionals').map(ProfessionalDto.fromJson);
  }
}
