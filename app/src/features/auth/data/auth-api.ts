import { ApiClient, type HttpClient } from '@/core/network/api-client';
import {
  asObject,
  entry,
  readInt,
  readText,
  readTextOrNone,
  textForm,
  type JsonValue,
} from '@/core/network/json';
import { SessionStore } from '@/core/storage/session-store';

/** Log-in and registration; both store the session the service responds with. */
export class AuthApi {
  private readonly client: ApiClient;

  constructor(http?: HttpClient) {
    this.client = new ApiClient(http);
  }

  /** `identifier` is the phone number or e-mail the user typed. */
  async login(identifier: string, password: string): Promise<void> {
    await this.save(await this.client.post('/auth/login', { identifier, password }));
  }

  async register(email: string, fullName: string, password: string, phone: string): Promise<void> {
    const response = await this.client.post('/auth/register', {
      full_name: fullName,
      phone,
      email: email === '' ? null : email,
      password,
    });
    await this.save(response);
  }

  /** Everything is read before anything is stored, so a malformed response stores nothing. */
  private async save(response: JsonValue | null): Promise<void> {
    const json = asObject(response, 'Session response');
    const user = asObject(entry(json, 'user'), 'Session response "user"');
    const token = textForm(entry(json, 'access_token'));
    const userId = readInt(user, 'id');
    const name = readText(user, 'name');
    const phone = readTextOrNone(user, 'phone') ?? null;
    const email = readTextOrNone(user, 'email') ?? null;
    const role = readTextOrNone(user, 'role') ?? null;
    await SessionStore.instance.saveSession(token, email, userId, name, phone, role);
  }
}
