import { useRef } from 'react';
import { Platform, type View } from 'react-native';

/** What one radio of a group takes on the web: its Tab stop and its keys. */
export interface RadioKeyProps {
  ref?: (node: View | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: { key?: string; preventDefault(): void; nativeEvent?: { key?: string } }) => void;
}

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * The keyboard of a radio group, as browsers do it for their own radio buttons: the group is one Tab stop
 * (the chosen option, or the first when none is), Space chooses the focused option, and the arrow keys move
 * to the next or previous option (round the ends) and choose it. Phones give radios no keys of their own,
 * so there it adds nothing. Spread `radioKeys(index)` on the option's pressable.
 */
export function useRadioKeys<T>(
  options: readonly T[],
  selected: T | null | undefined,
  onSelect: (option: T) => void,
): (index: number) => RadioKeyProps {
  const nodes = useRef<(View | null)[]>([]);
  if (Platform.OS !== 'web') return () => ({});
  const chosen = options.findIndex((option) => option === selected);
  const tabStop = chosen >= 0 ? chosen : 0;
  return (index) => ({
    ref: (node) => {
      nodes.current[index] = node;
    },
    tabIndex: index === tabStop ? 0 : -1,
    onKeyDown: (event) => {
      const key = event.key ?? event.nativeEvent?.key;
      const option = options[index];
      if (option === undefined || key === undefined) return;
      if (key === ' ' || key === 'Spacebar') {
        // Not the page's scroll.
        event.preventDefault();
        onSelect(option);
        return;
      }
      const step = NEXT.has(key) ? 1 : PREVIOUS.has(key) ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      const next = (index + step + options.length) % options.length;
      onSelect(options[next]!);
      (nodes.current[next] as unknown as HTMLElement | null)?.focus();
    },
  });
}
