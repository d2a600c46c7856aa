import { readInt, readText, readTextOrNone, type JsonObject } from '@/core/network/json';
import type { RecordFields } from '@/core/network/records';

/** One chat message of a request. */
export class ServiceMessageDto {
  readonly senderUserId!: number;
  /** "text" or "photo", as the app sends them. */
  readonly messageType!: string;
  readonly body!: string;

  constructor(fields: RecordFields<ServiceMessageDto>) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): ServiceMessageDto {
    // The id is not kept, but a message without an integer id is malformed.
    readInt(json, 'id');
    return new ServiceMessageDto({
      senderUserId: readInt(json, 'sender_user_id'),
      messageType: readText(json, 'message_type'),
      body: readTextOrNone(json, 'body') ?? '',
    });
  }
}
