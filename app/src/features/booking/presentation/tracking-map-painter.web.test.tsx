/*
 * Checks the web painter's two SVG paths against the drawing computed for one box size.
 */
import { render, screen } from '@testing-library/react-native';

import { trackingMapDrawing } from './tracking-map';
import { MapPainter } from './tracking-map-painter.web';

/**
 * The map is aria-hidden, so default queries would skip it.
 */
const hidden = { includeHiddenElements: true };

test('the web draws the roads as one SVG path of 17 lines and the route as the curve', () => {
  // Height 252 gives 8 lines across (y 28 to 224) and width 340 gives 9 down (x 22 to 326): 17 in
  // all.
  const drawing = trackingMapDrawing(340, 252);
  render(<MapPainter width={340} height={252} drawing={drawing} />);
  expect((screen.getByTestId('map-roads', hidden).props.d as string).match(/M/g)).toHaveLength(17);
  expect(screen.getByTestId('map-route', hidden).props.d).toBe(drawing.route);
});
