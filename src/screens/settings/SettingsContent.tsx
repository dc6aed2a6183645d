// The settings column: the profile's preferences, the studio's wallet, the Zudazido and
// device settings, privacy, notifications, the account and the app's version. Profile
// preferences show at once and are put back, and read again, when the server refuses them.
import React, { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { useQueryClient } from '@tanstack/react-query';
import { usePatchMe } from '../../app/profile';
import type { NetState } from '../../app/network';
import { useNetwork } from '../../app/useNetwork';
import type { ProfilePatch } from '../../app/mobileApi';
import type { Me } from '../../app/readers';
import type { VoicePrefsPatch } from '../../contract/voicePrefs';
import { APP_LANGUAGES, LANGUAGE_NATIVE_NAME, isAppLanguage } from '../../i18n';
import {
  AppText,
  Avatar,
  ChoiceRow,
  ChoiceSheet,
  Dialog,
  GroupCard,
  GroupDivider,
  InfoRow,
  Padded,
  Radio,
  SectionLabel,
  Segmented,
  SwitchRow,
  TextButton,
} from '../../ui/app-kit';
import type { ChoiceOption } from '../../ui/app-kit';
import { PullFooter, scrollViewPull, usePullRefresh } from '../../ui/gestures';
import { GUTTER, MAX_CONTENT_WIDTH, useTheme } from '../../ui/theme';
import { userMessage } from '../sign-in/userMessage';
import { AboutSection } from './AboutSection';
import { CompanionNameEditor } from './CompanionNameEditor';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { DirectorSettings } from './DirectorSettings';
import { LowDataRow } from './LowDataRow';
import { StudioWalletRow } from './StudioWalletRow';
import { LOW_DATA_CHOICES, labelOf, walletKey } from './settingsGroups';
import { useSettingsServices } from './settingsServices';
import { useMeKey, useProfileSources } from './useMeKey';
import { VOICE_ROSTER, pickedVoice, voicePatch, voicePick, voiceTitle } from './voice';
import { useVoicePrivacy } from './voicePrivacy';

/**
 * The preferences shown come from me and are not copied into state here, so an edit becomes
 * visible once a new profile is passed in.
 */
export interface SettingsContentProps {
  me: Me;
  onMessage: (text: string) => void;
}

/**
 * One value for all the choice sheets, so no two can be open together; null means none is.
 */
type OpenSheet = 'reply' | 'voice' | 'mic' | 'lowData' | null;

/** Less than this much content below the view counts as its end, for the bottom pull. */
const END_FRACTION = 0.05;

/**
 * Kept outside the component so that useNetwork gets the same selector on each render.
 */
const lowDataPrefOf = (state: NetState): string => state.lowDataPref;

/**
 * Joins the rows to their owners. Profile preferences are read from me and written through
 * editProfile, most of them by way of editVoice. The low-data preference and the app language go
 * through the services. Sheets and dialogs are opened by state held here and rendered beside the
 * scroll view.
 */
export function SettingsContent({ me, onMessage }: SettingsContentProps): React.JSX.Element {
  const { t } = useTranslation('common');
  const { colors } = useTheme();
  const services = useSettingsServices();
  const client = useQueryClient();
  // The cache key of the profile, used here for reading it again after a refusal and for the pull
  // to refresh.
  const key = useMeKey();
  const patchMe = usePatchMe(useProfileSources());
  const [sheet, setSheet] = useState<OpenSheet>(null);
  const [signOutAsked, setSignOutAsked] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  // Set when the session starts to end and not reset here. It disables signing out and deleting
  // the account.
  const [ending, setEnding] = useState(false);
  // The hook hands back two pieces: a group placed among the sections and overlays placed next to
  // the other sheets.
  const privacy = useVoicePrivacy(me, onMessage);
  const prefs = me.voicePrefs;
  const language = services.currentLanguage();
  // An answer may come after a language switch: its text is worded in the language then.
  const latestT = useRef(t);
  // Keeps the ref current after each change of language. An error handler created before a switch
  // would otherwise word its message with the old t.
  useEffect(() => {
    latestT.current = t;
  }, [t]);
  const lowDataPref = useNetwork(lowDataPrefOf, services.network);
  // Numbers the picks of an app language, so a finished switch can tell whether a later pick has
  // followed. It is a ref because nothing on screen depends on it.
  const languagePicks = useRef(0);

  // The single way from this component's rows to the profile. The patch is what the server gets
  // and optimistic is the same change applied to the shown profile, so the two must agree; a
  // difference would show a value that was not sent.
  const editProfile = (patch: ProfilePatch, optimistic: (current: Me) => Me): void => {
    patchMe.mutate(
      { patch, optimistic },
      {
        onError: (failure) => {
          onMessage(userMessage(failure, latestT.current));
          // The profile put back is the one seen before the edit; the server may hold another.
          void client.invalidateQueries({ queryKey: key, exact: true });
        },
      },
    );
  };
  // Takes just the fields that change and lets voicePatch derive both the request body and the
  // matching local edit. For example, flipping one notification passes only notifications with
  // draftReady. The edit is applied to the profile handed to the callback, not to prefs from this
  // render, so an edit made shortly before is kept.
  const editVoice = (partial: VoicePrefsPatch): void => {
    const { body, apply } = voicePatch(partial);
    editProfile(body, (current) => ({ ...current, voicePrefs: apply(current.voicePrefs) }));
  };

  // Reads the wallet and the profile again, side by side. The returned promise settles with both,
  // or rejects as soon as one fails.
  const refresh = (): Promise<unknown> => {
    // Read at the moment of the pull, so the wallet key fits the user and studio active then.
    const session = services.session.getState();
    const wallet =
      session.kind === 'signedIn'
        ? walletKey(session.session.userId, session.session.activeOrgId)
        : walletKey(null, null);
    // By default refetchQueries resolves even when a fetch fails. With throwOnError the failure
    // reaches the pull handling instead of passing for a successful refresh.
    return Promise.all([
      client.refetchQueries({ queryKey: wallet, exact: true }, { throwOnError: true }),
      client.refetchQueries({ queryKey: key, exact: true }, { throwOnError: true }),
    ]);
  };
  // One pull state serves the refresh control at the top and the footer at the bottom.
  const pull = usePullRefresh(refresh);
  // The distance grows with the view: at a height of 800, the end counts as reached with less than
  // 40 left below.
  const scrollPull = scrollViewPull(pull.bottomHandlers, (viewport) => viewport * END_FRACTION);

  // The common end of signing out and deleting the account. It does not wait for signOut.
  const endSession = (): void => {
    setEnding(true);
    // Empties the whole query cache, not just the profile and the wallet, so that no data of this
    // account stays in it for the next one.
    client.clear();
    services.auth.signOut().catch(() => {
      // The cache is already empty; the session's end takes the app to sign-in either way.
    });
  };

  // Null when no studio in the list matches the active one; the account line then leaves the
  // studio out.
  const studioName = me.orgs.find((org) => org.orgId === me.activeOrgId)?.name ?? null;
  // Null means no particular voice is picked and the gender decides. The gender radios are
  // selected only in that case, and a voiceGender other than 'male' counts as female. Choosing a
  // gender while a voice is picked also sends null for the en, te and hi speakers; otherwise the
  // picked voice would stay in the profile beside the new gender.
  const picked = pickedVoice(prefs.speakers);

  // The reply sheet's onSelect checks for these same four values. An option added here must be
  // added there too, or picking it would close the sheet and change nothing.
  const replyOptions: ChoiceOption[] = [
    { value: 'auto', label: t('reply_language_auto') },
    { value: 'en', label: t('language_english_named') },
    { value: 'te', label: t('language_telugu_named') },
    { value: 'hi', label: t('language_hindi_named') },
  ];
  // These values too are checked again in the mic sheet's onSelect, and the two places must stay
  // in step.
  const micOptions: ChoiceOption[] = [
    { value: 'hold', label: t('mic_hold') },
    { value: 'toggle', label: t('mic_toggle') },
  ];
  // The labels are translated here on each render. The list goes to both the row and its sheet.
  const lowDataOptions: ChoiceOption[] = LOW_DATA_CHOICES.map((choice) => ({
    value: choice.value,
    label: t(choice.key),
  }));
  // The line above each voice comes from a text key built with its gender, so a gender new to the
  // roster needs its own text.
  const voiceOptions: ChoiceOption[] = VOICE_ROSTER.map((voice) => ({
    value: voice.id,
    label: voiceTitle(voice.id),
    overline: t(`voice_gender_${voice.gender}`),
  }));

  // The large line of the account card and the name given to the avatar; the email stands in when
  // there is no name.
  const identity = me.user.name ?? me.user.email;
  // The small line below it. With a name it holds the email and the studio; without one the email
  // is already the large line, so only the studio remains. Null and empty parts are dropped, and
  // with none left the line is not rendered.
  const identityLine = [me.user.name !== null ? me.user.email : null, studioName].filter(
    (part): part is string => part !== null && part !== '',
  );

  // The setting for taps while the keyboard is open lets a press on a suggestion or the Save
  // button work the first time; by default the first tap in a scroll view would only close the
  // keyboard.
  return (
    <>
      <ScrollView
        testID="settings-scroll"
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        scrollEventThrottle={64}
        refreshControl={
          <RefreshControl
            testID="settings-refresh"
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        }
        {...scrollPull}
      >
        <View style={styles.column}>
          <SectionLabel text={t('settings_section_companion')} />
          <GroupCard>
            <Padded>
              <CompanionNameEditor
                me={me}
                onSaved={() => onMessage(t('settings_saved'))}
                onFailed={(failure) => onMessage(userMessage(failure, t))}
              />
            </Padded>
          </GroupCard>

          <StudioWalletRow studioName={studioName} />

          <SectionLabel text={t('settings_section_language')} />
          <GroupCard>
            <Padded>
              <View style={styles.titled}>
                <AppText variant="titleSmall">{t('settings_app_language')}</AppText>
                <Segmented
                  testID="app-language"
                  options={APP_LANGUAGES.map((code) => ({
                    value: code,
                    label: LANGUAGE_NATIVE_NAME[code],
                    language: code,
                  }))}
                  value={language}
                  onChange={(value) => {
                    // Tapping the current language does nothing. The second check also narrows the
                    // plain string to a known app language for the calls below.
                    if (value === language || !isAppLanguage(value)) return;
                    // If a user taps one language and then another, the picks are 1 and 2. When
                    // the first switch settles, it finds 2 here and leaves the profile alone.
                    const pick = ++languagePicks.current;
                    // A language whose texts could not be fetched is neither shown nor kept.
                    services.setAppLanguage(value).then(
                      () => {
                        // Only the switch that applied names the profile's language: one
                        // overtaken by a later pick settles too, without switching.
                        if (pick !== languagePicks.current || services.currentLanguage() !== value) return;
                        // The profile is changed only after the app has switched, so a language
                        // that could not be loaded is not stored there.
                        editProfile({ preferredLanguage: value }, (current) => ({
                          ...current,
                          preferredLanguage: value,
                        }));
                      },
                      () => onMessage(t('language_unavailable', { language: LANGUAGE_NATIVE_NAME[value] })),
                    );
                  }}
                />
              </View>
            </Padded>
            <GroupDivider />
            <ChoiceRow
              testID="reply-language"
              title={t('settings_reply_language')}
              value={labelOf(replyOptions, prefs.replyLanguage)}
              onPress={() => setSheet('reply')}
            />
          </GroupCard>

          <DirectorSettings api={services.chatApi} onMessage={onMessage} />

          <SectionLabel text={t('settings_section_voice')} />
          <GroupCard>
            <Padded>
              <View style={styles.titled}>
                <AppText variant="titleSmall">{t('settings_reply_voice')}</AppText>
                <View style={styles.radios}>
                  {(['female', 'male'] as const).map((gender) => (
                    <Radio
                      key={gender}
                      testID={`voice-${gender}`}
                      label={t(gender === 'female' ? 'voice_female_default' : 'voice_male')}
                      selected={picked === null && (gender === 'male') === (prefs.voiceGender === 'male')}
                      onPress={() =>
                        editVoice(
                          picked !== null
                            ? { voiceGender: gender, speakers: { en: null, te: null, hi: null } }
                            : { voiceGender: gender },
                        )
                      }
                    />
                  ))}
                </View>
              </View>
            </Padded>
            <GroupDivider />
            <ChoiceRow
              testID="companion-voice"
              title={t('settings_companion_voice')}
              value={picked !== null ? voiceTitle(picked) : t('settings_companion_voice_default')}
              onPress={() => setSheet('voice')}
            />
            <GroupDivider />
            <InfoRow title={t('settings_voice_model')} value={t('settings_voice_model_value')} />
            <GroupDivider />
            <Padded>
              <View style={styles.titled}>
                <AppText variant="titleSmall">{t('settings_speed')}</AppText>
                <Segmented
                  testID="playback-speed"
                  options={[
                    { value: '1', label: '1x' },
                    { value: '1.5', label: '1.5x' },
                    { value: '2', label: '2x' },
                  ]}
                  value={String(prefs.playbackSpeed)}
                  onChange={(value) => {
                    const speed = Number(value);
                    // Compared as text, which works because String(1.5) gives '1.5', the same form
                    // as the option's value. Tapping the current speed sends nothing.
                    if (value === String(prefs.playbackSpeed)) return;
                    // Narrows the number to the three speeds offered above. A new speed has to be
                    // added in both places.
                    if (speed === 1 || speed === 1.5 || speed === 2) editVoice({ playbackSpeed: speed });
                  }}
                />
              </View>
            </Padded>
            <GroupDivider />
            <ChoiceRow
              testID="mic-mode"
              title={t('settings_mic_mode')}
              value={labelOf(micOptions, prefs.micMode)}
              onPress={() => setSheet('mic')}
            />
            <GroupDivider />
            <SwitchRow
              testID="conversation-mode"
              title={t('settings_conversation_mode')}
              hint={t('settings_conversation_mode_hint')}
              value={prefs.conversationMode}
              onChange={(value) => editVoice({ conversationMode: value })}
            />
            <GroupDivider />
            <SwitchRow
              testID="review-before-send"
              title={t('settings_review_before_send')}
              hint={t('settings_review_before_send_hint')}
              value={prefs.reviewBeforeSend}
              onChange={(value) => editVoice({ reviewBeforeSend: value })}
            />
          </GroupCard>

          <SectionLabel text={t('settings_section_network')} />
          <GroupCard>
            <LowDataRow choices={lowDataOptions} onOpen={() => setSheet('lowData')} />
          </GroupCard>

          {privacy.group}

          <SectionLabel text={t('settings_section_notifications')} />
          <GroupCard>
            {!services.isPushAvailable() ? (
              <Padded>
                <AppText testID="push-off" variant="bodySmall" muted>
                  {t('settings_push_off')}
                </AppText>
              </Padded>
            ) : null}
            <SwitchRow
              title={t('settings_notify_draft')}
              value={prefs.notifications.draftReady}
              onChange={(value) => editVoice({ notifications: { draftReady: value } })}
            />
            <GroupDivider />
            <SwitchRow
              title={t('settings_notify_asset')}
              value={prefs.notifications.assetReady}
              onChange={(value) => editVoice({ notifications: { assetReady: value } })}
            />
            <GroupDivider />
            <SwitchRow
              title={t('settings_notify_input')}
              value={prefs.notifications.needsInput}
              onChange={(value) => editVoice({ notifications: { needsInput: value } })}
            />
            <GroupDivider />
            <SwitchRow
              title={t('settings_quiet_hours')}
              hint={t('settings_quiet_hours_hint', {
                start: prefs.quietHours.start,
                end: prefs.quietHours.end,
              })}
              value={prefs.quietHours.enabled}
              onChange={(value) => editVoice({ quietHours: { enabled: value } })}
            />
          </GroupCard>

          <SectionLabel text={t('settings_section_account')} />
          <GroupCard>
            <Padded>
              <View style={styles.identity}>
                <Avatar name={identity} />
                <View style={styles.grow}>
                  <AppText variant="titleMedium">{identity}</AppText>
                  {identityLine.length > 0 ? (
                    <AppText variant="bodySmall" muted>
                      {identityLine.join(' · ')}
                    </AppText>
                  ) : null}
                </View>
              </View>
            </Padded>
            <GroupDivider />
            <View style={styles.accountButtons}>
              <TextButton
                testID="sign-out"
                label={t('settings_sign_out')}
                color={colors.error}
                disabled={ending}
                onPress={() => setSignOutAsked(true)}
              />
              <TextButton
                testID="delete-account"
                label={t('delete_account_row')}
                color={colors.error}
                disabled={ending}
                onPress={() => setDeleteOpen(true)}
              />
            </View>
          </GroupCard>

          <SectionLabel text={t('settings_section_about')} />
          <GroupCard>
            <AboutSection onMessage={onMessage} />
          </GroupCard>

          <PullFooter pull={pull} testID="settings-pull-footer" />
        </View>
      </ScrollView>

      <ChoiceSheet
        testID="voice-sheet"
        visible={sheet === 'voice'}
        title={t('settings_companion_voice')}
        options={voiceOptions}
        selected={picked}
        onSelect={(id) => {
          // The sheet closes on any pick, but an edit is sent only when the voice differs from the
          // current one.
          setSheet(null);
          if (id !== picked) editVoice(voicePick(id));
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        testID="reply-sheet"
        visible={sheet === 'reply'}
        title={t('settings_reply_language')}
        options={replyOptions}
        selected={prefs.replyLanguage}
        onSelect={(value) => {
          setSheet(null);
          // The sheet hands over a plain string; the listed values narrow it to the type the patch
          // accepts.
          if (
            value !== prefs.replyLanguage &&
            (value === 'auto' || value === 'en' || value === 'te' || value === 'hi')
          )
            editVoice({ replyLanguage: value });
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        testID="mic-sheet"
        visible={sheet === 'lowData'}
        title={t('settings_low_data')}
        subtitle={t('settings_low_data_hint')}
        options={lowDataOptions}
        selected={lowDataPref}
        onSelect={(value) => {
          setSheet(null);
          // This choice goes to the services and not into the profile, so there is no optimistic
          // edit and no refusal to handle. The row and the sheet get the new value through
          // useNetwork.
          if (value === 'auto' || value === 'on' || value === 'off') services.setLowDataPref(value);
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet === 'mic'}
        title={t('settings_mic_mode')}
        options={micOptions}
        selected={prefs.micMode}
        onSelect={(value) => {
          setSheet(null);
          // The same pattern as for the reply language: skip the current value, then narrow the
          // string to the two known modes.
          if (value !== prefs.micMode && (value === 'hold' || value === 'toggle'))
            editVoice({ micMode: value });
        }}
        onClose={() => setSheet(null)}
      />
      <DeleteAccountSheet
        visible={deleteOpen}
        onClose={() => setDeleteOpen(false)}
        onDeleted={() => {
          // The password sheet has already asked for confirmation, so the session ends here
          // without the sign-out dialog.
          setDeleteOpen(false);
          endSession();
        }}
      />
      <Dialog
        testID="sign-out-dialog"
        visible={signOutAsked}
        body={t('settings_sign_out_confirm')}
        confirmLabel={t('settings_sign_out')}
        destructive
        cancelLabel={t('action_cancel')}
        onConfirm={() => {
          // The dialog is closed first because endSession returns before the sign-out has
          // finished.
          setSignOutAsked(false);
          endSession();
        }}
        onCancel={() => setSignOutAsked(false)}
      />
      {privacy.overlays}
    </>
  );
}

/**
 * On wide screens the column stops at its maximum width, and the content style centres it. The
 * grow style gives the account text the width the avatar leaves.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: GUTTER, paddingBottom: 48, alignItems: 'center' },
  column: { width: '100%', maxWidth: MAX_CONTENT_WIDTH },
  titled: { gap: 10 },
  radios: { flexDirection: 'row', flexWrap: 'wrap', gap: 16 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  accountButtons: { paddingHorizontal: 4, paddingVertical: 4, alignItems: 'flex-start' },
});
