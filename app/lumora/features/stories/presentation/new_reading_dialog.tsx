/*
 * Lets the learner enter a title and a text, checks them locally, and has the stories provider
 * import them as a story. Saving runs in a fixed order: field checks, then the learning language,
 * then the request, and a failure at any of these steps leaves the dialog open with what was
 * typed. Messages come in two kinds: problems belong to a single field and vanish when that field
 * is edited, while failure concerns the whole attempt and stays until the next save. After the
 * request, isMounted decides whether the outcome may still touch the dialog.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, HelperText, Text, TextInput } from 'react-native-paper';
import { AppDialog } from '../../../common/components/app_dialog';
import { dialogCenter } from '../../../common/components/dialog_host';
import { ServiceException } from '../../../common/foundation/service_exception';
import { textForm } from '../../../common/foundation/values';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import type { Story } from '../../../entities/story';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { useStoriesProvider } from '../../../providers/stories_provider';
import { MAX_IMPORTED_LENGTH, MAX_TITLE_LENGTH } from '@lumora/contract/rules';
import { UserSession } from '../../../user_session';
import { useStatusColors } from '../../../theme/status_colors';

/**
 * Matches a letter of any script, which needs the u flag. Digits and punctuation do not count, so
 * '?! … 1 2 3' has no match, while a single letter anywhere is enough.
 */
const LETTER = /\p{L}/u;

/** What is wrong with the title and the text, in the learner's words; nothing when both fit. */
export function _checkNewReading(
  title: string,
  content: string,
  l10n: AppLocalizations,
): { title?: string; content?: string } {
  // Title and text are checked independently, so one save can report both. Within a field the
  // first failing rule wins.
  const problems: { title?: string; content?: string } = {};
  // Blankness is judged on the trimmed title but length on the title as typed, so surrounding
  // spaces count towards the limit. A title of exactly MAX_TITLE_LENGTH passes.
  if (title.trim() === '') problems.title = l10n.newReadingTitleRequired;
  else if (title.length > MAX_TITLE_LENGTH)
    problems.title = l10n.newReadingTitleTooLong(MAX_TITLE_LENGTH);
  // The order matters: a blank text also has no letters, and testing for blankness first gives it
  // the more fitting message. The letter test comes last, so it runs on texts within the limit.
  if (content.trim() === '') problems.content = l10n.newReadingTextRequired;
  else if (content.length > MAX_IMPORTED_LENGTH)
    problems.content = l10n.newReadingTextTooLong(MAX_IMPORTED_LENGTH);
  else if (!LETTER.test(content)) problems.content = l10n.newReadingNoWords;
  return problems;
}

/**
 * "New reading": a title and a text of the learner's own, in the learning language, kept as a
 * story of theirs. Closes with the new story, or with nothing when cancelled.
 */
