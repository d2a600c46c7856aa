import { ApiClient, type HttpClient } from '@/core/network/api-client';
import { decimal } from '@/core/network/json';
import { SessionStore } from '@/core/storage/session-store';

export const NO_SESSION = 'No hay sesión activa';

/** Raised before any request when the operation needs the stored user id and none is stored. */
export class NoSessionError extends Error {
  override readonly name = 'NoSessionError';

  constructor() {
    super(NO_SESSION);
  }
}

/** Every professional starts at the same base price; the service may change it later. */
const BASE_PRICE = 28.0;

export class AccountApi {
  private readonly client: ApiClient;

  constructor(http?: HttpClient) {
    this.client = new ApiClient(http);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const userId = await SessionStore.instance.userId();
    if (userId === null) throw new NoSessionError();
    await this.client.post('/auth/change-password', {
      user_id: userId,
      current_password: currentPassword,
      new_password: newPassword,
    });
  }

  /** Makes the logged-in user a professional of one trade, then stores the session with that role. */
  async registerProfessional(bio: string, categoryId: number): Promise<void> {
    const store = SessionStore.instance;
    const userId = await store.userId();
    if (userId === null) throw new NoSessionError();
    await this.client.post('/services/professionals/register', {
      user_id: userId,
      category_id: categoryId,
      base_price: decimal(BASE_PRICE),
      bio,
    });
    const token = await store.token();
    const name = await store.userName();
    const phone = await store.userPhone();
    const email = await store.userEmail();
    if (token === null || name === null) return;
    await store.saveSession(token, email, userId, name, phone, 'professional');
  }
}
