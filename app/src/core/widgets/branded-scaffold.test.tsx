import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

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
