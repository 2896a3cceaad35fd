/*
 * Checks the privacy policy page on its own, without the app root, a session or a server. Expected
 * texts come from the same localization lookup that the app uses, so the tests follow changes in
 * wording, while the date and contact details are fixed literals. They cover which texts appear,
 * how often they appear and the width of the text column.
 */
import { NavigationContainer } from '@react-navigation/native';
import { screen, within } from '@testing-library/react-native';
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import {
  LocalizationsProvider,
  lookupAppLocalizations,
} from '../../../generated/app_localizations';
import { renderWithHosts } from '../../../testing/app_harness';
import { PrivacyPolicyScreen } from './privacy_policy_screen';

/**
 * The language is passed directly to the provider, so no stored preference is involved. Rendering
 * is synchronous and the tests can query straight away.
 */
function renderIn(locale: string) {
  renderWithHosts(
    <NavigationContainer>
      <LocalizationsProvider locale={locale}>
        <PrivacyPolicyScreen />
      </LocalizationsProvider>
    </NavigationContainer>,
  );
}

describe('PrivacyPolicyScreen', () => {
  it('shows the sections in German and keeps the date and the contact box in English', () => {
    const de = lookupAppLocalizations('de');
    renderIn('de');
    // The order matters: the position gives the number in the heading, so the first title is
    // expected as "1." and the seventh as "7.".
    const titles = [
      de.informationWeCollect,
      de.howWeUseInformation,
      de.dataStorageAndSecurity,
      de.thirdPartyServices,
      de.yourRights,
      de.contactInformation,
      de.policyUpdates,
    ];
    titles.forEach((title, index) => {
      // Once in the table of contents, once as the section heading.
      expect(screen.getAllByText(`${index + 1}. ${title}`)).toHaveLength(2);
    });
    // The label is translated but the date is not, so the German page still reads December 15,
    // 2024.
    expect(screen.getByText(`${de.lastUpdated}: December 15, 2024`)).toBeTruthy();
    // Searching inside the box proves that these lines belong to it and not merely to the page.
    const contact = within(screen.getByTestId('privacy_contact_box'));
    expect(contact.getByText('Lumora App')).toBeTruthy();
    expect(contact.getByText('Email: privacy@lumora.app')).toBeTruthy();
    expect(contact.getByText('Website: https://lumora.app')).toBeTruthy();
    for (const text of [
      de.policyUpdatesDescription,
      de.noAnalyticsTracking,
      de.accountDeletionAvailable,
      de.accountDeletionDescription,
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('lists every bullet, with the explanations bullet under both storage headings', () => {
    const en = lookupAppLocalizations('en');
    renderIn('en');
    // getByText fails on more than one match, so each of these bullets must appear exactly once.
    // The AI explanations bullet stands under two headings and is therefore checked separately
    // below.
    for (const bullet of [
      en.emailAddress,
      en.passwordEncrypted,
      en.languagePreferences,
      en.vocabularyWords,
      en.learningProgress,
      en.storiesAndFavorites,
      en.provideAppFunctionality,
      en.generateAIExplanations,
      en.trackLearningProgress,
      en.manageUserAccount,
      en.authenticationTokens,
      en.userPreferences,
      en.appSettings,
      en.accountInformation,
      en.vocabularyAndProgress,
      en.accessYourData,
      en.updateYourInformation,
      en.deleteYourAccount,
    ]) {
      expect(screen.getByText(bullet)).toBeTruthy();
    }
    expect(screen.getAllByText(en.aiGeneratedExplanations)).toHaveLength(2);
  });

  it('keeps the text column at most 800 wide and centred', () => {
    renderIn('en');
    const column = screen.getByTestId('privacy_policy_column');
    // The full width lets the column shrink on narrow screens, and maxWidth takes over above 800:
    // a 1000 wide area still gives an 800 wide column.
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ width: '100%', maxWidth: 800 });
    // Centring belongs to the scroll view's content container, since the column only limits its
    // own width.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      alignItems: 'center',
      padding: 16,
    });
  });
});
