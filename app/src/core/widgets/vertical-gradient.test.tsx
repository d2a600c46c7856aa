/*
 * Checks the props that the platform's gradient view receives for different lists of stops: rgba
 * colours, their locations and a top-to-bottom direction. Each table row pairs the stops with the
 * expected colours and locations, while the direction is the same for all rows.
 */
import { render } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { VerticalGradient, type GradientStop } from './vertical-gradient';

describe("the phones' gradient", () => {
  test.each<[string, GradientStop[], unknown]>([
    [
      "each stop at its offset, its opacity as the colour's alpha",
      [
        { offset: 0, color: '#000000', opacity: 0.04 },
        { offset: 1, color: '#000000', opacity: 0.62 },
      ],
      { colors: ['rgba(0, 0, 0, 0.04)', 'rgba(0, 0, 0, 0.62)'], locations: [0, 1] },
    ],
    [
      'a stop without opacity is opaque',
      [
        { offset: 0, color: '#0D0D0D' },
        { offset: 0.5, color: '#1A1A1A' },
        { offset: 1, color: '#000000' },
      ],
      { colors: ['rgba(13, 13, 13, 1)', 'rgba(26, 26, 26, 1)', 'rgba(0, 0, 0, 1)'], locations: [0, 0.5, 1] },
    ],
    [
      'a single stop is a plain fill',
      [{ offset: 0.3, color: '#FFD523' }],
      { colors: ['rgba(255, 213, 35, 1)', 'rgba(255, 213, 35, 1)'], locations: [0, 1] },
    ],
  ])('%s', (_label, stops, expected) => {
    const { UNSAFE_root } = render(<VerticalGradient stops={stops} />);
    // In the single-stop row the colour is doubled and the locations become 0 and 1, so the stop's
    // own offset of 0.3 plays no part.
    const [gradient] = UNSAFE_root.findAllByType(LinearGradient);
    expect(gradient?.props).toMatchObject({
      ...(expected as object),
      start: { x: 0, y: 0 },
      end: { x: 0, y: 1 },
    });
  });

  test('no stops draw nothing', () => {
    const { UNSAFE_root } = render(<VerticalGradient stops={[]} />);
    // Without a first colour the component still renders its outer View, but leaves it empty.
    expect(UNSAFE_root.findAllByType(LinearGradient)).toHaveLength(0);
  });
});
