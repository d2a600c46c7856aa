/*
 * Turns booking actions into HTTP calls: creating and cancelling requests, offers, payments, chat,
 * reviews and the user's wallet. Ids go into paths through `idText` and money goes out through
 * `decimal`; answers pass through `asObject` or `asObjectList` before a DTO or number is read from
 * them. No user data is held between calls: where the user's id is needed, it is read from
 * `SessionStore` each time, so a change of session takes effect on the next call. `createRequest`
 * yields the id that the per-request methods need. The DTO re-exports let the hooks take the API
 * and its types from one module.
 */
import { ApiClient, type HttpClient } from '@/core/network/api-client';
import { asObject, asObjectList, decimal, readDecimal, readInt } from '@/core/network/json';
import { idText } from '@/core/network/records';
import { SessionStore } from '@/core/storage/session-store';
import { ServiceRequestDto } from '@/features/professional/data/service-request-dto';

import { RequestRecordDto } from './request-record-dto';
import { ServiceMessageDto } from './service-message-dto';
import { ServiceOfferDto } from './service-offer-dto';
import type { ServiceRequestDraft } from './service-request-draft';
import { WalletTransactionDto } from './wallet-transaction-dto';

export { ServiceRequestDto } from '@/features/professional/data/service-request-dto';
export { RequestRecordDto } from './request-record-dto';
export { ServiceMessageDto } from './service-message-dto';
export { ServiceOfferDto } from './service-offer-dto';
export { WalletTransactionDto } from './wallet-transaction-dto';

/** Where every request is said to be: the app does not send the phone's position. */
const FIXED_ADDRESS = 'Ubicacion actual del cliente';
/**
 * Signed degrees: the minus puts the latitude south of the equator and the longitude west of
 * Greenwich.
 */
const FIXED_LATITUDE = -2.170998;
const FIXED_LONGITUDE = -79.922359;

export interface SendMessageOptions {
  /** "text" (the default) or "photo". */
  messageType?: string;
  /** The photo's bytes in Base64. */
  photoData?: string | null;
  photoName?: string | null;
  /** Sent as the Idempotency-Key of the message (see `PostOptions`). */
  idempotencyKey?: string;
}

/** Everything that happens to a service request after it is described, and the user's wallet. */
export class ServiceRequestsApi {
  private readonly client: ApiClient;

  constructor(http?: HttpClient) {
    this.client = new ApiClient(http);
  }

  /**
   * Guards the calls that must name a user: the returned promise rejects with `message` before
   * anything is posted. Only null counts as no user, so an id of 0 would pass.
   */
  private async userIdOr(message: string): Promise<number> {
    const userId = await SessionStore.instance.userId();
    if (userId === null) throw new Error(message);
    return userId;
  }

  /**
   * `tail` is appended unescaped, so pass fixed path segments such as 'offers', not user input.
   */
  private static requestPath(requestId: number, tail: string): string {
    return `/services/requests/${idText(requestId)}/${tail}`;
  }

  /**
   * Creates the request at the service and answers its id. The writes below take an optional
   * `idempotencyKey`: one per user action, the same again when that action is retried (see `PostOptions`).
   */
  async createRequest(draft: ServiceRequestDraft, idempotencyKey?: string): Promise<number> {
    const userId = await this.userIdOr('Inicia sesion para solicitar un servicio');
    // `??` replaces only null and undefined, so an empty description is sent as it is. With none
    // and a category named "Pintura", the text becomes "Solicitud de Pintura creada desde la app."
    // An estimated price of 0 is still sent as a price; only undefined becomes null.
    const answer = await this.client.post(
      '/services/requests',
      {
        client_id: userId,
        category_id: draft.categoryId,
        professional_id: draft.professionalId ?? null,
        description: draft.description ?? `Solicitud de ${draft.categoryName} creada desde la app.`,
        address: FIXED_ADDRESS,
        latitude: decimal(FIXED_LATITUDE),
        longitude: decimal(FIXED_LONGITUDE),
        estimated_price: draft.estimatedPrice === undefined ? null : decimal(draft.estimatedPrice),
      },
      { idempotencyKey },
    );
    // Only the id is taken from the answer; `request` reads the full record.
    return readInt(asObject(answer, 'Created request'), 'id');
  }

  /** The signed-in user's services under way, as client or as the assigned professional, newest first. */
  async activeRequests(): Promise<RequestRecordDto[]> {
    const answer = await this.client.get('/services/requests/active');
    // `map` calls `fromJson` detached from its class and with the index as second argument, so it
    // must rely on neither `this` nor an optional second parameter. Nothing is sorted here: the
    // order is the service's.
    return asObjectList(answer, 'Active requests').map(RequestRecordDto.fromJson);
  }

  /** One request the signed-in user takes part in, in any status. */
  async request(requestId: number): Promise<RequestRecordDto> {
    const answer = await this.client.get(`/services/requests/${idText(requestId)}`);
    return RequestRecordDto.fromJson(asObject(answer, 'Request'));
  }

