// The first-run question of a user who has chosen no companion: its name and voice, saved
// into the profile; a skip keeps "Anitha" and never holds the user back.
import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { ApiError, ErrorCodes, fieldMessage } from '../../app/errors';
import type { Me } from '../../app/readers';
import type { MePatch } from '../../contract/accountContract';
import type { VoicePrefGender } from '../../contract/voicePrefs';
import { GoldButton, ThreadLang } from '../../ui/chat-kit';
import { FlatGlyph } from '../../ui/icons';
import { ds, raisedStyles, slopStyle, useTheme } from '../../ui/theme';
import { userMessage } from '../sign-in/userMessage';
import {
  DEFAULT_COMPANION_NAME,
  INTRO_NAME_MAX_UNITS,
  boundIntroName,
  introPatch,
  markCompanionAsked,
  suggestionsFor,
  voiceGenderOfName,
} from './companion';
import { useOnboardingServices } from './onboardingServices';

/**
 * The result of save is not read here; it only matters whether the promise fulfils or rejects. The
 * caller gets onDone after a fulfilled save, and also after a skip that failed for a reason such
 * as a lost network, so onDone does not prove that a choice was stored.
 */
export interface CompanionIntroProps {
  me: Me;
  save: (patch: MePatch) => Promise<Me>;
  onDone: () => void;
}

/**
 * Names the button whose save is running. The spinner goes to that button alone, while the other
 * one is only disabled.
 */
type Submission = 'continue' | 'skip';

/**
 * The order here is the order of the two radio buttons on the screen.
 */
const VOICES: readonly VoicePrefGender[] = ['female', 'male'];

export { suggestionsFor };

/**
 * Only a null or undefined name gives way to the default, because ?? lets an empty string through.
 */
function startName(me: Me): string {
  return me.companion.name ?? DEFAULT_COMPANION_NAME;
}

/**
 * Name and voice are edited as one pair: typing or picking a known name moves the voice, and the
 * voice decides which names are suggested. Nothing leaves the component until submit builds a
 * patch from the pair and hands it to save. The parent decides when to take the screen away, so
 * after onDone this component does nothing more than release its busy state.
 */
