import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { LinearGradient, Rect } from 'react-native-svg';

import { setupScreenTest } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { BrandedScaffold } from './branded-scaffold';

describe('on a screen with nothing below (opened by its address)', () => {
  const fake = setupScreenTest();

  test.each([
    ['a signed-in user', '/home', true],
    ['a guest', '/', false],
  ] as const)('the back arrow takes %s to %s', async (_who, home, session) => {
    if (session) fake.platform.secureStorage.values.set('auth_token', 'token-test');
    const { navigation } = renderScreen(
      <BrandedScaffold>
        <Text>Contenido</Text>
      </BrandedScaffold>,
      { route: '/tracking' },
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: home, argument: undefined }]);
    expect(fake.service.requests).toEqual([]);
  });

  test('a screen that closed while the session was read moves nowhere', async () => {
    fake.platform.secureStorage.values.set('auth_token', 'token-test');
    const { navigation, unmount } = renderScreen(
      <BrandedScaffold>
        <Text>Contenido</Text>
      </BrandedScaffold>,
      { route: '/tracking' },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    unmount();
    await act(async () => {
      await Promise.resolve();
    });
    expect(navigation.moves).toEqual([]);
  });
});

test('the back arrow goes back one screen when there is one below', () => {
  const { navigation } = renderScreen(
    <BrandedScaffold>
      <Text>Contenido</Text>
    </BrandedScaffold>,
    { route: '/account-type', below: ['/'] },
  );
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(navigation.moves).toEqual([{ kind: 'goBack' }]);
});

test('without the top bar there is no back arrow, only the content over the backdrop', () => {
  renderScreen(
    <BrandedScaffold showTopBar={false}>
      <Text>Contenido</Text>
    </BrandedScaffold>,
  );
  expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
  expect(screen.getByText('Contenido')).toBeOnTheScreen();
  expect(screen.getByTestId('honeycomb-background')).toBeOnTheScreen();
  expect(screen.getAllByTestId('icon-bolt', { includeHiddenElements: true })).toHaveLength(2);
});

test('each frame fills its backdrop with its own gradient, so frames stacked on one page never share an id', () => {
  const { UNSAFE_root } = renderScreen(
    <View>
      <BrandedScaffold>
        <Text>Abajo</Text>
      </BrandedScaffold>
      <BrandedScaffold>
        <Text>Arriba</Text>
      </BrandedScaffold>
    </View>,
  );
  const ids: string[] = UNSAFE_root.findAllByType(LinearGradient).map(
    (gradient: { props: { id: string } }) => gradient.props.id,
  );
  const fills: string[] = UNSAFE_root.findAllByType(Rect).map(
    (rect: { props: { fill: string } }) => rect.props.fill,
  );
  expect(new Set(ids).size).toBe(2);
  expect(fills).toEqual(ids.map((id) => `url(#${id})`));
});
