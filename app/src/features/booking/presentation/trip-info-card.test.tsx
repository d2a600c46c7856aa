/*
 * Checks how a line of the card fits its room on the web path, with layout events standing for the
 * browser's measurements. Each test renders the card from a draft, then gives the line's container
 * its room and the hidden copy its natural width. The ratio of the two drives the font size read
 * back from the nested runs. One test pushes that ratio below the floor, the other keeps it above.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { FIT_MARGIN } from '@/core/widgets/one-line-text';
import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';

import { TRIP_LINE_MIN_SIZE, TripInfoCard } from './trip-info-card';

/**
 * Trimmed because the repeat leaves a trailing space, which would otherwise sit before the closing
 * quote of the drawn value.
 */
const LONG_NAME = `José Ñúñez ${'de la Peña '.repeat(20)}`.trim();
const layout = (width: number) => ({ nativeEvent: { layout: { width, height: 22, x: 0, y: 0 } } });

// In the browser, where the line measures its text and works out the size itself.
beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
afterEach(() => jest.restoreAllMocks());

test('a long name shrinks its line to 11 px and no further, then ends in one ellipsis; every line stays', async () => {
  render(
    <TripInfoCard
      draft={
        new ServiceRequestDraft({
          categoryId: 3,
          categoryName: 'Plomería',
          professionalName: LONG_NAME,
          requestId: 57,
        })
      }
    />,
  );
  const line = screen.getByTestId('trip-line-Profesional:');
  await act(async () => {
    // 180 / 2400 is a scale of 0.075, about 1.2 px from 16, so the 11 px floor decides the size.
    fireEvent(line.parent!, 'layout', layout(180));
    fireEvent(
      screen.getByTestId('trip-line-Profesional:-measure', { includeHiddenElements: true }),
      'layout',
      layout(2400),
    );
  });
  const runs = within(line).getAllByText(/./);
  expect(runs.map((run) => StyleSheet.flatten(run.props.style).fontSize)).toEqual([
    TRIP_LINE_MIN_SIZE,
    TRIP_LINE_MIN_SIZE,
  ]);
  expect(TRIP_LINE_MIN_SIZE).toBe(11);
  expect(line.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  expect(line).toHaveTextContent(`Profesional: '${LONG_NAME}'`);
  // The other lines keep their full size and their text.
  for (const [label, text] of [
    ['Servicio:', "Servicio: 'Plomería'"],
    ['Código:', "Código: 'OB-57'"],
  ] as const) {
    const other = screen.getByTestId(`trip-line-${label}`);
    expect(other).toHaveTextContent(text);
    expect(
      within(other)
        .getAllByText(/./)
        .map((run) => StyleSheet.flatten(run.props.style).fontSize),
    ).toEqual([16, 16]);
  }
});

test('a line that only just overflows shrinks just enough', async () => {
  render(
    <TripInfoCard
      draft={
        new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería', professionalName: 'Ana Pérez' })
      }
    />,
  );
  const line = screen.getByTestId('trip-line-Profesional:');
  await act(async () => {
    fireEvent(line.parent!, 'layout', layout(180));
    fireEvent(
      screen.getByTestId('trip-line-Profesional:-measure', { includeHiddenElements: true }),
      'layout',
      layout(200),
    );
  });
  // Index 1 is the value, drawn after the label. 180 / 200 = 0.9 takes 16 px to 14.4 before the
  // margin, still above the floor.
  expect(StyleSheet.flatten(within(line).getAllByText(/./)[1]!.props.style).fontSize).toBeCloseTo(
    16 * 0.9 * FIT_MARGIN,
  );
});