export function NewReadingDialog({
  onClose,
}: {
  readonly onClose: (story?: Story) => void;
}): React.JSX.Element {
  const l10n = useAppLocalizations();
  const stories = useStoriesProvider();
  const status = useStatusColors();
  const isMounted = useIsMounted();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [problems, setProblems] = useState<{ title?: string; content?: string }>({});
  // Kept apart from problems because it has no field to belong to: a missing learning language or
  // a failed import lands here.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [isSaving, setIsSaving] = useState(false);

  // Validates, then imports. It handles its own errors, which is why the button can call it with
  // void and ignore the promise.
  const save = async () => {
    const found = _checkNewReading(title, content, l10n);
    // Set even when nothing is wrong, so messages from an earlier attempt disappear. The check
    // below uses found, since the problems variable keeps its old value until the next render.
    setProblems(found);
    setFailure(undefined);
    if (found.title !== undefined || found.content !== undefined) return;
    // Read at the moment of saving, not when the dialog opens. Without a language there is nothing
    // to file the text under, so the save stops before isSaving is set and the buttons stay
    // usable.
    const language = UserSession.instance.learningLanguage;
    if (!language) {
      setFailure(`${l10n.newReadingFailed} Learning language not set.`);
      return;
    }
    setIsSaving(true);
    try {
      // The title is sent trimmed, but the text goes out as typed, with its line breaks and outer
      // spaces.
      const story = await stories.importStory(title.trim(), content, language);
      // isSaving stays true on success, because the dialog closes and no second save should start
      // meanwhile.
      if (isMounted()) onClose(story);
    } catch (error) {
      if (!isMounted()) return;
      // A ServiceException carries a message that is shown as it is; other thrown values go
      // through textForm to become text.
      const message = error instanceof ServiceException ? error.message : textForm(error);
      setFailure(`${l10n.newReadingFailed} ${message}`);
      // Fields and buttons come back only on this path, so the learner can correct the input and
      // save again.
      setIsSaving(false);
    }
  };

  // Worked out on each render, so the counter and the field turn to their error look while typing,
  // before Save is pressed. The comparison matches _checkNewReading: exactly the maximum is still
  // accepted.
  const overLimit = content.length > MAX_IMPORTED_LENGTH;
  return (
    <AppDialog visible onDismiss={() => onClose()} testID="new_reading_dialog">
      <AppDialog.Title>{l10n.newReadingTooltip}</AppDialog.Title>
      <AppDialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TextInput
            testID="new_reading_title"
            mode="outlined"
            label={l10n.newReadingTitleLabel}
            accessibilityLabel={l10n.newReadingTitleLabel}
            value={title}
            onChangeText={(value) => {
              setTitle(value);
              // Clears the title's message alone; a message under the text stays. The updater form
              // works from the latest problems instead of those of this render.
              setProblems((shown) => ({ ...shown, title: undefined }));
            }}
            error={problems.title !== undefined}
            disabled={isSaving}
          />
          {problems.title !== undefined ? (
            <HelperText type="error" testID="new_reading_title_error">
              {problems.title}
            </HelperText>
          ) : null}
          {/* Above the field: a long label over several lines of text would cover them. */}
          <Text variant="labelLarge" style={styles.textLabel}>
            {l10n.newReadingTextLabel}
          </Text>
          <TextInput
            testID="new_reading_text"
            mode="outlined"
            accessibilityLabel={l10n.newReadingTextLabel}
            value={content}
            onChangeText={(value) => {
              setContent(value);
              // The mirror of the title's handler. Being over the limit still marks the field
              // through overLimit after this message is gone.
              setProblems((shown) => ({ ...shown, content: undefined }));
            }}
            multiline
            numberOfLines={8}
            style={styles.text}
            error={problems.content !== undefined || overLimit}
            disabled={isSaving}
          />
          <Text
            variant="bodySmall"
            style={{ color: overLimit ? status.failure : status.hintText, alignSelf: 'flex-end' }}
            testID="new_reading_count"
          >
            {l10n.newReadingCharacters(content.length, MAX_IMPORTED_LENGTH)}
          </Text>
          {problems.content !== undefined ? (
            <HelperText type="error" testID="new_reading_text_error">
              {problems.content}
            </HelperText>
          ) : null}
          {failure !== undefined ? (
            <HelperText type="error" testID="new_reading_failure">
              {failure}
            </HelperText>
          ) : null}
        </ScrollView>
      </AppDialog.ScrollArea>
      <AppDialog.Actions>
        <Button disabled={isSaving} onPress={() => onClose()} testID="new_reading_cancel">
          {l10n.cancelButton}
        </Button>
        <Button
          mode="contained"
          disabled={isSaving}
          loading={isSaving}
          onPress={() => void save()}
          testID="new_reading_save"
        >
          {l10n.newReadingSave}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/** Opens the dialog over everything; the new story, or undefined when cancelled. */
NewReadingDialog.show = (): Promise<Story | undefined> =>
  dialogCenter.show<Story>((close) => <NewReadingDialog onClose={close} />);

/**
 * The minimum height gives the text field room for several lines even when it is empty.
 */
const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 0 },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 4 },
  text: { minHeight: 160 },
  textLabel: { marginTop: 8 },
});
