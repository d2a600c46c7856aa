import { AppConfig } from '@/core/config';
import { SessionStore } from '@/core/storage/session-store';

import { ApiException } from './api-exception';
import { decodeBody } from './charset';
import {
  entry,
  isJsonObject,
  parseJson,
  textForm,
  writeJson,
  type JsonValue,
  type JsonWritable,
} from './json';
import { classifyTransportFailure } from './transport-failure';

/** What `ApiClient` needs of an answer; a fetch `Response` has it. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** A fetch-shaped HTTP client. */
export type HttpClient = (url: string, init: HttpRequestInit) => Promise<HttpResponse>;

export type Query = Readonly<Record<string, string | null | undefined>>;
export type JsonBody = Readonly<Record<string, JsonWritable>>;

export interface PostOptions {
  /**
   * Sent as the "Idempotency-Key" header: one key per user action (`newIdempotencyKey()`), the same again only
   * when that action is retried, so the service does it once and answers a repeat with its first answer.
   */
  readonly idempotencyKey?: string;
}

export const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

export const REQUEST_TIME_LIMIT_MS = 20_000;

const NO_CONNECTION = 'Sin conexión a internet o el teléfono no puede llegar al servidor.';
const BAD_CERTIFICATE = 'No se pudo validar el certificado del servidor.';
const CLIENT_FAILURE = 'No se pudo conectar con el servidor: ';
const BAD_FORMAT = 'El servidor respondió con un formato no válido.';
const BROKEN_EXCHANGE = 'No se pudo completar la conexión con el servidor.';
const TOO_SLOW = 'El servidor tardó demasiado en responder.';
const NO_DETAIL = 'No se pudo conectar con Obrano';

/** Undecodable text, invalid JSON or an address that does not parse. */
class FormatFailure extends Error {}

/** Thrown when the HTTP client itself failed (sending, or reading the answer). */
class TransportError extends Error {
  constructor(readonly reported: unknown) {
    super('transport');
  }
}

class TimeLimitPassed extends Error {}

// React Native's URL class parses without checking, so the characters that the URL standard forbids in a
// host (those that are not delimiters) are refused here too: phones then refuse what browsers refuse.
const FORBIDDEN_IN_HOST = '<>\\^|%';
const isForbiddenInHost = (char: string) =>
  char <= ' ' || char === '\u007f' || FORBIDDEN_IN_HOST.includes(char);

/** Whether the platform's URL parser reads `address` as an http(s) address with a host. */
function isHttpAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return url.hostname !== '' && ![...url.hostname].some(isForbiddenInHost);
}

/** Query text by the URI query rules: unreserved characters kept, a blank as "+", all else %-encoded. */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

const defaultHttpClient: HttpClient = (url, init) => fetch(url, init);

/**
 * The one client of the service: address, headers with the session's token, a time limit, JSON decoding, and
 * every failure turned into an `ApiException` with a Spanish `detail`.
 */
export class ApiClient {
  private readonly baseUrl: string;

  constructor(
    private readonly http: HttpClient = defaultHttpClient,
    baseUrl?: string,
    private readonly timeLimitMs: number = REQUEST_TIME_LIMIT_MS,
  ) {
    this.baseUrl = baseUrl ?? AppConfig.baseUrl;
  }

  /** GET base + path; entries of `query` that are none are left out, and no "?" when nothing is left. */
  get(path: string, query: Query = {}): Promise<JsonValue | null> {
    return this.send('GET', path, query, undefined);
  }

  /** POST base + path with `body` written as JSON (UTF-8), keys in their order. */
  post(path: string, body: JsonBody, options: PostOptions = {}): Promise<JsonValue | null> {
    const extra: Record<string, string> =
      options.idempotencyKey === undefined ? {} : { [IDEMPOTENCY_KEY_HEADER]: options.idempotencyKey };
    return this.send('POST', path, {}, writeJson(body), extra);
  }

  private uri(path: string, query: Query): string {
    const address = this.baseUrl + path;
    if (!isHttpAddress(address)) throw new FormatFailure(`Not an address: ${address}`);
    const pairs = Object.entries(query).filter(
      (pair): pair is [string, string] => pair[1] !== null && pair[1] !== undefined,
    );
    if (pairs.length === 0) return address;
    return (
      address +
      '?' +
      pairs.map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`).join('&')
    );
  }

  private async headers(extra: Record<string, string>): Promise<Record<string, string>> {
    const token = await SessionStore.instance.token();
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...extra,
    };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    query: Query,
    body: string | undefined,
    extraHeaders: Record<string, string> = {},
  ): Promise<JsonValue | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new TimeLimitPassed()), this.timeLimitMs);
    });
    const exchange = (async () => {
      const headers = await this.headers(extraHeaders);
      const url = this.uri(path, query);
      let status: number;
      let contentType: string | null;
      let bytes: Uint8Array;
      try {
        const response = await this.http(url, { method, headers, ...(body === undefined ? {} : { body }) });
        status = response.status;
        contentType = response.headers.get('content-type');
        bytes = new Uint8Array(await response.arrayBuffer());
      } catch (error) {
        throw new TransportError(error);
      }
      return this.decode(status, contentType, bytes);
    })();
    // The request is not cancelled at the limit; whatever it ends with afterwards is dropped.
    exchange.catch(() => undefined);
    try {
      return await Promise.race([exchange, limit]);
    } catch (error) {
      throw this.failure(error);
    } finally {
      clearTimeout(timer);
    }
  }

  private decode(status: number, contentType: string | null, bytes: Uint8Array): JsonValue | null {
    let value: JsonValue | null;
    try {
      const text = decodeBody(bytes, contentType);
      value = text === '' ? null : parseJson(text);
    } catch (error) {
      // Invalid bytes, invalid JSON, or JSON nested past what the parser can follow: all unreadable.
      throw new FormatFailure(error instanceof Error ? error.message : 'Unreadable answer');
    }
    if (status >= 200 && status <= 299) return value;
    const detail = isJsonObject(value) ? entry(value, 'detail') : undefined;
    throw new ApiException(detail === undefined || detail === null ? NO_DETAIL : textForm(detail), status);
  }

  /** The failure table, in its order. */
  private failure(error: unknown): unknown {
    if (error instanceof TransportError) {
      const failure = classifyTransportFailure(error.reported);
      switch (failure.kind) {
        case 'socket':
          return new ApiException(NO_CONNECTION);
        case 'certificate':
          return new ApiException(BAD_CERTIFICATE);
        case 'client':
          return new ApiException(CLIENT_FAILURE + failure.message);
        case 'format':
          return new ApiException(BAD_FORMAT);
        case 'protocol':
          return new ApiException(BROKEN_EXCHANGE);
        case 'unknown':
          return error.reported;
      }
    }
    if (error instanceof FormatFailure) return new ApiException(BAD_FORMAT);
    if (error instanceof TimeLimitPassed) return new ApiException(TOO_SLOW);
    return error;
  }
}
