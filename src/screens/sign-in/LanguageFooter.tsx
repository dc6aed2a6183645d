// The app languages under the sign-in form, each name in its own script and face.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { APP_LANGUAGES, LANGUAGE_NATIVE_NAME } from '../../i18n';
import { AppText } from '../../ui/app-kit';
import { showToast } from '../../ui/toast';
import { fontFamily, slopStyle, useTheme } from '../../ui/theme';
import { useSignInServices } from './signInServices';

export function LanguageFooter(): React.JSX.Element {
  // Subscribes the row to language switches, so it is rebuilt with the new current one.
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const { currentLanguage, setAppLanguage } = useSignInServices();
  // The code is read from the services on every render and not held in state, so the mark on the
  // current language is only as fresh as the last redraw.
  const current = currentLanguage();
  return (
    <View accessibilityRole="radiogroup" style={styles.row}>
      {APP_LANGUAGES.map((code, index) => {
        // The current language is marked and disabled, so pressing it starts no switch.
        const selected = code === current;
        const name = LANGUAGE_NATIVE_NAME[code];
        // Each language yields up to two siblings, so the key sits on the fragment around them.
        // The dot comes before every entry but the first: three languages would get two dots.
        return (
          <React.Fragment key={code}>
            {index > 0 ? (
              <AppText variant="titleSmall" muted aria-hidden>
                ·
              </AppText>
            ) : null}
            <Pressable
              testID={`language-${code}`}
              disabled={selected}
              onPress={() => {
                // A language whose texts could not be fetched is neither shown nor kept: say so.
                setAppLanguage(code).catch(() => {
                  // The message uses the texts of the render that was pressed, and names the
                  // refused language in its own script.
                  showToast({
                    text: t('language_unavailable', { language: LANGUAGE_NATIVE_NAME[code] }),
                    tone: 'error',
                  });
                });
              }}
              hitSlop={8}
              accessibilityRole="radio"
              accessibilityLabel={name}
              accessibilityState={{ selected, checked: selected, disabled: selected }}
              style={[styles.item, slopStyle(8, styles.item)]}
            >
              <AppText
                variant="titleSmall"
                color={selected ? colors.secondary : colors.onSurfaceVariant}
                style={{ fontFamily: fontFamily(code, selected ? 'bold' : 'regular') }}
              >
                {name}
              </AppText>
            </Pressable>
          </React.Fragment>
        );
      })}
    </View>
  );
}

/**
 * A touch area does not reach past its parent, so the row's vertical padding of 8 leaves room for
 * the hitSlop of 8: an item 36 high answers over 36 + 8 + 8 = 52.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
  },
  item: { minHeight: 36, justifyContent: 'center', paddingHorizontal: 4 },
});
