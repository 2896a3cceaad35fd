/*
 * Lists the app's settings as rows and starts the flow behind each one: changing the interface or
 * user languages, signing out, deleting the account, opening the privacy policy. One
 * SettingsScreenState holds the language names and runs the flows; the component supplies its
 * services, message outlets and deletion question, then reads the state back on each render.
 * Dialogs are shown through dialogCenter rather than rendered in the screen's own tree, so each
 * gets the state, texts and close callback it needs as props. The user languages are read from the
 * session, while the interface language comes from the locale provider.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Divider, List, RadioButton, Text, useTheme } from 'react-native-paper';
import { AppDialog } from '../../../common/components/app_dialog';
import { dialogCenter } from '../../../common/components/dialog_host';
import { messageCenter } from '../../../common/components/message_host';
import { RouteNames } from '../../../common/navigation/routes';
import type { RootStackParamList } from '../../../common/navigation/routes';
import { useNotifier } from '../../../common/state/use_notifier';
import { useScreenObject } from '../../../common/state/use_screen_object';
import { useService } from '../../../common/state/use_service';
import { ExportWordsRow } from '../components/export_words_row';
import { ReviewSettingsSection } from '../components/review_settings_section';
import { AppConfig } from '../../../app_config';
import { AppLocalizations, useAppLocalizations } from '../../../generated/app_localizations';
import { useAuthProvider } from '../../../providers/auth_provider';
import { useLocaleProvider } from '../../../providers/locale_provider';
import { AccountServiceV2 } from '../../../services/account_service_v2';
import { SettingsServiceV2 } from '../../../services/settings_service_v2';
import { UserSession } from '../../../user_session';
import { AppLoggerInterface } from '../../../utils/app_logger';
import { Util } from '../../../utils/util';
import { confirmAccountDeletion } from '../components/account_deletion';
import { successGreen } from '../components/settings_colors';
import { LanguageSelectionDialog } from './language_selection_dialog';
import { SettingsScreenState, autoValue } from './settings_state';
import { LoadingIndicator } from '../../../common/components/loading_indicator';

/**
 * Each name is written in its own language, so a reader can find it whatever language the
 * interface is in; that is why these are not taken from the catalogue. A locale added to the
 * catalogues needs an entry here too, or its bare code is displayed.
 */
const uiLanguageNames: Readonly<Record<string, string>> = Object.freeze({
  en: 'English',
  zh: '中文',
  es: 'Español',
  fr: 'Français',
  de: 'Deutsch',
  ja: '日本語',
  ko: '한국어',
});

/** The interface languages offered, in this order. */
export const offeredUiLanguages: readonly string[] = AppLocalizations.supportedLocales;

/**
 * A code without an entry is returned unchanged: 'ja' gives '日本語', while 'pt' gives 'pt'. The
 * result is therefore empty only for an empty code.
 */
export function _getUILanguageName(code: string): string {
  return uiLanguageNames[code] ?? code;
}

/**
 * Picking a radio item applies it at once, so there is no save button and Cancel merely closes.
 * chooseUiLanguage returns early for the value already in effect, which leaves the dialog open.
 * For a new language code it closes the dialog without waiting for the change; for automatic
 * detection it waits for the reset first.
 */
function UiLanguageDialog({
  screen,
  l10n,
  onClose,
}: {
  /**
   * Supplies the selected value and carries out the change; the dialog keeps no selection of its
   * own.
   */
  screen: SettingsScreenState;
  /** The catalogue in effect when the dialog opened: its messages appear in that language. */
  l10n: AppLocalizations;
  /**
   * Also handed to chooseUiLanguage, which calls it before showing its message.
   */
  onClose: () => void;
}): React.JSX.Element {
  // The automatic choice and the language codes share one set of radio values, so no supported
  // locale may have the code that autoValue uses.
  return (
    <AppDialog visible onDismiss={onClose} testID="ui_language_dialog">
      <AppDialog.Title>{l10n.uiLanguage}</AppDialog.Title>
      <AppDialog.ScrollArea style={styles.dialogScroll}>
        <ScrollView>
          <RadioButton.Group
            value={screen.uiLanguageChoice}
            onValueChange={(value) => void screen.chooseUiLanguage(value, l10n, onClose)}
          >
            <RadioButton.Item
              testID="ui_language_auto"
              label={l10n.autoDetection}
              value={autoValue}
              position="leading"
              labelStyle={styles.radioLabel}
            />
            <Divider />
            {offeredUiLanguages.map((code) => (
              <RadioButton.Item
                key={code}
                testID={`ui_language_${code}`}
                label={_getUILanguageName(code)}
                value={code}
                position="leading"
                labelStyle={styles.radioLabel}
              />
            ))}
          </RadioButton.Group>
        </ScrollView>
      </AppDialog.ScrollArea>
      <AppDialog.Actions>
        <Button onPress={onClose}>{l10n.cancelButton}</Button>
      </AppDialog.Actions>
    </AppDialog>
  );
}

