/*
 * Measures the area it fills and hands that size to the painter, which draws the pattern. Until a
 * layout reports a width and height above zero, it shows only an empty view. The cell helpers are
 * re-exported from here too.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { HoneycombPainter } from './honeycomb-painter';

export {
  Honeycomb,
  hexagonPath,
  honeycombCells,
  honeycombPaths,
  type HoneycombCell,
} from './honeycomb-cells';
export { HoneycombPainter };

/** Fills the area it is given with the honeycomb; it takes no input and ignores touches. */
export function HoneycombBackground() {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Handing back the same object for an unchanged size lets React skip a render.
    setSize((current) =>
      current?.width === width && current.height === height ? current : { width, height },
    );
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      testID="honeycomb-background"
    >
      {size && size.width > 0 && size.height > 0 ? (
        <HoneycombPainter width={size.width} height={size.height} />
      ) : null}
    </View>
  );
}
