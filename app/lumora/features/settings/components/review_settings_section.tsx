/*
 * Draws the review settings as one section of a list and passes what the user does on to a state
 * object. That object holds the loaded settings, the typed texts and the flags for loading and
 * saving, and this code reads them on each render to choose between a spinner, a retry view and
 * the form. Typing goes to edit, the buttons go to load and save, and results come back as
 * transient messages through the callbacks handed over at construction.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, List, Text, TextInput, useTheme } from 'react-native-paper';
import { messageCenter } from '../../../common/components/message_host';
import { LoadingIndicator } from '../../../common/components/loading_indicator';
import { useIsMounted } from '../../../common/state/use_is_mounted';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useService } from '../../../common/state/use_service';
import type { ReviewSettingName } from '../../../entities/review_settings';
import { useAppLocalizations } from '../../../generated/app_localizations';
import type { AppLocalizations } from '../../../generated/app_localizations';
import { useMemoriesProvider } from '../../../providers/memories_provider';
import { ReviewServiceV2 } from '../../../services/review_service_v2';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { ReviewSettingsState, reviewSettingNames } from '../presentation/review_settings_state';
import { successGreen } from './settings_colors';

/**
 * Has a case for each setting name and no default, so under strict null checks a name added to the
 * type without a label here fails to compile instead of showing an empty label.
 */
function labelOf(name: ReviewSettingName, l10n: AppLocalizations): string {
  switch (name) {
    case 'newPerDay':
      return l10n.settingsNewPerDay;
    case 'reviewsPerDay':
      return l10n.settingsReviewsPerDay;
    case 'desiredRetention':
      return l10n.settingsDesiredRetention;
    case 'leechLapses':
      return l10n.settingsLeechLapses;
  }
}

/** The settings screen's "Review" section: daily limits, target retention, leech threshold. */
export function ReviewSettingsSection(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const isMounted = useIsMounted();
  const review = useService(ReviewServiceV2);
  const logger = useService(AppLoggerInterface);
  const memories = useMemoriesProvider();
  // The first function builds the state with its services and callbacks; the second starts the
  // first load on the object just made.
  const state = useNotifier(
    useScreenObject(
      () =>
        new ReviewSettingsState({
          review,
          logger,
          // Messages go to the shared message center and not into this component's own output, so
          // the state needs no knowledge of how or where they are drawn.
          showSuccess: (text) => messageCenter.show(text, successGreen),
          showError: (text) => messageCenter.show(text, theme.colors.error),
          // The memories card counts with the new limits.
          onSaved: () => void memories.loadReviewCount(),
          isMounted,
        }),
      (made) => void made.load(),
    ),
  );

  let body: React.JSX.Element;
  // Both loading and failure are tested together with missing settings. Once settings have
  // arrived, a later load therefore leaves the form in place instead of swapping it for the
  // spinner.
  if (state.settings === undefined && state.isLoading) {
    body = <LoadingIndicator testID="review_settings_loading" />;
  } else if (state.settings === undefined) {
    // Reached with no settings and no load running; the button calls the same load as the first
    // attempt.
    body = (
      <View style={styles.failed} testID="review_settings_error">
        <Text>{l10n.settingsReviewLoadFailed}</Text>
        <Button onPress={() => void state.load()}>{l10n.retryButton}</Button>
      </View>
    );
  } else {
    body = (
      <>
        {reviewSettingNames.map((name) => {
          // Worked out from the current text on each render, so the range message comes and goes
          // while the user types, before any attempt to save.
          const error = state.errorOf(name, l10n);
          return (
            <View key={name} style={styles.field}>
              <TextInput
                mode="outlined"
                label={labelOf(name, l10n)}
                accessibilityLabel={labelOf(name, l10n)}
                value={state.textOf(name)}
                onChangeText={(text) => state.edit(name, text)}
                keyboardType="number-pad"
                inputMode="numeric"
                error={error !== undefined}
                disabled={state.isSaving}
                testID={`review_setting_${name}`}
              />
              {error !== undefined ? (
                <HelperText type="error" testID={`review_setting_${name}_error`}>
                  {error}
                </HelperText>
              ) : null}
            </View>
          );
        })}
        <Button
          mode="contained"
          style={styles.save}
          onPress={() => void state.save(l10n)}
          disabled={!state.canSave(l10n)}
          loading={state.isSaving}
          testID="review_settings_save"
        >
          {l10n.settingsReviewSave}
        </Button>
      </>
    );
  }
  // The header wraps all three bodies, so the section keeps its title while loading and after a
  // failure.
  return (
    <List.Section testID="review_settings">
      <List.Subheader>{l10n.settingsReviewSection}</List.Subheader>
      <View style={styles.body}>{body}</View>
    </List.Section>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, gap: 8 },
  field: { gap: 0 },
  save: { alignSelf: 'flex-start', marginTop: 4 },
  failed: { gap: 8, alignItems: 'flex-start' },
});