/**
 * It has no button and cannot be dismissed, so the user cannot leave it while the deletion runs.
 * It goes away only through the close callback that _showDeleteAccountConfirmation keeps.
 */
function DeletingAccountDialog({ l10n }: { l10n: AppLocalizations }): React.JSX.Element {
  return (
    <AppDialog visible dismissable={false} testID="deleting_account_dialog">
      <AppDialog.Content style={styles.progressContent}>
        <LoadingIndicator />
        <Text>{l10n.deletingAccount}</Text>
      </AppDialog.Content>
    </AppDialog>
  );
}

/** The settings tab: interface and user languages, sign-out, deletion, privacy, version. */
export function SettingsScreen(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const authProvider = useNotifier(useAuthProvider());
  const localeProvider = useNotifier(useLocaleProvider());
  const settingsService = useService(SettingsServiceV2);
  const accountService = useService(AccountServiceV2);
  const logger = useService(AppLoggerInterface);
  // The second callback starts loading the language names on the new state. Its promise can be
  // dropped: a failed fetch is logged and replaced by the offline list inside
  // loadSupportedLanguages, and the outcome arrives through notifyListeners.
  const screen = useNotifier(
    useScreenObject(
      () =>
        new SettingsScreenState({
          settings: settingsService,
          account: accountService,
          auth: authProvider,
          locale: localeProvider,
          // A function rather than the session itself, so the state's getters look up the current
          // instance on every read and never show languages from one captured earlier.
          session: () => UserSession.instance,
          logger,
          messages: {
            info: (text) => Util.showInfo(text),
            success: (text) => messageCenter.show(text, successGreen),
            failure: (text) => messageCenter.show(text, theme.colors.error),
          },
          confirmDeletion: confirmAccountDeletion,
        }),
      (made) => void made.loadLanguages(),
    ),
  );
  // Until the names are loaded, languageName could return only bare codes, so the two language
  // rows show the loading text and are disabled meanwhile.
  const isLoadingLanguages = screen.isLoadingLanguages;

  const _showUILanguageSelectionDialog = () => {
    // Pins the catalogue of this moment for the dialog and its closing message. Switching from
    // English to German therefore confirms the change in English, even though the screen itself
    // may have been redrawn in German by then.
    const opened = l10n;
    void dialogCenter.show((close) => (
      <UiLanguageDialog screen={screen} l10n={opened} onClose={() => close()} />
    ));
  };

  // Both language rows open this one dialog, because the two languages are saved together in a
  // single call. onSave returns the promise of saveUserLanguages, which does not catch a failed
  // update, so a rejection reaches the dialog. After a successful save the state notifies its
  // listeners, and the rows read the session again.
  const _showLanguageSelectionDialog = () => {
    void dialogCenter.show((close) => (
      <LanguageSelectionDialog
        nativeLanguage={screen.nativeLanguage}
        learningLanguage={screen.learningLanguage}
        onClose={() => close()}
        onSave={(nativeLanguage, learningLanguage) =>
          screen.saveUserLanguages(nativeLanguage, learningLanguage, l10n)
        }
      />
    ));
  };

  const _showDeleteAccountConfirmation = () => {
    // Bridges the two progress callbacks: the close function exists only once the dialog is built,
    // but is needed when the deletion ends. It stays undefined if no dialog was built, which is
    // why onEnd calls it optionally.
    let closeProgress: (() => void) | undefined;
    return screen.deleteAccount(
      {
        onStart: () =>
          void dialogCenter.show((close) => {
            // Stored while the dialog is being built, the one place where its close function is
            // handed out.
            closeProgress = () => close();
            return <DeletingAccountDialog l10n={l10n} />;
          }),
        // The progress dialog lives at the root, so it must go even if this screen is gone.
        onEnd: () => closeProgress?.(),
      },
      l10n,
    );
  };

  // The test ID doubles as the React key, so it must differ between rows. A null code is shown as
  // "not set", and a code missing from the loaded list is shown as it stands.
  const userLanguageRows = [
    {
      testID: 'settings_native_language',
      title: l10n.nativeLanguage,
      code: screen.nativeLanguage,
      icon: 'earth',
    },
    {
      testID: 'settings_learning_language',
      title: l10n.learningLanguage,
      code: screen.learningLanguage,
      icon: 'school',
    },
  ];
  // In automatic mode the subtitle names both the mode and the language it led to, for instance
  // the automatic label followed by "(Deutsch)" for the locale 'de'. With a fixed choice of 'fr'
  // it is just "Français".
  const uiLanguageSubtitle = localeProvider.isAutoDetectMode
    ? `${l10n.autoDetection} (${_getUILanguageName(localeProvider.locale)})`
    : _getUILanguageName(localeProvider.currentLanguageCode);
  const errorColor = theme.colors.error;
  const editIcon = () => <List.Icon icon="pencil" />;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={l10n.settingsTab} />
      </Appbar.Header>
      <ScrollView testID="settings_list">
        <List.Item
          testID="settings_ui_language"
          accessibilityRole="button"
          title={l10n.uiLanguage}
          description={uiLanguageSubtitle}
          left={(props) => <List.Icon {...props} icon="translate" />}
          right={editIcon}
          onPress={_showUILanguageSelectionDialog}
        />
        <Divider />
        {userLanguageRows.map((row) => (
          <List.Item
            key={row.testID}
            testID={row.testID}
            accessibilityRole="button"
            title={row.title}
            description={isLoadingLanguages ? l10n.loading : screen.languageName(row.code, l10n)}
            left={(props) => <List.Icon {...props} icon={row.icon} />}
            right={editIcon}
            disabled={isLoadingLanguages}
            onPress={_showLanguageSelectionDialog}
          />
        ))}
        <Divider />
        <ReviewSettingsSection />
        <Divider />
        <ExportWordsRow />
        <Divider />
        <List.Item
          testID="settings_logout"
          accessibilityRole="button"
          title={l10n.logoutButton}
          titleStyle={{ color: errorColor }}
          left={(props) => <List.Icon {...props} icon="logout" color={errorColor} />}
          onPress={() => void screen.logout()}
        />
        <List.Item
          testID="settings_delete_account"
          accessibilityRole="button"
          title={l10n.deleteAccount}
          titleStyle={{ color: errorColor }}
          description={l10n.deleteAccountSubtitle}
          left={(props) => <List.Icon {...props} icon="delete" color={errorColor} />}
          onPress={() => void _showDeleteAccountConfirmation()}
        />
        <Divider />
        <List.Item
          testID="settings_privacy"
          accessibilityRole="button"
          title={l10n.privacyPolicy}
          description={l10n.privacyPolicySubtitle}
          left={(props) => <List.Icon {...props} icon="shield-account" />}
          right={(props) => <List.Icon {...props} icon="open-in-new" />}
          onPress={() => navigation.push(RouteNames.privacyPolicy)}
        />
        <Text testID="settings_version" style={styles.version}>
          {`Version: ${AppConfig.version}`}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The height limit on dialogScroll keeps a long language list scrolling inside the dialog, with
 * the title and Cancel still in view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  version: { marginVertical: 32, textAlign: 'center', color: 'grey', fontSize: 16 },
  dialogScroll: { paddingHorizontal: 0, maxHeight: 420 },
  radioLabel: { textAlign: 'left' },
  progressContent: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingTop: 24 },
});
