/*
 * Checks the branded frame from the outside: where its back arrow leads, what remains without the
 * top bar, and how its backdrop gradient is built on each platform. The navigation tests render
 * the frame with a chosen route and stack, press the arrow by its accessible name, then compare
 * the recorded moves. The gradient tests read props from the rendered tree, since the drawn
 * colours cannot be seen there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LinearGradient as PhoneGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient, Rect } from 'react-native-svg';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { setupScreenTest } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { BrandedScaffold } from './branded-scaffold';
import { VerticalGradient as WebGradient } from './vertical-gradient.web';

describe('on a screen with nothing below (opened by its address)', () => {
  const fake = setupScreenTest();

  test.each([
    ['a signed-in user', '/home', true],
    ['a guest', '/', false],
  ] as const)('the back arrow takes %s to %s', async (_who, home, session) => {
    // The stored token is all that tells the two rows apart: with it the arrow leads to /home,
    // without it to /.
    if (session) fake.platform.secureStorage.values.set('auth_token', 'token-test');
    const { navigation } = renderScreen(
      <BrandedScaffold>
        <Text>Contenido</Text>
      </BrandedScaffold>,
      { route: '/tracking' },
    );
    // The async act lets the pending session read settle, so the move that follows it is recorded
    // before the assertions run.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Volver' })));
    expect(navigation.moves).toEqual([{ kind: 'resetTo', route: home, argument: undefined }]);
    // Home is chosen from what the device has stored, without asking the service.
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
    // Pressed outside an awaited act, so the screen unmounts before the session read can finish.
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    unmount();
    // Gives the late read a chance to resolve; without this wait the empty list would prove
    // nothing.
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
  // With a screen below, the move is recorded straight after the press, with no waiting.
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

test('on the web each frame fills its backdrop with its own gradient, so frames stacked on one page never share an id', () => {
  const stops = [
    { offset: 0, color: AppColors.surface.gradientTop },
    { offset: 1, color: AppColors.surface.deep, opacity: 0.5 },
  ];
  const { UNSAFE_root } = render(
    <View>
      <WebGradient stops={stops} />
      <WebGradient stops={stops} />
    </View>,
  );
  const ids: string[] = UNSAFE_root.findAllByType(LinearGradient).map(
    (gradient: { props: { id: string } }) => gradient.props.id,
  );
  const fills: string[] = UNSAFE_root.findAllByType(Rect).map(
    (rect: { props: { fill: string } }) => rect.props.fill,
  );
  // An SVG url(#id) is looked up across the whole page, so a shared id could paint one frame with
  // another's gradient.
  expect(new Set(ids).size).toBe(2);
  // Both lists follow tree order, so each rect is matched with the gradient of its own frame.
  expect(fills).toEqual(ids.map((id) => `url(#${id})`));
});

test('on a phone the frame fills its backdrop with the platform gradient, top to bottom, in its three stops', () => {
  const { UNSAFE_root } = renderScreen(
    <BrandedScaffold>
      <Text>Contenido</Text>
    </BrandedScaffold>,
  );
  // Collecting the rest proves the frame draws exactly one platform gradient.
  const [gradient, ...others] = UNSAFE_root.findAllByType(PhoneGradient);
  expect(others).toHaveLength(0);
  expect(gradient?.props).toMatchObject({
    colors: [
      withAlpha(AppColors.surface.gradientTop, 1),
      withAlpha(AppColors.surface.gradientMiddle, 1),
      withAlpha(AppColors.surface.deep, 1),
    ],
    locations: [0, 0.5, 1],
    start: { x: 0, y: 0 },
    end: { x: 0, y: 1 },
  });
  expect(StyleSheet.flatten(gradient?.props.style)).toMatchObject({
    position: 'absolute',
    top: 0,
    bottom: 0,
  });
});
