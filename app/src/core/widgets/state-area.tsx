import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Pending } from '@/core/hooks/use-pending';
import { errorText } from '@/core/network/error-text';
import { Spacing } from '@/core/theme/tokens';

import { CircularProgress } from './progress';
import { StateCard } from './state-card';

export interface StateAreaProps<T> {
  /** The read to draw, from `usePending` or a resource hook. */
  state: Pending<T>;
  /** What a failed read says when the failure carries no Spanish words of its own (see `errorText`). */
  failure: string;
  /** The failure card's button; "Reintentar" (restarting the read) when not given. */
  retryLabel?: string;
  /** True when the value counts as nothing to show; with `empty`, that message is drawn instead. */
  isEmpty?: (value: T) => boolean;
  empty?: string;
  /** The content, drawn with the value (also during a restart that kept the former value). */
  children: (value: T) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  loadingTestID?: string;
}

/**
 * One area of a screen that reads from the service: a spinner while pending, a card with the failure and a
 * retry, an empty message, or the content.
 */
export function StateArea<T>({
  state,
  failure,
  retryLabel = 'Reintentar',
  isEmpty,
  empty,
  children,
  style,
  testID,
  loadingTestID,
}: StateAreaProps<T>) {
  const { value } = state;
  let content: ReactNode;
  if (state.failed) {
    content = (
      <StateCard
        testID={testID && `${testID}-failed`}
        message={errorText(state.error, failure)}
        actionLabel={retryLabel}
        onAction={state.restart}
      />
    );
  } else if (value === undefined) {
    content = <CircularProgress testID={loadingTestID} />;
  } else if (empty !== undefined && isEmpty?.(value) === true) {
    content = <StateCard testID={testID && `${testID}-empty`} message={empty} />;
  } else {
    return (
      <View style={[styles.fill, style]} testID={testID}>
        {children(value)}
      </View>
    );
  }
  return (
    <View style={[styles.fill, styles.centre, style]} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.lg },
});
