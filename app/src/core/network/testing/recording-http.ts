import type { HttpClient, HttpRequestInit } from '../api-client';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string | undefined;
}

export interface RecordingHttp {
  http: HttpClient;
  requests: RecordedRequest[];
  /** The next answers, in order; when they run out, a 204. */
  answers: { status: number; body: string }[];
}

/**
 * An HTTP client double that records each request and answers with JSON text. The client itself is
 * proven against real sockets; this serves the tests of the layers above it.
 */
export function recordingHttp(...answers: (string | { status: number; body: string })[]): RecordingHttp {
  const recording: RecordingHttp = {
    requests: [],
    answers: answers.map((answer) => (typeof answer === 'string' ? { status: 200, body: answer } : answer)),
    http: async (url: string, init: HttpRequestInit) => {
      recording.requests.push({ method: init.method, url, headers: init.headers, body: init.body });
      const { status, body } = recording.answers.shift() ?? { status: 204, body: '' };
      const bytes = new TextEncoder().encode(body);
      return {
        status,
        headers: {
          get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null),
        },
        arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      };
    },
  };
  return recording;
}
