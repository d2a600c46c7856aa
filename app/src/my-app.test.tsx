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
  expect(await screen.findByText('Encuentra profesionales cerca de ti')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Ingresar a Obrano' })).toBeOnTheScreen();
});
