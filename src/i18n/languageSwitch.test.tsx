/*
 * Renders a small component with real translators to check that a language switch reaches views
 * already on screen. Each test builds its own translation through translationFor, calls initI18n
 * before rendering, then switches language and reads the texts again. One test hands the instance
 * over through a provider, the other relies on the one react-i18next holds globally.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { createTranslation } from './translator';
import type { AppLanguage } from './languages';

function translationFor(stored: AppLanguage | null) {
  // Stands in for the saved setting: get and set share this variable, so a switch is remembered
  // for as long as the translation lives.
  let value: unknown = stored;
  return createTranslation({
    stored: { get: () => value, set: (language) => (value = language) },
    deviceLocales: () => ['en-IN'],
  });
}

/**
 * The message contains & and < on purpose: i18next escapes inserted values for HTML by default,
 * and a native Text would then show "&amp;" to the user.
 */
function UpdatePrompt(): React.JSX.Element {
  const { t } = useTranslation();
  return (
    <>
      <Text testID="title">{t('ota.ask_title')}</Text>
      <Text testID="notes">{t('ota.ask_notes', { message: 'Tom & Jerry <3' })}</Text>
    </>
  );
}

describe('views bound to the translator', () => {
  it('render at once and redraw in the new language after a switch', async () => {
    const translation = translationFor('en');
    const translator = translation.initI18n();
    render(
      <I18nextProvider i18n={translator}>
        <UpdatePrompt />
      </I18nextProvider>,
    );
    expect(screen.getByTestId('title')).toHaveTextContent('Update available');
    expect(screen.getByTestId('notes')).toHaveTextContent("What's new: Tom & Jerry <3");

    // The awaited act lets the switch finish and the redraw flush before the next expectation
    // reads the screen.
    await act(() => translation.setAppLanguage('te'));
    expect(screen.getByTestId('title')).toHaveTextContent('అప్\u200cడేట్ అందుబాటులో ఉంది');

    await act(() => translation.setAppLanguage('hi'));
    expect(screen.getByTestId('notes')).toHaveTextContent('नया क्या है: Tom & Jerry <3');
  });

  // Without a provider, useTranslation falls back to the instance registered with react-i18next,
  // so this passes only if initI18n has registered its own.
  it('reach the same instance outside any provider once initialised', async () => {
    const translation = translationFor('hi');
    translation.initI18n();
    render(<UpdatePrompt />);
    expect(screen.getByTestId('title')).toHaveTextContent('अपडेट उपलब्ध है');
    await act(() => translation.setAppLanguage('en'));
    expect(screen.getByTestId('title')).toHaveTextContent('Update available');
  });
});
