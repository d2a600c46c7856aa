import { render, screen } from '@testing-library/react-native';

import { MyApp } from '@/my-app';
import { installFakePlatform, type FakePlatform } from '@/test/fake-platform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => fake.restore());

test('opens the splash screen on "/" and presents the app when no session is stored', async () => {
  render(<MyApp />);
  // Fonts and the navigator settle first; a cold machine under load needs more than the default second.
  expect(
    await screen.findByText('Encuentra profesionales cerca de ti', undefined, { timeout: 10_000 }),
  ).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ingresar a Obrano' })).toBeOnTheScreen();
});
