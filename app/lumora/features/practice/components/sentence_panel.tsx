/*
 * Provides the box for a practice sentence and a matching text style, which callers apply to their
 * own text inside it.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

const FONT_SIZE = 16;

/** The rounded, tinted box a practice sentence is shown in. */
export function SentencePanel({ children }: { readonly children: React.ReactNode }) {
  const theme = useTheme();
  return (
    <View
      testID="sentence_panel"
      style={[styles.panel, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      {children}
    </View>
  );
}

/**
 * The line height follows the font size: 16 × 1.6 = 25.6.
 */
export const sentenceTextStyle = Object.freeze({
  fontSize: FONT_SIZE,
  lineHeight: FONT_SIZE * 1.6,
});

const styles = StyleSheet.create({
  panel: { borderRadius: 12, padding: 16 },
});
