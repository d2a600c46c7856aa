import { screen } from '@testing-library/react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { WindowBox } from '@/core/widgets/notice-placement';

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;
interface MockedView {
  props: { testID?: string };
  measureInWindow(callback: MeasureCallback): void;
}

/**
 * Under Jest nothing is laid out, and a view's `measureInWindow` never answers. Called at the top of a test
 * file, this gives a function that makes the views with the given test ids answer with their box in the
 * window (the others still never answer), for the rest of that test.
 */
export function setupWindowPlaces(): (places: Record<string, WindowBox>) => void {
  let spy: jest.SpyInstance | undefined;
  afterEach(() => {
    spy?.mockRestore();
    spy = undefined;
  });
  return (places) => {
    const prototype = (View as unknown as { prototype: MockedView }).prototype;
    spy = jest.spyOn(prototype, 'measureInWindow').mockImplementation(function (
      this: MockedView,
      callback: MeasureCallback,
    ) {
      const box = this.props.testID === undefined ? undefined : places[this.props.testID];
      if (box) callback(box.x, box.y, box.width, box.height);
    });
  };
}

/** How far above the foot of the screen the notice shown stands (0: at the foot). */
export function shownNoticeLift(): number {
  return StyleSheet.flatten(screen.getByTestId('notice-foot').props.style as StyleProp<ViewStyle>)
    .bottom as number;
}
