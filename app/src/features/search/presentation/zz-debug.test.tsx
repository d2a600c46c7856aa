/*
 * Renders the professionals screen with a category draft against a faked endpoint serving four
 * sample rows, logs the requests recorded by then, and waits for the loading indicator to go.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { ok, setupScreenTest } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';
import { ProfessionalsScreen } from './professionals-screen';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';

/**
 * `over` is spread last, so its fields replace the defaults, as `base_price` '18' does for row 12.
 */
const p = (id: number, over: object = {}) => ({ id, category_id: 3, full_name: 'A' + id, category: 'P', rating: 4.8, base_price: 25.5, total_jobs: 12, bio: '', ...over });
const env = setupScreenTest({ routes: { 'GET /services/professionals': () => ok([p(11), p(12, {base_price: '18'}), p(13, {rating: null}), p(14, {base_price: 'a convenir'})]) } });
test('dbg', async () => {
  renderScreen(<ProfessionalsScreen />, { route: '/professionals', below: ['/home'], argument: new ServiceRequestDraft({ categoryId: 3, categoryName: 'Pintura' }) });

  console.log(JSON.stringify(env.service.requests.map((r) => [r.method, r.path, r.query.toString()])));
  // The `finally` prints even when the wait times out.
  try { await waitFor(() => expect(screen.queryByTestId('professionals-loading')).toBeNull()); } finally { console.log('RENDERS', (globalThis as any).renders); }
});
