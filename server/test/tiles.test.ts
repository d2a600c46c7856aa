/*
 * Requests map tiles from the app in process and checks both sides of the route: a valid address
 * gives a repeatable PNG of fixed size, a bad one gives a 404 with a JSON detail. One started app
 * serves these tests.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestApi } from './helpers.js';

describe('map tiles', () => {
  let api: TestApi;
  beforeAll(async () => {
    api = await TestApi.start();
  });
  afterAll(() => api.close());

  test('a tile is a 256 × 256 PNG, the same on every request', async () => {
    const first = await api.app.inject({ method: 'GET', url: '/tiles/15/9101/16581.png' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/png');
    const image = PNG.sync.read(first.rawPayload);
    expect([image.width, image.height]).toEqual([256, 256]);
    const again = await api.app.inject({ method: 'GET', url: '/tiles/15/9101/16581.png' });
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // Zoom 2 has 4 tiles per axis, 0 to 3, so 4 is just outside in x and then in y. Tile 0/0 exists
  // at any zoom in that scheme, so the zoom 20 case is about the zoom itself.
  test.each([
    ['/tiles/2/4/0.png'],
    ['/tiles/2/0/4.png'],
    ['/tiles/20/0/0.png'],
    ['/tiles/1/0/0.jpg'],
    ['/tiles/a/0/0.png'],
  ])('%s does not exist', async (url) => {
    const res = await api.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ detail: 'No existe ese mosaico del mapa.' });
  });
});
