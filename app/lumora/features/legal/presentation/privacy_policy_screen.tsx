/*
 * Renders a static legal page inside an app bar and a scroll view, with its wording taken almost
 * wholly from the localisation object and its colours from the paper theme. One ordered array of
 * section titles feeds both the table of contents and the numbered headings, so the two cannot
 * drift apart in text or number. Small render helpers defined inside the component turn strings
 * into sections, bullets and sub-headings, and they close over the theme of the current render.
 * The page keeps no state of its own; it just asks the navigator whether there is a screen to go
 * back to.
 */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, useTheme } from 'react-native-paper';
import { useAppLocalizations } from '../../../generated/app_localizations';
import { AppBarBackAction } from '../../../common/components/app_bar_back_action';

/** Shown the same in every language. */
export const privacyPolicyLastUpdated = ': December 15, 2024';
/**
 * Frozen, so a write to these shared values throws in strict mode instead of changing what the
 * contact box shows. The freeze is shallow, which is enough while the values are plain strings.
 */
export const privacyContact = Object.freeze({
  title: 'Lumora App',
  email: 'privacy@lumora.app',
  website: 'https://lumora.app',
});

/**
 * In density-independent pixels. The column fills the width up to this cap and is centred beyond
 * it: a window 1000 wide leaves 968 after the padding of 16 on both sides, so the column is 800
 * with 84 free to its left and right.
 */
export const privacyPolicyMaxWidth = 800;

