/*
 * Checks what the service answers around its real routes: the health reply, Spanish error details
 * for requests that fail before or inside a handler, and the CORS decision for an origin. One app
 * serves all the tests, extended with an echo route and a route that throws. Requests go straight
 * to app.inject, because TestApi.call would encode the payload and fix the headers itself.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestApi } from './helpers.js';

describe('HTTP frame', () => {
  let api: TestApi;
  let app: FastifyInstance;
  beforeAll(async () => {
    // The additional routes are added before the first inject, since Fastify accepts no new routes
    // once it is ready.
    api = await TestApi.start();
    app = api.app;
    app.post('/api/v1/__echo', async (request) => ({ got: request.body }));
    app.get('/api/v1/__boom', async () => {
      throw new Error('secret internal failure at /srv/db');
    });
  });
  afterAll(() => api.close());

  test('health responds ok', async () => {
    // A GET that declares JSON but carries no body must still succeed; clients may send that
    // header on every request.
    const res = await app.inject({
      method: 'GET',
      url: '/api/v1/health',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });

  test.each([
    ['unknown route', { method: 'GET', url: '/api/v1/nope' }, 404, 'Recurso no encontrado.'],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/v1/__echo',
        payload: '{"a":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      'El cuerpo de la solicitud no es un JSON válido.',
    ],
    [
      'empty JSON body',
      { method: 'POST', url: '/api/v1/__echo', payload: '', headers: { 'content-type': 'application/json' } },
      400,
      'El cuerpo de la solicitud no es un JSON válido.',
    ],
    [
      'oversize body',
      {
        method: 'POST',
        url: '/api/v1/__echo',
        payload: JSON.stringify({ a: 'x'.repeat(200_000) }),
        headers: { 'content-type': 'application/json' },
      },
      413,
      'La solicitud es demasiado grande.',
    ],
    [
      'undecodable escape in the path',
      { method: 'GET', url: '/api/v1/services/wallet/%ZZ' },
      400,
      'La dirección de la solicitud no es válida.',
    ],
    [
      'over-long path segment',
      { method: 'GET', url: `/api/v1/services/wallet/${'9'.repeat(300)}` },
      400,
      'La dirección de la solicitud no es válida.',
    ],
    [
      'unexpected failure',
      { method: 'GET', url: '/api/v1/__boom' },
      500,
      'Ocurrió un error inesperado en el servidor. Inténtalo de nuevo.',
    ],
  ] as const)('%s gives a Spanish detail', async (_name, request, status, detail) => {
    const res = await app.inject(request as never);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ detail });
    // The thrown message contains this word, so its absence shows that internal error text stays
    // out of the response.
    expect(res.body).not.toContain('secret');
  });

  // The port is free, but the host must match as a whole: localhost.evil.example only begins with
  // localhost and is refused.
  test.each([
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['http://evil.example', false],
    ['https://localhost.evil.example', false],
  ])('CORS for origin %s: allowed=%s', async (origin, allowed) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/v1/health',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // A refused origin is recognised by the missing header, not by the status.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });
});
