import { fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { LinearGradient, Rect } from 'react-native-svg';

import { renderScreen } from '@/test/render-screen';

import { BrandedScaffold } from './branded-scaffold';

test('the back arrow does nothing on the root screen', () => {
  const { navigation } = renderScreen(
    <BrandedScaffold>
      <Text>Contenido</Text>
    </BrandedScaffold>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
  expect(navigation.moves).toEqual([]);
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
