/*
 * Draws the story generation dialog and wires it to the code that does the work. The choice of
 * words and the typed text live in a GenerateStoriesState, while the running flag and the last
 * error live on the stories provider; both are read through useNotifier, so a change in either
 * redraws the dialog. Pressing Generate hands over to the state's generate(), which reports back
 * through the callbacks given to it here. A successful run ends in onClose with the stories, a
 * cancel in onClose with no argument, and show() turns that one call into the result of its
 * promise.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, RadioButton, Text, TextInput, useTheme } from 'react-native-paper';
import { AppDialog } from '../../../common/components/app_dialog';
import { dialogCenter } from '../../../common/components/dialog_host';
import { messageCenter } from '../../../common/components/message_host';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useNotifier } from '../../../common/state/use_notifier';
import type { Story } from '../../../entities/story';
import { GenerateStoriesState } from './generate_stories_state';
import { useStoriesProvider } from '../../../providers/stories_provider';
import { Util } from '../../../utils/util';
import { StoryColors } from '../components/story_colors';
import { useStatusColors } from '../../../theme/status_colors';
import { withOpacity } from '../../../theme/with_opacity';

/**
 * One option row that keeps no state of its own: a press only reports the row's value, and the
 * circle changes once the parent passes a new isSelected.
 */
function Choice({
  value,
  title,
  subtitle,
  isSelected,
  onSelect,
}: {
  /**
   * Handed back to onSelect and used as the end of the test id, so 'custom' gives
   * generate_choice_custom. It has to match the strings that the dialog compares against.
   */
  readonly value: string;
  readonly title: string;
  readonly subtitle: string;
  readonly isSelected: boolean;
  readonly onSelect: (value: string) => void;
}): React.JSX.Element {
  // The hint colour comes from the app's status colours, not from the Paper theme that colours the
  // circle below.
  const grey = { color: useStatusColors().hintText };
  const theme = useTheme();
  return (
    <Pressable
      style={styles.choice}
      onPress={() => onSelect(value)}
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      testID={`generate_choice_${value}`}
    >
      {/* The row is the radio button (one stop for Tab); the circle only draws its state. */}
      <View style={styles.radio}>
        <Icon
          source={isSelected ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={isSelected ? theme.colors.primary : theme.colors.onSurfaceVariant}
        />
      </View>
      <View style={styles.choiceText}>
        <Text variant="bodyLarge">{title}</Text>
        <Text variant="bodySmall" style={grey}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Asks the server for new stories from the recent vocabulary or from typed words; closes with the
 * new stories, or with nothing when cancelled.
 */
export function GenerateStoriesDialog({
  onClose,
}: {
  /**
   * Called without stories for a cancel, so a caller can tell the two outcomes apart by undefined.
   */
  readonly onClose: (stories?: Story[]) => void;
}): React.JSX.Element {
  // Observed here as well as passed to the state, because isGenerating and generateError are drawn
  // straight from the provider and change while a request runs.
  const provider = useNotifier(useStoriesProvider());
  const status = useStatusColors();
  const grey = { color: status.hintText };
  // The state receives plain callbacks instead of the dialog or the message hosts, so its logic
  // runs without any component. The provider it gets is the same one that is observed above, which
  // keeps the error box and the failure message on one source.
  const state = useNotifier(
    useScreenObject(
      () =>
        new GenerateStoriesState({
          provider,
          // Closing with the stories is what distinguishes success from the bare onClose() calls
          // used for cancelling.
          onGenerated: (stories) => onClose(stories),
          showError: (text) => Util.showError(text),
          showSuccess: (text) => messageCenter.show(text, StoryColors.success),
          // Shown in addition to the error box in the dialog: the message comes from the state's
          // catch block, the box from provider.generateError.
          showFailure: (text) => messageCenter.show(text, StoryColors.failure),
        }),
    ),
  );
  const _useCustomWords = state.useCustomWords;
  const customWords = state.customWords;
  // The radio group and both rows go through this one setter. They pass the comparison value ===
  // 'custom', so 'custom' gives true and 'recent' gives false.
  const setUseCustomWords = (value: boolean) => state.chooseCustomWords(value);
  // While this is true, both buttons and the word field are disabled and onCancel is withheld. The
  // provider owns the flag, so nothing here has to reset it after a failure.
  const isGenerating = provider.isGenerating;

  return (
    <AppDialog
      visible
      onDismiss={() => onClose()}
      onCancel={isGenerating ? undefined : () => onClose()}
      testID="generate_stories_dialog"
    >
      <AppDialog.Title>Generate Stories</AppDialog.Title>
      <AppDialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text variant="bodyMedium" style={grey}>
            Create learning stories using vocabulary words in your learning language.
          </Text>
          <RadioButton.Group
            value={_useCustomWords ? 'custom' : 'recent'}
            onValueChange={(value) => setUseCustomWords(value === 'custom')}
          >
            <Choice
              value="recent"
              title="Use Recent Vocabulary"
              subtitle="Generate stories from your recently added words"
              isSelected={!_useCustomWords}
              onSelect={(value) => setUseCustomWords(value === 'custom')}
            />
            <Choice
              value="custom"
              title="Custom Words"
              subtitle="Specify your own words for the story"
              isSelected={_useCustomWords}
              onSelect={(value) => setUseCustomWords(value === 'custom')}
            />
          </RadioButton.Group>
          {_useCustomWords ? (
            <View style={styles.field}>
              <TextInput
                testID="generate_custom_words"
                mode="outlined"
                label="Words (comma-separated)"
                accessibilityLabel="Words (comma-separated)"
                placeholder="adventure, mountain, discover"
                value={customWords}
                onChangeText={(text) => state.setCustomWords(text)}
                multiline
                numberOfLines={3}
                disabled={isGenerating}
              />
              <Text variant="bodySmall" style={grey}>
                Tip: Use 1-10 words for best results. More words will create multiple stories.
              </Text>
            </View>
          ) : null}
          {provider.generateError !== undefined ? (
            <View
              style={[
                styles.errorBox,
                { borderColor: status.failure, backgroundColor: withOpacity(status.failure, 0.08) },
              ]}
              testID="generate_error"
            >
              <Text variant="bodySmall" style={{ color: status.failure }}>
                {provider.generateError}
              </Text>
            </View>
          ) : null}
        </ScrollView>
      </AppDialog.ScrollArea>
      <AppDialog.Actions>
        <Button disabled={isGenerating} onPress={() => onClose()} testID="generate_cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          disabled={isGenerating}
          loading={isGenerating}
          onPress={() => void state.generate()}
          testID="generate_submit"
        >
          {isGenerating ? 'Generating...' : 'Generate'}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/** Opens the dialog over everything; the new stories, or undefined when cancelled. */
GenerateStoriesDialog.show = (): Promise<Story[] | undefined> =>
  dialogCenter.show<Story[]>((close) => <GenerateStoriesDialog onClose={close} />);

/**
 * The scroll area drops its own side padding and the content carries 24 instead, so the scroll
 * view spans the full width while the text stays inset. The gap spaces the optional word field and
 * error box without margins of their own.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  radio: { padding: 6 },
  choiceText: { flex: 1 },
  field: { gap: 4 },
  errorBox: {
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
});
