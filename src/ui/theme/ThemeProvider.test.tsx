/*
 * Draws one label inside the provider and one outside it, then switches the app from English to
 * Telugu. Each label pushes the theme it drew with onto a shared list, so the test can check both
 * the drawn style and the identity of the theme object. The theme kept before the switch is what
 * the later ones are compared with, so the order of the steps matters.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { createTranslation } from '../../i18n/translator';
import { ThemeProvider, useTheme } from './ThemeProvider';
import type { Theme } from './ThemeProvider';

function translation() {
  let stored: unknown = 'en';
  // The stored language lives in this closure, so each call starts at English again.
  return createTranslation({
    stored: { get: () => stored, set: (language) => (stored = language) },
    deviceLocales: () => ['en-IN'],
  });
}

const seen: Theme[] = [];
function Label({ id }: { id: string }): React.JSX.Element {
  const theme = useTheme();
  seen.push(theme);
  return (
    <Text testID={id} style={[theme.type('titleMedium'), { color: theme.colors.onSurface }]}>
      x
    </Text>
  );
}

describe('useTheme', () => {
  beforeEach(() => {
    seen.length = 0;
  });

  it('restyles every themed text at once when the app language changes, inside or outside the provider', async () => {
    const t = translation();
    const i18n = t.initI18n();
    // A new element each time, so that a rerender really draws the tree again.
    const tree = (): React.JSX.Element => (
      <I18nextProvider i18n={i18n}>
        <ThemeProvider>
          <Label id="inside" />
        </ThemeProvider>
        <Label id="outside" />
      </I18nextProvider>
    );
    const { rerender } = render(tree());
    expect(screen.getByTestId('inside')).toHaveStyle({ fontFamily: 'Manrope-SemiBold', color: '#F2EEE6' });
    expect(screen.getByTestId('outside')).toHaveStyle({ fontFamily: 'Manrope-SemiBold' });

    // A redraw without a language change hands out the very same theme.
    const before = seen[seen.length - 1];
    rerender(tree());
    // `toBe` compares identity: this holds because `themeFor` keeps one object per language, and
    // an equal copy would fail.
    expect(seen[seen.length - 1]).toBe(before);

    // Awaiting `act` lets the redraws that follow the switch finish before the styles are read.
    await act(() => t.setAppLanguage('te'));
    expect(screen.getByTestId('inside')).toHaveStyle({ fontFamily: 'NotoSansTelugu-SemiBold', fontSize: 17 });
    expect(screen.getByTestId('outside')).toHaveStyle({ fontFamily: 'NotoSansTelugu-SemiBold' });
    expect(seen[seen.length - 1]).not.toBe(before);
  });
});
