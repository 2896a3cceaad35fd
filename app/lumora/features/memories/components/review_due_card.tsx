import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { useAppLocalizations } from '../../../generated/app_localizations';

export interface ReviewDueCardProps {
  /** Words waiting for review now; the card is not drawn without any. */
  readonly count: number;
  readonly onStart: () => void;
}

/** "N words to review" with the button that opens the review screen. */
export function ReviewDueCard({ count, onStart }: ReviewDueCardProps): React.JSX.Element | null {
  const l10n = useAppLocalizations();
  if (count <= 0) return null;
  return (
    <Card mode="contained" style={styles.card} testID="review_due_card">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={styles.title} testID="review_due_count">
          {l10n.reviewCardTitle(count)}
        </Text>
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
  title: { flex: 1, fontWeight: '600' },
});
