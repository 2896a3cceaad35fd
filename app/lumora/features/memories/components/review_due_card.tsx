import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useAppLocalizations } from '../../../generated/app_localizations';

export interface ReviewDueCardProps {
  /** Cards due now; with no new words either, the card is not drawn. */
  readonly dueCount: number;
  /** New words the day's allowance still lets in. */
  readonly newCount: number;
  readonly onStart: () => void;
}

/** "N words to review", due and new apart, with the button that opens the review screen. */
export function ReviewDueCard({
  dueCount,
  newCount,
  onStart,
}: ReviewDueCardProps): React.JSX.Element | null {
  const l10n = useAppLocalizations();
  if (dueCount + newCount <= 0) return null;
  return (
    <Card mode="contained" style={styles.card} testID="review_due_card">
      <Card.Content style={styles.content}>
        <View style={styles.title}>
          <Text variant="titleMedium" style={styles.bold} testID="review_due_count">
            {l10n.reviewCardTitle(dueCount + newCount)}
          </Text>
          <Text variant="bodyMedium" testID="review_due_split">
            {l10n.reviewCardCounts(dueCount, newCount)}
          </Text>
        </View>
        <Button mode="contained" icon="cards-outline" onPress={onStart} testID="review_start">
          {l10n.reviewStart}
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginTop: 12 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { flex: 1, gap: 2 },
  bold: { fontWeight: '600' },
});
