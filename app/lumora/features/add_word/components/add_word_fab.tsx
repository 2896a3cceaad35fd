import React from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';
import { AppTooltip } from '../../../common/components/app_tooltip';
import { AddWordDialog, useAddWordDialogCaller } from '../presentation/add_word_dialog';

export const addWordFabSize = 56;
/** Room under a page's content, so its last lines scroll clear of a floating add button. */
export const addWordFabClearance = addWordFabSize + 40;

/** The round floating add button. */
export function AddWordFab({ replacePage }: { replacePage: boolean }): React.JSX.Element {
  // A hook, so it runs during rendering; the press handler then uses the caller it returned.
  const caller = useAddWordDialogCaller();
  const tooltip = caller.localizations.addNewWordTooltip;
  return (
    <AppTooltip title={tooltip}>
      <FAB
        testID="add_word_fab"
        icon="plus"
        accessibilityLabel={tooltip}
        onPress={() => void AddWordDialog.show(caller, { replacePage })}
        style={styles.fab}
        customSize={addWordFabSize}
      />
    </AppTooltip>
  );
}

const styles = StyleSheet.create({
  fab: { opacity: 0.85, borderRadius: addWordFabSize / 2 },
});