/** The privacy policy as one scrolling page; it needs no sign-in and sends no request. */
export function PrivacyPolicyScreen(): React.JSX.Element {
  const l10n = useAppLocalizations();
  const theme = useTheme();
  // useNavigation throws when there is no navigation context above it, so whoever renders this
  // page has to supply one, a test included.
  const navigation = useNavigation();

  // Called as a plain function, not rendered as a tag. A component type created anew in each
  // render would make React remount the section's content each time; a call just adds its elements
  // to this component's own tree.
  const _buildSection = (title: string, content: ReactNode) => (
    <View style={styles.section}>
      <Text
        variant="headlineSmall"
        style={[styles.sectionTitle, { color: theme.colors.primary }]}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {content}
    </View>
  );

  // The text doubles as the React key, so two bullets of one list must not read the same in any
  // language. The same string in two lists is fine, as with aiGeneratedExplanations, because keys
  // need to be unique among siblings only. The index and array that map also passes are ignored.
  const _buildBulletPoint = (text: string) => (
    <View key={text} style={styles.bullet}>
      <Text variant="bodyMedium">{'• '}</Text>
      <Text variant="bodyMedium" style={styles.bulletText}>
        {text}
      </Text>
    </View>
  );

  // Receives the title with its number, so the keys stay distinct even where a translation gives
  // two sections the same title.
  const _buildTocItem = (text: string) => (
    <Text key={text} variant="bodyMedium" style={[styles.tocItem, { color: theme.colors.primary }]}>
      {text}
    </Text>
  );

  const subHeading = (text: string) => (
    <Text variant="titleMedium" style={styles.subHeading}>
      {text}
    </Text>
  );

  // The position here decides the number, and the sections below pick their title by index. Adding
  // or moving a title therefore means adjusting the numbered(...) arguments and the order of the
  // section blocks too; the table of contents follows by itself.
  const sectionTitles = [
    l10n.informationWeCollect,
    l10n.howWeUseInformation,
    l10n.dataStorageAndSecurity,
    l10n.thirdPartyServices,
    l10n.yourRights,
    l10n.contactInformation,
    l10n.policyUpdates,
  ];
  // Takes a zero-based index from 0 to 6 and counts from one for the reader: numbered(0) is "1. "
  // and the first title, numbered(6) is "7. " and the last.
  const numbered = (index: number) => `${index + 1}. ${sectionTitles[index]}`;

  // The app bar sits outside the scroll view and so stays in place while the text moves. Its back
  // action is drawn only when the navigator has something to pop, which lets the page also serve
  // as the first screen of a stack.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <Appbar.Header elevated style={{ backgroundColor: theme.colors.surface }}>
        {navigation.canGoBack() ? <AppBarBackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title={l10n.privacyPolicy} />
      </Appbar.Header>
      {/* Focusable, so a keyboard can scroll a page that holds no control. */}
      <ScrollView contentContainerStyle={styles.scrollContent} focusable>
        <View testID="privacy_policy_column" style={styles.column}>
          <Text variant="headlineMedium" style={styles.bold}>
            {l10n.privacyPolicy}
          </Text>
          <Text
            variant="bodyLarge"
            style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}
          >
            {l10n.privacyPolicySubtitle}
          </Text>
          <Text variant="bodySmall" style={styles.lastUpdated}>
            {l10n.lastUpdated + privacyPolicyLastUpdated}
          </Text>

          {_buildSection(
            l10n.tableOfContents,
            <View>{sectionTitles.map((_, index) => _buildTocItem(numbered(index)))}</View>,
          )}

          {_buildSection(
            numbered(0),
            <View>
              <Text variant="bodyMedium">{l10n.informationWeCollectDescription}</Text>
              {subHeading(l10n.personalInformation)}
              {[l10n.emailAddress, l10n.passwordEncrypted, l10n.languagePreferences].map(
                _buildBulletPoint,
              )}
              {subHeading(l10n.learningData)}
              {[
                l10n.vocabularyWords,
                l10n.aiGeneratedExplanations,
                l10n.learningProgress,
                l10n.storiesAndFavorites,
              ].map(_buildBulletPoint)}
            </View>,
          )}

          {_buildSection(
            numbered(1),
            <View>
              <Text variant="bodyMedium">{l10n.howWeUseInformationDescription}</Text>
              {[
                l10n.provideAppFunctionality,
                l10n.generateAIExplanations,
                l10n.trackLearningProgress,
                l10n.manageUserAccount,
              ].map(_buildBulletPoint)}
            </View>,
          )}

          {_buildSection(
            numbered(2),
            <View>
              <Text variant="bodyMedium">{l10n.dataStorageDescription}</Text>
              {subHeading(l10n.localStorage)}
              {[l10n.authenticationTokens, l10n.userPreferences, l10n.appSettings].map(
                _buildBulletPoint,
              )}
              {subHeading(l10n.serverStorage)}
              {[
                l10n.accountInformation,
                l10n.vocabularyAndProgress,
                l10n.aiGeneratedExplanations,
              ].map(_buildBulletPoint)}
            </View>,
          )}

          {_buildSection(
            numbered(3),
            <View>
              <Text variant="bodyMedium">{l10n.thirdPartyServicesDescription}</Text>
              <Text variant="bodyMedium" style={styles.paragraphGap}>
                {l10n.noAnalyticsTracking}
              </Text>
            </View>,
          )}

          {_buildSection(
            numbered(4),
            <View>
              <Text variant="bodyMedium">{l10n.yourRightsDescription}</Text>
              {[l10n.accessYourData, l10n.updateYourInformation, l10n.deleteYourAccount].map(
                _buildBulletPoint,
              )}
              <View style={[styles.infoBox, { backgroundColor: theme.colors.primaryContainer }]}>
                <Icon source="information" size={24} color={theme.colors.onPrimaryContainer} />
                <View style={styles.infoBoxText}>
                  <Text
                    variant="titleSmall"
                    style={[styles.semiBold, { color: theme.colors.onPrimaryContainer }]}
                  >
                    {l10n.accountDeletionAvailable}
                  </Text>
                  <Text variant="bodyMedium" style={{ color: theme.colors.onPrimaryContainer }}>
                    {l10n.accountDeletionDescription}
                  </Text>
                </View>
              </View>
            </View>,
          )}

          {_buildSection(
            numbered(5),
            <View>
              <Text variant="bodyMedium">{l10n.contactInformationDescription}</Text>
              <View
                testID="privacy_contact_box"
                style={[styles.contactBox, { borderColor: theme.colors.outline }]}
              >
                <Text variant="titleMedium" style={styles.bold}>
                  {privacyContact.title}
                </Text>
                <Text variant="bodyMedium">{`Email: ${privacyContact.email}`}</Text>
                <Text variant="bodyMedium">{`Website: ${privacyContact.website}`}</Text>
              </View>
            </View>,
          )}

          {_buildSection(
            numbered(6),
            <Text variant="bodyMedium">{l10n.policyUpdatesDescription}</Text>,
          )}

          <View style={styles.end} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Built once when the module loads, so it can hold only values that do not depend on the theme;
 * colours are merged in at render time through style arrays, where the later entry wins. The flex:
 * 1 on bulletText and infoBoxText makes long text wrap beside its bullet or icon instead of
 * running past the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scrollContent: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: privacyPolicyMaxWidth },
  bold: { fontWeight: 'bold' },
  semiBold: { fontWeight: '600' },
  subtitle: { marginTop: 8 },
  lastUpdated: { marginTop: 8, marginBottom: 32, fontStyle: 'italic' },
  section: { marginBottom: 32 },
  sectionTitle: { fontWeight: 'bold', marginBottom: 16 },
  subHeading: { fontWeight: '600', marginTop: 16, marginBottom: 8 },
  bullet: { flexDirection: 'row', paddingVertical: 2 },
  bulletText: { flex: 1 },
  tocItem: { textDecorationLine: 'underline', paddingVertical: 2 },
  paragraphGap: { marginTop: 16 },
  infoBox: { flexDirection: 'row', gap: 12, marginTop: 16, padding: 16, borderRadius: 8 },
  infoBoxText: { flex: 1, gap: 4 },
  contactBox: { marginTop: 16, padding: 16, borderRadius: 8, borderWidth: 1, gap: 4 },
  end: { height: 48 },
});
