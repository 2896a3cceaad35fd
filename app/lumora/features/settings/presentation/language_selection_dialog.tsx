/*
 * Draws a dialog with two language dropdowns and hands the chosen pair to the caller's `onSave`.
 * On mount it loads the language list and fits the incoming codes to it before the dropdowns
 * appear. A successful save closes the dialog, while a rejected one shows a message and leaves the
 * dialog open with the choice kept. The loading and saving flags lock dismissal and both buttons,
 * so the user can't leave halfway through either step.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { AppDialog } from '../../../common/components/app_dialog';
import { messageCenter } from '../../../common/components/message_host';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useService } from '../../../common/state/use_service';
import type { Language } from '../../../entities/language';
import { SettingsServiceV2 } from '../../../services/settings_service_v2';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { MessageColors } from '../../../utils/util';
import { LanguageDropdown } from '../../auth/components/language_dropdown';
import { loadSupportedLanguages } from '../utils/supported_languages';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

/**
 * In milliseconds; it applies only to the message shown when the loaded list is the fallback one.
 */
export const offlineNoticeMs = 2000;

export interface LanguageSelection {
  readonly nativeLanguage: string;
  readonly learningLanguage: string;
}

/**
 * Keeps both choices inside the list and apart: a code outside the list becomes "en" (when listed)
 * or the first code; equal choices move the learning one to the first other code.
 */
export function _validateSelectedLanguages(
  selection: LanguageSelection,
  languages: readonly Language[],
): LanguageSelection {
  const codes = languages.map((language) => language.code);
  // Undefined only for an empty list. In that case `inList` returns every code unchanged, so the
  // selection passes through as it came.
  const fallback = codes.includes('en') ? 'en' : codes[0];
  const inList = (code: string) =>
    codes.includes(code) || fallback === undefined ? code : fallback;
  const nativeLanguage = inList(selection.nativeLanguage);
  let learningLanguage = inList(selection.learningLanguage);
  // With the codes en, es, de, a selection of xx and yy first becomes en and en, then en and es.
  // The native choice is never moved here. With a single code there is nothing to move to, so the
  // pair stays equal and Save stays disabled.
  if (nativeLanguage === learningLanguage && codes.length >= 2) {
    learningLanguage = codes.find((code) => code !== nativeLanguage) ?? learningLanguage;
  }
  return { nativeLanguage, learningLanguage };
}

/**
 * Compares the two codes only. Membership in the list is the job of `_validateSelectedLanguages`,
 * which runs once the list has loaded.
 */
export function _isValidSelection(selection: LanguageSelection): boolean {
  return selection.nativeLanguage !== selection.learningLanguage;
}

/**
 * `satisfies` checks the keys against `LanguageSelection`, while `as const` keeps them literal, so
 * `selection[field.key]` is typed as a string. The order here is the order on screen.
 */
const languageFields = [
  { key: 'nativeLanguage', testID: 'native_language_dropdown', label: 'Native Language' },
  { key: 'learningLanguage', testID: 'learning_language_dropdown', label: 'Learning Language' },
] as const satisfies readonly { key: keyof LanguageSelection; testID: string; label: string }[];

export interface LanguageSelectionDialogProps {
  readonly nativeLanguage: string | null | undefined;
  readonly learningLanguage: string | null | undefined;
  /**
   * Must reject when the change fails: a resolved promise is taken as success and closes the
   * dialog.
   */
  readonly onSave: (nativeLanguage: string, learningLanguage: string) => Promise<void>;
  readonly onClose: () => void;
}

/** Chooses the native and learning languages; its texts are fixed English. */
export function LanguageSelectionDialog({
  nativeLanguage,
  learningLanguage,
  onSave,
  onClose,
}: LanguageSelectionDialogProps): React.JSX.Element {
  const isMounted = useIsMounted();
  const settingsService = useService(SettingsServiceV2);
  const logger = useService(AppLoggerInterface);
  // The initializer runs on the first render only, so later changes of the props don't overwrite
  // what the user picked. Two missing codes give en and en, which the validation after loading
  // sets apart.
  const [selection, setSelection] = useState<LanguageSelection>(() => ({
    nativeLanguage: nativeLanguage ?? 'en',
    learningLanguage: learningLanguage ?? 'en',
  }));
  const [isSaving, setIsSaving] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [languages, setLanguages] = useState<readonly Language[]>([]);

  useEffect(() => {
    const _loadLanguages = async () => {
      const loaded = await loadSupportedLanguages(settingsService, logger);
      // The list may arrive after the dialog has gone; then neither the state nor the offline
      // message should follow.
      if (!isMounted()) return;
      setLanguages(loaded.languages);
      // The updater form validates the current selection instead of the one captured by the
      // effect, so the selection needn't be a dependency that would reload the list.
      setSelection((current) => _validateSelectedLanguages(current, loaded.languages));
      setIsLoading(false);
      if (loaded.isFallback) {
        messageCenter.show('Using offline language list', MessageColors.info, offlineNoticeMs);
      }
    };
    void _loadLanguages();
  }, [settingsService, logger, isMounted]);

  // Worked out on each render, so the notice and the Save button follow every dropdown change at
  // once.
  const isValid = _isValidSelection(selection);

  const save = async () => {
    setIsSaving(true);
    try {
      await onSave(selection.nativeLanguage, selection.learningLanguage);
      // Closing comes only after `onSave` has resolved. It may unmount the dialog, which is why
      // the `finally` block asks `isMounted` again.
      if (isMounted()) onClose();
    } catch (error) {
      if (isMounted()) {
        messageCenter.show(`Failed to update languages: ${String(error)}`, MessageColors.failure);
      }
    } finally {
      // Unlocks the dropdowns and buttons after a failure, so the user can correct the choice and
      // try again.
      if (isMounted()) setIsSaving(false);
    }
  };

  return (
    <AppDialog
      visible
      onDismiss={isLoading || isSaving ? undefined : onClose}
      testID="language_selection_dialog"
    >
      <AppDialog.Title>Change Languages</AppDialog.Title>
      <AppDialog.Content>
        {isLoading ? (
          <View style={styles.loading}>
            <LoadingIndicator />
            <Text>Loading languages...</Text>
          </View>
        ) : (
          <View style={styles.fields}>
            {languageFields.map((field) => (
              <View
                key={field.key}
                pointerEvents={isSaving ? 'none' : 'auto'}
                accessibilityState={{ disabled: isSaving }}
              >
                <LanguageDropdown
                  testID={field.testID}
                  label={field.label}
                  languages={languages}
                  selectedCode={selection[field.key]}
                  onSelected={(code) =>
                    setSelection((current) => ({ ...current, [field.key]: code }))
                  }
                  errorText={undefined}
                />
              </View>
            ))}
            {isValid ? null : (
              <Text testID="language_selection_notice" style={styles.notice}>
                Native language and learning language must be different
              </Text>
            )}
          </View>
        )}
      </AppDialog.Content>
      <AppDialog.Actions>
        <Button
          testID="language_selection_cancel"
          disabled={isLoading || isSaving}
          onPress={onClose}
        >
          Cancel
        </Button>
        <Button
          testID="language_selection_save"
          disabled={isLoading || isSaving || !isValid}
          onPress={() => void save()}
          accessibilityLabel="Save"
        >
          {isSaving ? <LoadingIndicator testID="language_selection_progress" size={20} /> : 'Save'}
        </Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', gap: 16 },
  fields: { gap: 12 },
  notice: { color: 'red', fontSize: 12 },
});
