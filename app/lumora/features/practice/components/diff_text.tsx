/*
 * Renders the scorer's segments as nested texts inside one outer text, so that they wrap like a
 * sentence. One style function serves both the segments and the legend, which keeps the two in
 * step.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { TextStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import type { DiffKind, DiffSegment, ScoringMetric } from '../utils/listening_scorer';

/**
 * Each marked kind differs by its line as well as its colour, so it can be told apart without
 * seeing colour.
 */
function styleOf(kind: DiffKind, theme: MD3Theme): TextStyle | undefined {
  switch (kind) {
    case 'missing':
      return {
        color: theme.colors.error,
        textDecorationLine: 'underline',
        textDecorationColor: theme.colors.error,
      };
    case 'extra':
      return { color: theme.colors.outline, textDecorationLine: 'line-through' };
    // Other kinds inherit the style of the surrounding text.
    default:
      return undefined;
  }
}

/** The attempt compared with the reference in one line of running text, with its legend. */
export function DiffText({
  diff,
  metric,
  missingLabel,
  extraLabel,
}: {
  readonly diff: readonly DiffSegment[];
  readonly metric: ScoringMetric;
  readonly missingLabel: string;
  readonly extraLabel: string;
}): React.JSX.Element {
  const theme = useTheme();
  // Token segments "the" and "cat" need a space between them, while character segments such as 今
  // and 天 must join without one. The space stands outside the styled text, so underlines and
  // strikes don't run across gaps.
  const separator = metric === 'character' ? '' : ' ';
  return (
    <View>
      <Text variant="bodyLarge" testID="practice_diff">
        {diff.map((segment, index) => (
          <React.Fragment key={index}>
            {index > 0 && separator !== '' ? separator : null}
            <Text testID={`diff_${segment.kind}`} style={styleOf(segment.kind, theme)}>
              {segment.text}
            </Text>
          </React.Fragment>
        ))}
      </Text>
      <View style={styles.legend}>
        <Text variant="bodySmall" style={styleOf('missing', theme)}>
          {missingLabel}
        </Text>
        <Text variant="bodySmall" style={styleOf('extra', theme)}>
          {extraLabel}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', gap: 16, marginTop: 4 },
});