  /** Sent with or without a session: the service decides. */
  async cancelRequest(reason: string, requestId: number): Promise<void> {
    await this.client.post(ServiceRequestsApi.requestPath(requestId, 'cancel'), { reason });
  }

  async offers(requestId: number): Promise<ServiceOfferDto[]> {
    const answer = await this.client.get(ServiceRequestsApi.requestPath(requestId, 'offers'));
    return asObjectList(answer, 'Offers').map(ServiceOfferDto.fromJson);
  }

  /**
   * The three leading parameters are all numbers, so swapped arguments would still compile: the
   * price comes first, then the professional, then the request. `useOffers` builds its key from
   * the same three values, so a changed price counts as a new action.
   */
  async acceptOffer(
    amount: number,
    professionalId: number,
    requestId: number,
    idempotencyKey?: string,
  ): Promise<ServiceRequestDto> {
    const answer = await this.client.post(
      ServiceRequestsApi.requestPath(requestId, 'accept-offer'),
      { professional_id: professionalId, amount: decimal(amount) },
      { idempotencyKey },
    );
    return ServiceRequestDto.fromJson(asObject(answer, 'Accepted offer'));
  }

  /**
   * The status is fixed at 'paid' whatever `method` says, so the payment is reported as already
   * made. This does not call the wallet; `payWithWallet` is a separate post.
   */
  async registerPayment(
    amount: number,
    method: string,
    requestId: number,
    idempotencyKey?: string,
  ): Promise<void> {
    await this.client.post(
      ServiceRequestsApi.requestPath(requestId, 'payments'),
      { amount: decimal(amount), method, status: 'paid' },
      { idempotencyKey },
    );
  }

  /**
   * Keeps the order received, which `useMessages` passes on unchanged to the chat.
   */
  async messages(requestId: number): Promise<ServiceMessageDto[]> {
    const answer = await this.client.get(ServiceRequestsApi.requestPath(requestId, 'messages'));
    return asObjectList(answer, 'Messages').map(ServiceMessageDto.fromJson);
  }

  async sendMessage(requestId: number, body: string, options: SendMessageOptions = {}): Promise<void> {
    const userId = await this.userIdOr('Inicia sesion para enviar mensajes');
    // The type is not derived from the photo: `photoData` without `messageType` goes out as
    // 'text', so a photo needs both, as `useMessages` passes them.
    await this.client.post(
      ServiceRequestsApi.requestPath(requestId, 'messages'),
      {
        sender_user_id: userId,
        message_type: options.messageType ?? 'text',
        body,
        photo_url: null,
        photo_data: options.photoData ?? null,
        photo_name: options.photoName ?? null,
      },
      { idempotencyKey: options.idempotencyKey },
    );
  }

  /**
   * `rating` is sent as given, with no range check here, and it sits between two ids of the same
   * type, so mind the argument order.
   */
  async review(
    comment: string,
    professionalId: number,
    rating: number,
    requestId: number,
    idempotencyKey?: string,
  ): Promise<void> {
    const userId = await this.userIdOr('Inicia sesion para calificar');
    await this.client.post(
      ServiceRequestsApi.requestPath(requestId, 'reviews'),
      { client_id: userId, professional_id: professionalId, rating, comment },
      { idempotencyKey },
    );
  }

  /** Without a stored user 0, with no request. */
  async walletBalance(): Promise<number> {
    // Reads the store directly instead of through `userIdOr`, so a missing user does not reject. A
    // result of 0 therefore does not tell a missing session from an empty wallet.
    const userId = await SessionStore.instance.userId();
    if (userId === null) return 0;
    const answer = await this.client.get(`/services/wallet/${idText(userId)}`);
    return readDecimal(asObject(answer, 'Wallet'), 'balance', 0);
  }

  /** Without a stored user an empty list, with no request. */
  async walletTransactions(): Promise<WalletTransactionDto[]> {
    const userId = await SessionStore.instance.userId();
    if (userId === null) return [];
    const answer = await this.client.get(`/services/wallet/${idText(userId)}/transactions`);
    return asObjectList(answer, 'Wallet transactions').map(WalletTransactionDto.fromJson);
  }

  /**
   * The request travels in the body here, not in the path. The balance is not compared with
   * `amount` before posting.
   */
  async payWithWallet(amount: number, requestId: number, idempotencyKey?: string): Promise<void> {
    const userId = await this.userIdOr('Inicia sesion para pagar');
    await this.client.post(
      '/services/wallet/pay',
      { user_id: userId, service_request_id: requestId, amount: decimal(amount) },
      { idempotencyKey },
    );
  }

  /**
   * Returns no new balance; read `walletBalance` again afterwards to show it.
   */
  async rechargeWallet(amount: number, idempotencyKey?: string): Promise<void> {
    const userId = await this.userIdOr('Inicia sesion para recargar');
    await this.client.post(
      '/services/wallet/recharge',
      { user_id: userId, amount: decimal(amount), reference: 'app_mobile' },
      { idempotencyKey },
    );
  }
}
