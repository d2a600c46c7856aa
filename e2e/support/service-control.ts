/**
 * Stops and starts the shared service from a test (the runner owns its process: support/global-setup.ts).
 * Only for the tests about the service going away and coming back; every other failing service is a
 * `page.route(...)` abort. The same port and database come back, and `startService` waits for its health.
 */
async function control(action: 'stop' | 'start'): Promise<void> {
  const base = process.env.E2E_CONTROL_URL;
  if (!base) throw new Error('E2E_CONTROL_URL is not set: run the tests through the Playwright config');
  const response = await fetch(`${base}/service/${action}`, { method: 'POST' });
  if (!response.ok) throw new Error(`service ${action} failed: ${await response.text()}`);
}

export const stopService = () => control('stop');
export const startService = () => control('start');
