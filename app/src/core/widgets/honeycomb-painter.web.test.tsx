/*
 * Renders the web painter at one size and checks that it gives two SVG paths, both without fill,
 * each with its own width, colour and opacity.
 */
import { render } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { HoneycombPainter } from './honeycomb-painter.web';

test('the web painter draws two stroked paths in the two stroke styles', () => {
  const { UNSAFE_root } = render(<HoneycombPainter width={411} height={891} />);
  const paths = UNSAFE_root.findAllByType(Path);
  expect(paths).toHaveLength(2);
  const styles = paths.map((p: { props: Record<string, unknown> }) => [
    p.props.strokeWidth,
    [p.props.stroke, p.props.strokeOpacity],
  ]);
  expect(paths.every((p: { props: Record<string, unknown> }) => p.props.fill === 'none')).toBe(true);
  // The order counts: normal stroke first, then accent.
  expect(styles).toEqual([
    [1.1, ['#FFFFFF', 0.055]],
    [1.2, ['#FFD523', 0.16]],
  ]);
});
