import { fireEvent, render, screen } from '@testing-library/react-native';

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

test('a quick double tap opens the next screen once', async () => {
  // The professionals screen asks the service; an unreachable one is enough here.
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  try {
    render(<MyApp />);
    const explore = await screen.findByRole('button', { name: 'Explorar servicios' }, { timeout: 10_000 });
    fireEvent.press(explore);
    fireEvent.press(explore);
    expect(
      // The screen's module loads on demand: the first load under Jest transforms it.
      await screen.findAllByText(
        'Profesionales cerca de ti',
        { includeHiddenElements: true },
        { timeout: 10_000 },
      ),
    ).toHaveLength(1);
  } finally {
    fetchSpy.mockRestore();
  }
});
