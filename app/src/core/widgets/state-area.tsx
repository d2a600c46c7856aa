import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Pending } from '@/core/hooks/use-pending';
import { errorText } from '@/core/network/error-text';

import { CircularProgress } from './progress';
import { StateCard } from './state-card';

export interface StateAreaProps<T> {
  /** The read to draw, from `usePending` or a resource hook. */
  state: Pending<T>;
  /** What a failed read says when the failure carries no Spanish words of its own (see `errorText`). */
  failure: string;
  /**
   * `service` (the default): the service's own Spanish detail when it sent one, else `failure`. `fixed`:
   * always `failure`, for screens whose failure text is fixed whatever the service said.
   */
  failureWords?: 'service' | 'fixed';
  /** The failure card's button; "Reintentar" when not given. */
  retryLabel?: string;
  /** What the failure card's button does; restarting the read when not given. */
  onRetry?: () => void;
  /** True when the value counts as nothing to show; with `empty`, that message is drawn instead. */
  isEmpty?: (value: T) => boolean;
  empty?: string;
  /** A button on the empty card (a refresh, most often). */
  emptyAction?: { label: string; onPress: () => void };
  /** What shows while the first read is pending; the yellow spinner when not given. */
  pendingView?: ReactNode;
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
  failureWords = 'service',
  retryLabel = 'Reintentar',
  onRetry,
  isEmpty,
  empty,
  emptyAction,
  pendingView,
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
        message={failureWords === 'fixed' ? failure : errorText(state.error, failure)}
        actionLabel={retryLabel}
        onAction={onRetry ?? state.restart}
      />
    );
  } else if (value === undefined) {
    content = pendingView ?? <CircularProgress testID={loadingTestID} />;
  } else if (empty !== undefined && isEmpty?.(value) === true) {
    content = (
      <StateCard
        testID={testID && `${testID}-empty`}
        message={empty}
        actionLabel={emptyAction?.label}
        onAction={emptyAction?.onPress}
      />
    );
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
  // Cards stretch to the area's width; a spinner stands in its middle.
  centre: { justifyContent: 'center' },
});
