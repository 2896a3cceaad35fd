/*
 * Renders the result page of a finished practice set from plain values. It keeps no state: the
 * caller supplies the rows and the pass count, and `onRestart` hands control back to it.
 */
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { addWordFabClearance } from '../../add_word/components/add_word_fab';
import { Button, Icon, Text, useTheme } from 'react-native-paper';
import { useStatusColors } from '../../../theme/status_colors';

/**
 * One result line; `isPass` selects both the icon and its colour.
 */
export interface PracticeSummaryRow {
  readonly text: string;
  readonly isPass: boolean;
}

/** The end of a set: its title, "label: passes / results", one row per result, and a restart. */
export function PracticeSummary({
  title,
  scoreLabel,
  passCount,
  rows,
  restartLabel,
  onRestart,
  testID,
  restartTestID,
}: {
  readonly title: string;
  readonly scoreLabel: string;
  /**
   * Taken as given, not counted from `rows`, so the caller must keep them consistent: 1 with two
   * rows prints "1 / 2".
   */
  readonly passCount: number;
  /**
   * Rows are keyed by position, so two results with the same text do not clash.
   */
  readonly rows: readonly PracticeSummaryRow[];
  readonly restartLabel: string;
  readonly onRestart: () => void;
  readonly testID: string;
  readonly restartTestID: string;
}): React.JSX.Element {
  const theme = useTheme();
  const status = useStatusColors();
  return (
    <ScrollView contentContainerStyle={styles.column} testID={testID}>
      <Text variant="headlineSmall">{title}</Text>
      <Text variant="titleMedium">{`${scoreLabel}: ${passCount} / ${rows.length}`}</Text>
      {rows.map((row, index) => (
        <View key={index} style={styles.row}>
          <Icon
            source={row.isPass ? 'check-circle' : 'close-circle'}
            size={20}
            color={row.isPass ? status.pass : theme.colors.outline}
          />
          <Text style={styles.text}>{row.text}</Text>
        </View>
      ))}
      <Button mode="contained" icon="refresh" onPress={onRestart} testID={restartTestID}>
        {restartLabel}
      </Button>
    </ScrollView>
  );
}

/**
 * `paddingBottom` overrides the general 16, leaving `addWordFabClearance` free below the restart
 * button.
 */
const styles = StyleSheet.create({
  column: { padding: 16, gap: 16, paddingBottom: addWordFabClearance },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { flex: 1 },
});
