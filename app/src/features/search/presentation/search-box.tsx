import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { BareTextInput } from '@/core/widgets/bare-text-input';
import { Icon } from '@/core/widgets/icon';

/**
 * How a search text shows in the one-line box: its lines joined by a space (a quote's description may hold
 * line breaks, which one line would run together). The text itself, handed on from here, keeps them.
 */
export function oneLineShown(text: string): string {
  return text.replace(/[ \t]*(?:\r\n|\r|\n)+[ \t]*/g, ' ');
}

/** The search text as typed; every change hands the whole new string on. */
export function SearchBox({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  const shown = oneLineShown(text);
  return (
    <View style={[styles.searchBox, focused && styles.searchBoxFocused]} testID="professionals-search-box">
      <Icon name="search" size={24} color={AppColors.brand.accent} />
      <BareTextInput
        value={shown}
        // Untouched, the text keeps its line breaks; an edit hands on what the box shows, edited.
        onChangeText={(next) => {
          if (next !== shown) onChange(next);
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Buscar por servicio o profesional"
        placeholderTextColor={AppColors.text.subtle}
        returnKeyType="search"
        autoCorrect={false}
        accessibilityLabel="Buscar por servicio o profesional"
        style={styles.searchInput}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  searchBox: {
    marginTop: Spacing.lg,
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    backgroundColor: AppColors.surface.high,
    borderRadius: Radius.sm,
    borderWidth: 2,
    borderColor: AppColors.transparent,
  },
  searchBoxFocused: { borderColor: AppColors.brand.line },
  searchInput: {
    ...appFont(500),
    flex: 1,
    // A browser's input keeps a width of its own; without this it leaves a narrow screen. A hint longer than
    // the field ends in an ellipsis.
    minWidth: 0,
    textOverflow: 'ellipsis',
    height: '100%',
    color: AppColors.text.strong,
    fontSize: FontSize.bodyLarge,
    borderWidth: 0,
    paddingVertical: 0,
  },
});
