/*
 * Drives the trade screen as a user would: open a group, choose an option, press the finish
 * button, then inspect the recorded navigation. It covers the order of the table, the category
 * sent for each option, the single mark across groups, the button before and after a choice, and
 * the logo size at the height limit. The helpers find controls by role and label, and an option
 * can be chosen only while its group is open.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { renderScreen } from '@/test/render-screen';

import { ServiceGroupsScreen } from './service-groups-screen';

/**
 * The three routes below are the path a professional takes to get here.
 */
const show = (window?: { width: number; height: number }) =>
  renderScreen(<ServiceGroupsScreen />, {
    route: '/service-groups',
    below: ['/', '/account-type', '/location-permission'],
    window,
  });

/**
 * The accessibility label, the drawn title and the option names of each group. The table is
 * written out rather than taken from `SERVICE_GROUPS`, so a change of order or wording there makes
 * a test fail.
 */
const groups: [string, string, string[]][] = [
  [
    'Hogar y reparaciones',
    'HOGAR Y REPARACIONES',
    ['Plomeros', 'Electricistas', 'Pintores', 'Albañiles', 'Jardineros'],
  ],
  ['Transporte y carga', 'TRANSPORTE Y CARGA', ['Mudanzas y carga']],
  ['Servicios técnicos', 'SERVICIOS TÉCNICOS', ['Soporte técnico']],
  ['Asistencia vehicular', 'ASISTENCIA VEHICULAR', ['Auxilio vehicular']],
  ['Ayuda y encargos', 'AYUDA Y ENCARGOS', ['Ayuda y encargos']],
];

/**
 * A toggle: calling it a second time for the same title closes the group again.
 */
const openGroup = (title: string) => fireEvent.press(screen.getByRole('button', { name: title }));
/**
 * Throws while the group is closed, since its options are not mounted. The radio role also
 * separates the option 'Ayuda y encargos' from the group header of the same name, which is a
 * button.
 */
const choose = (name: string) => fireEvent.press(screen.getByRole('radio', { name }));
/**
 * Sees mounted radios only, so a choice inside a closed group is missing from the result.
 */
const checked = () =>
  screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel);
const finishButton = () => screen.getByRole('button', { name: 'GUARDAR Y FINALIZAR' });

test('shows every group collapsed, titles in upper case, in table order; opened, its options in order', () => {
  show();
  expect(screen.getByText('¿Qué servicios ofrecerás?')).toBeOnTheScreen();
  expect(screen.getByText('Elige tu rubro principal para recibir solicitudes correctas.')).toBeOnTheScreen();
  expect(screen.queryAllByRole('radio')).toEqual([]);
  // The filter drops buttons that are not group headers, such as the finish button.
  const headers = screen
    .getAllByRole('button')
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => groups.some(([title]) => title === label));
  expect(headers).toEqual(groups.map(([title]) => title));
  // Groups are opened one after another and stay open, so after the loop all nine options are
  // mounted together.
  for (const [title, shown] of groups) {
    expect(screen.getByText(shown)).toBeOnTheScreen();
    openGroup(title);
    expect(screen.getByRole('button', { name: title })).toBeExpanded();
  }
  expect(screen.getAllByRole('radio').map((radio) => radio.props.accessibilityLabel)).toEqual(
    groups.flatMap(([, , options]) => options),
  );
});

test.each([
  ['Hogar y reparaciones', 'Plomeros', 3],
  ['Hogar y reparaciones', 'Electricistas', 4],
  ['Hogar y reparaciones', 'Pintores', 5],
  ['Hogar y reparaciones', 'Albañiles', 1],
  ['Hogar y reparaciones', 'Jardineros', 2],
  ['Transporte y carga', 'Mudanzas y carga', 6],
  ['Servicios técnicos', 'Soporte técnico', 6],
  ['Asistencia vehicular', 'Auxilio vehicular', 6],
  ['Ayuda y encargos', 'Ayuda y encargos', 6],
])('choosing "%s" › "%s" sends category %i with that name', (group, option, categoryId) => {
  // Five rows expect category 6, so the name is what shows that the right option was sent.
  const { navigation } = show();
  openGroup(group);
  choose(option);
  fireEvent.press(finishButton());
  expect(navigation.moves).toEqual([
    {
      kind: 'push',
      route: '/auth',
      argument: { mode: 'register', role: 'professional', category_id: categoryId, category_name: option },
    },
  ]);
});

test.each([
  ['in the same group', ['Plomeros', 'Jardineros'], 'Jardineros'],
  ['across groups', ['Plomeros', 'Soporte técnico'], 'Soporte técnico'],
  ['between options that share category 6', ['Mudanzas y carga', 'Auxilio vehicular'], 'Auxilio vehicular'],
])('one mark in the whole screen: the last choice %s', (_name, choices, last) => {
  show();
  // All groups are opened first, so that a leftover mark in another group would be seen.
  groups.forEach(([title]) => openGroup(title));
  choices.forEach(choose);
  expect(checked()).toEqual([last]);
  // Counts the drawn marks as well as the announced state; hidden elements are included in case
  // the icon is kept from assistive technology.
  expect(screen.getAllByTestId('radio-checked', { includeHiddenElements: true })).toHaveLength(1);
});

test('before a choice the button is faded, disabled for assistive technology and does nothing; after one it is drawn normally', () => {
  const { navigation } = show();
  // A function rather than a value, because the style has to be read again after the choice
  // re-renders the button.
  const look = () => StyleSheet.flatten(screen.getByTestId('service-groups-finish').props.style);
  expect(look()).toMatchObject({ opacity: 0.38, backgroundColor: AppColors.brand.fill });
  expect(finishButton()).toBeDisabled();
  fireEvent.press(finishButton());
  expect(navigation.moves).toEqual([]);

  openGroup('Servicios técnicos');
  choose('Soporte técnico');
  expect(look().opacity).toBeUndefined();
  expect(look().backgroundColor).toBe(AppColors.brand.fill);
  expect(finishButton()).toBeEnabled();
});

test('closing a group keeps its choice', () => {
  const { navigation } = show();
  openGroup('Asistencia vehicular');
  choose('Auxilio vehicular');
  // This second press closes the group; the choice must outlive the rows that showed it.
  openGroup('Asistencia vehicular');
  expect(screen.queryByRole('radio', { name: 'Auxilio vehicular' })).toBeNull();
  fireEvent.press(finishButton());
  expect(navigation.moves).toHaveLength(1);
  expect(navigation.moves[0]).toMatchObject({ argument: { category_name: 'Auxilio vehicular' } });
});

// The frame takes 14 above and 24 below the content, and the back bar 48.
test.each([
  [719 + 86, 240],
  [720 + 86, 300],
])('in a window %i high the logo is %i wide', (height, width) => {
  // 805 less 86 is 719, below the limit of 720, so 240; 806 leaves 720 and gives 300. At 411 wide
  // the column does not narrow either logo.
  show({ width: 411, height });
  expect(StyleSheet.flatten(screen.getByTestId('onboarding-logo').props.style).width).toBe(width);
});