export function CompanionIntro({ me, save, onDone }: CompanionIntroProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { store, currentLanguage } = useOnboardingServices();
  // The initialiser runs on the first render only, so a profile that is refreshed while the intro
  // is open does not overwrite what the user has typed.
  const [name, setName] = useState(() => startName(me));
  // The name wins over the stored preference: a start name of "Ravi" preselects the male voice
  // even when the profile says female. A name with no known voice falls back to the profile, where
  // everything but 'male' becomes 'female', since the screen offers just these two.
  const [voiceGender, setVoiceGender] = useState<VoicePrefGender>(
    () => voiceGenderOfName(startName(me)) ?? (me.voicePrefs.voiceGender === 'male' ? 'male' : 'female'),
  );
  const [submitting, setSubmitting] = useState<Submission | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  // Set at once, unlike the submitting state, which a handler sees only after the next render. Two
  // quick presses could both find submitting null, but the second one finds this ref true and
  // sends nothing.
  const submittingRef = useRef(false);

  // Both buttons come through here. The guard is taken first, then the old error is cleared, then
  // the patch is sent; success leads to done, and the guard is released whichever way the save
  // ends.
  const submit = (kind: Submission): void => {
    if (submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(kind);
    setNameError(null);
    // A skip ignores the edits on the screen: with "Ravi" typed and the male voice picked, it
    // still sends the default name and the female voice.
    const chosenName = kind === 'skip' ? DEFAULT_COMPANION_NAME : name;
    const chosenVoice: VoicePrefGender = kind === 'skip' ? 'female' : voiceGender;
    // The mark is written before onDone, so that whatever the parent renders next already finds
    // this user as asked.
    const done = (): void => {
      markCompanionAsked(store);
      onDone();
    };
    // The third argument is the voice the profile holds now, which lets the patch leave out an
    // unchanged voice. With female stored, "Ravi" and female give only the companionName, while
    // "Ravi" and male add voicePrefs. The failure handler is the second argument of then, so an
    // error thrown inside done is not taken for a failed save.
    save(introPatch(chosenName, chosenVoice, me.voicePrefs.voiceGender))
      .then(done, (failure: unknown) => {
        // When Continue fails, the user stays here with a message and no mark is written: a
        // validation refusal shows the text for companionName, other failures go through
        // userMessage. A skip that fails for want of a network ends in done instead, exactly as if
        // it had been saved.
        if (failure instanceof ApiError && failure.code === ErrorCodes.VALIDATION_FAILED)
          setNameError(fieldMessage(failure.message, 'companionName'));
        else if (kind === 'skip') done();
        else setNameError(userMessage(failure, t));
      })
      .finally(() => {
        // This runs after success and failure alike. Without it, a failed Continue would leave the
        // guard set and no second try could be sent.
        submittingRef.current = false;
        setSubmitting(null);
      });
  };

  // The trimmed text serves the comparison with the chips and the blank check only. The field
  // keeps the raw text, since trimming it on each key press would swallow the space in "Ravi K"
  // before the K is typed.
  const typed = name.trim();
  const busy = submitting !== null;
  const text = (variant: Parameters<typeof theme.type>[0], weight?: Parameters<typeof theme.type>[1]) =>
    theme.type(variant, weight);

  return (
    <ThreadLang.Provider value={currentLanguage()}>
      <ScrollView
        testID="companion-intro"
        keyboardShouldPersistTaps="handled"
        style={{ backgroundColor: ds.ground }}
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + 40, paddingBottom: insets.bottom + 24 },
        ]}
      >
        <View style={styles.column}>
          <View style={[styles.avatar, raisedStyles.glossyDark, raisedStyles.raisedShadow]}>
            <FlatGlyph name="person" size={44} color={ds.goldHighlight} />
          </View>
          <Text
            accessibilityRole="header"
            style={[text('headlineSmall'), styles.centred, { color: ds.text }]}
          >
            {t('intro_companion_title')}
          </Text>
          <Text style={[text('bodyMedium'), styles.centred, { color: ds.muted }]}>
            {t('intro_companion_body')}
          </Text>
          <Text style={[text('labelLarge'), { color: ds.text }]}>{t('settings_companion_name')}</Text>
          <TextInput
            testID="intro-name"
            accessibilityLabel={t('settings_companion_name')}
            value={name}
            onChangeText={(next) => {
              // The bound is applied in code as well as by maxLength, because a cut by length can
              // split an emoji into half a surrogate pair, and boundIntroName drops such a half.
              const bounded = boundIntroName(next);
              setName(bounded);
              setNameError(null);
              // A null leaves the voice as it was. Typing "Ravindra" passes through "Ravi", which
              // switches to male, and the longer name, having no known voice, then keeps male.
              const gender = voiceGenderOfName(bounded);
              if (gender !== null) setVoiceGender(gender);
            }}
            maxLength={INTRO_NAME_MAX_UNITS}
            autoCapitalize="words"
            autoCorrect={false}
            editable={!busy}
            selectionColor={ds.gold}
            placeholderTextColor={ds.dim}
            style={[
              text('bodyLarge'),
              styles.input,
              {
                color: ds.text,
                backgroundColor: ds.card,
                borderColor: nameError ? theme.colors.error : ds.rule,
              },
            ]}
          />
          {nameError !== null ? (
            <Text testID="intro-error" style={[text('bodySmall'), { color: theme.colors.error }]}>
              {nameError}
            </Text>
          ) : null}
          <View style={styles.chips}>
            {suggestionsFor(voiceGender).map((suggestion) => {
              // The comparison ignores outer spaces but not case: " Ravi " lights a chip reading
              // "Ravi", while "ravi" does not, although it still selects the male voice.
              const selected = suggestion === typed;
              return (
                <Pressable
                  key={suggestion}
                  testID={`intro-pick-${suggestion}`}
                  accessibilityRole="button"
                  accessibilityLabel={suggestion}
                  accessibilityState={{ selected, disabled: busy }}
                  disabled={busy}
                  onPress={() => {
                    setName(suggestion);
                    // The lookup may return null, so the current voice is the fallback and the
                    // state always holds one of the two values.
                    setVoiceGender(voiceGenderOfName(suggestion) ?? voiceGender);
                    setNameError(null);
                  }}
                  style={[
                    styles.chip,
                    selected ? { backgroundColor: ds.gold, borderColor: ds.gold } : { borderColor: ds.rule },
                  ]}
                >
                  <Text
                    style={[
                      text('labelLarge', selected ? 'bold' : 'medium'),
                      { color: selected ? ds.goldInk : ds.text },
                    ]}
                  >
                    {suggestion}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <Text style={[text('labelLarge'), { color: ds.text }]}>{t('intro_companion_voice')}</Text>
          <View accessibilityRole="radiogroup" style={styles.voices}>
            {VOICES.map((voice) => {
              // Picking a voice by hand leaves the name alone, but the chips above are rebuilt for
              // that voice. The pick holds until a known name is typed or pressed.
              const selected = voice === voiceGender;
              return (
                <Pressable
                  key={voice}
                  testID={`intro-voice-${voice}`}
                  accessibilityRole="radio"
                  accessibilityState={{ selected, checked: selected }}
                  onPress={() => setVoiceGender(voice)}
                  style={[
                    styles.voice,
                    selected ? { backgroundColor: ds.gold, borderColor: ds.gold } : { borderColor: ds.rule },
                  ]}
                >
                  <Text
                    style={[
                      text('titleSmall', selected ? 'bold' : 'medium'),
                      { color: selected ? ds.goldInk : ds.text },
                    ]}
                  >
                    {t(voice === 'female' ? 'intro_voice_female' : 'intro_voice_male')}
                  </Text>
                </Pressable>
              );
            })}
          </View>
          <View style={styles.continue}>
            <GoldButton
              testID="intro-continue"
              label={t('intro_companion_continue')}
              onPress={() => submit('continue')}
              busy={submitting === 'continue'}
              disabled={typed === '' || busy}
            />
          </View>
          <View style={styles.skipRow}>
            <Pressable
              testID="intro-skip"
              accessibilityRole="button"
              accessibilityLabel={t('intro_companion_skip', { name: DEFAULT_COMPANION_NAME })}
              accessibilityState={{ disabled: busy, busy: submitting === 'skip' }}
              disabled={busy}
              hitSlop={8}
              onPress={() => submit('skip')}
              style={[styles.skip, slopStyle(8, styles.skip), busy && submitting !== 'skip' && styles.dimmed]}
            >
              {submitting === 'skip' ? (
                <ActivityIndicator color={ds.gold} />
              ) : (
                <Text style={[text('labelLarge'), { color: ds.muted }]}>
                  {t('intro_companion_skip', { name: DEFAULT_COMPANION_NAME })}
                </Text>
              )}
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </ThreadLang.Provider>
  );
}

/**
 * The avatar's radius is half its width of 88, which makes it a circle. The skip style is also
 * handed to slopStyle together with the same slop of 8 that the button uses, so the two numbers
 * belong together. The dimmed style applies to the skip button only while a Continue is running.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: 24, alignItems: 'center' },
  column: { width: '100%', maxWidth: 520, gap: 12 },
  avatar: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ds.cardRaised,
  },
  centred: { textAlign: 'center' },
  input: {
    minHeight: 52,
    borderWidth: 1,
    borderRadius: ds.radius,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { minHeight: 36, borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, justifyContent: 'center' },
  voices: { flexDirection: 'row', gap: 12 },
  voice: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: ds.radius,
    alignItems: 'center',
    justifyContent: 'center',
  },
  continue: { flexDirection: 'row', marginTop: 8 },
  skipRow: { alignItems: 'center' },
  skip: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
  dimmed: { opacity: 0.4 },
});
