/*
 * Shows the chosen language in a text field that cannot be typed in and opens a menu when pressed.
 * Only the open state lives here: the choice is reported to the parent as a code, and the parent
 * must pass that code back before the field shows it.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Menu, TextInput } from 'react-native-paper';
import type { Language } from '../../../entities/language';
import { authStyles } from './auth_form_layout';
import { FreshMenu, ariaControls } from '../../../common/components/fresh_menu';

/** A full-width drop-down of languages listed by name; the selected value is the code. */
export function LanguageDropdown({
  label,
  languages,
  selectedCode,
  onSelected,
  errorText,
  testID,
}: {
  label: string;
  languages: readonly Language[];
  selectedCode: string | undefined;
  onSelected: (code: string) => void;
  errorText: string | undefined;
  testID: string;
}): React.JSX.Element {
  const [isOpen, setIsOpen] = useState(false);
  // An undefined code, or one that is not in the list, finds nothing and leaves the field's value
  // empty.
  const selected = languages.find((language) => language.code === selectedCode);
  // The menu and its anchor both receive this id, so it must stay the same for the two.
  const menuId = `${testID}_menu`;
  // The outer pressable handles the tap; the input inside is only for looks, and its wrapper
  // ignores touches so that it cannot take the press.
  return (
    <View>
      <FreshMenu
        visible={isOpen}
        onDismiss={() => setIsOpen(false)}
        anchorPosition="bottom"
        menuId={menuId}
        style={styles.menu}
        anchor={
          <Pressable
            testID={testID}
            accessibilityRole="combobox"
            accessibilityLabel={label}
            accessibilityHint={label}
            accessibilityState={{ expanded: isOpen }}
            aria-expanded={isOpen}
            {...ariaControls(menuId)}
            onPress={() => setIsOpen(true)}
          >
            <View pointerEvents="none">
              <TextInput
                mode="outlined"
                label={label}
                placeholder={label}
                value={selected?.name ?? ''}
                editable={false}
                error={errorText !== undefined}
                right={<TextInput.Icon icon="menu-down" aria-hidden />}
                style={authStyles.field}
              />
            </View>
          </Pressable>
        }
      >
        {languages.map((language) => (
          <Menu.Item
            key={language.code}
            testID={`${testID}_${language.code}`}
            title={language.name}
            onPress={() => {
              // The menu closes before the choice is reported. Tapping the language already
              // selected reports it again.
              setIsOpen(false);
              onSelected(language.code);
            }}
          />
        ))}
      </FreshMenu>
      {errorText !== undefined && (
        <HelperText type="error" testID={`${testID}_error`}>
          {errorText}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  menu: { maxHeight: 360 },
});
