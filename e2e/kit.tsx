// A test-only page of the browser-test build: the UI kit side by side in English, Telugu and
// Hindi, each column under its own translator so the app kit and the chat kit both speak it.
import React, { useCallback, useMemo, useState } from 'react';
import { AppRegistry, FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { APP_LANGUAGES, createTranslation, LANGUAGE_NATIVE_NAME } from '../src/i18n';
import type { AppLanguage, Translation } from '../src/i18n';
import '../src/ui/theme/fonts';
import { STEPS, ThemeProvider, useTheme } from '../src/ui/theme';
import type { FontWeight } from '../src/ui/theme';
import {
  FLAT_GLYPH_NAMES,
  FlatGlyph,
  GLOSSY_ICON_NAMES,
  GLYPH_NAMES,
  GlossyIcon,
  Glyph,
  ICON_NAMES,
  Icon,
  StepGlyph,
} from '../src/ui/icons';
import {
  AppText,
  Avatar,
  Banner,
  BrandMark,
  BrandWordmark,
  Checkbox,
  Chip,
  ChoiceRow,
  ChoiceSheet,
  Dialog,
  GroupCard,
  GroupDivider,
  IconButton,
  InfoRow,
  OfflineBanner,
  Padded,
  Pill,
  PrimaryButton,
  Radio,
  Screen,
  SectionLabel,
  Segmented,
  SwitchRow,
  TextButton,
  TextField,
  useSnackbar,
} from '../src/ui/app-kit';
import type { ChoiceOption } from '../src/ui/app-kit';
import {
  Dialog as ChatDialog,
  FullPicture,
  GoldButton,
  IconTap,
  MenuSheet,
  OutlineButton,
  OutlineButton3D,
  PillSurface,
  QuietButton,
  RaisedCard,
  RoundButton,
  Sheet,
  SolidButton,
  TextPromptDialog,
  ThreadLang,
  useChatCopy,
} from '../src/ui/chat-kit';
import { PullFooter, usePullRefresh } from '../src/ui/gestures';
import type { PullRefreshState } from '../src/ui/gestures';
import { ToastHost, createToastStore } from '../src/ui/toast';

/**
 * Handler for the samples that are there only to be looked at; pressing them changes nothing on
 * the page.
 */
const noop = (): void => undefined;
const WEIGHTS: readonly FontWeight[] = ['regular', 'medium', 'semibold', 'bold'];
/**
 * Root-relative, so the browser asks the origin that served this page for it.
 */
const TALL_PICTURE = '/media/samples/tall.png';
/**
 * `touchAction` is a web style that the native ViewStyle type does not describe, hence the cast
 * through unknown. PullList puts it on its list.
 */
const noPagePan = { touchAction: 'none' } as unknown as ViewStyle;

/**
 * Gives each language a translation of its own instead of switching a shared one, which is what
 * lets the columns show different languages at the same moment. The choice is kept in a local
 * variable rather than the app's storage, and the device offers no locales, so neither can change
 * the language a column starts with.
 */
function translationFor(language: AppLanguage): Translation {
  // Stands in for the stored language setting. It starts as the wanted language, is changed only
  // through `set`, and is gone when the page reloads.
  let stored: unknown = language;
  const translation = createTranslation({
    stored: { get: () => stored, set: (next) => (stored = next) },
    deviceLocales: () => [],
  });
  // The texts may still be loading when this function returns. The last statement of the module
  // waits for `ready()` before it mounts anything.
  translation.initI18n(language);
  return translation;
}

/**
 * The title is drawn as given, without a translator, so the headings read the same in each column
 * and the same section can be found across the languages.
 */
function Section({ title, children }: { title: string; children?: React.ReactNode }): React.JSX.Element {
  return (
    <View style={styles.section}>
      <AppText variant="titleMedium" color="#7A7A7A">
        {title}
      </AppText>
      {children}
    </View>
  );
}

/**
 * Wraps, because the icon rows hold more than the 440 px of a column can show on one line.
 */
function Row({ children }: { children?: React.ReactNode }): React.JSX.Element {
  return <View style={styles.row}>{children}</View>;
}

/**
 * Maps over the name lists that the icon module and the theme export, so a name added there turns
 * up here without a change to this page.
 */
function Icons(): React.JSX.Element {
  const { colors } = useTheme();
  // The `as never` cast lets the name 'nothing' past the type check, so the first row also mounts
  // Glyph with a name outside its list; if Glyph threw on it, the column would not draw. The two
  // glossy rows map the same list in the same order, so the plain and muted form of an icon hold
  // the same place in their rows.
  return (
    <Section title="Glyph · Icon · FlatGlyph · StepGlyph · GlossyIcon">
      <Row>
        {GLYPH_NAMES.map((name) => (
          <Glyph key={name} name={name} color={colors.onSurface} />
        ))}
        <Glyph name={'nothing' as never} color={colors.onSurface} />
      </Row>
      <Row>
        {ICON_NAMES.map((name) => (
          <Icon key={name} name={name} color={colors.secondary} />
        ))}
      </Row>
      <Row>
        {FLAT_GLYPH_NAMES.map((name) => (
          <FlatGlyph key={name} name={name} color={colors.primary} />
        ))}
      </Row>
      <Row>
        {STEPS.map((step) => (
          <View key={step.key} style={[styles.step, { backgroundColor: step.color }]}>
            <StepGlyph icon={step.icon} />
          </View>
        ))}
      </Row>
      <Row>
        {GLOSSY_ICON_NAMES.map((name) => (
          <GlossyIcon key={name} name={name} />
        ))}
      </Row>
      <Row>
        {GLOSSY_ICON_NAMES.map((name) => (
          <GlossyIcon key={name} name={name} muted />
        ))}
      </Row>
    </Section>
  );
}

/**
 * A complete pull state at rest. Column spreads it and overrides one field at a time, which shows
 * the footer's states without anyone having to hold a gesture. The handlers can be empty because
 * these samples are not attached to a list.
 */
const idle: PullRefreshState = {
  refreshing: false,
  onRefresh: noop,
  bottomRefreshing: false,
  bottomState: 'idle',
  bottomHandlers: {
    onScroll: noop,
    onContentSizeChange: noop,
    onLayout: noop,
    onEndReached: noop,
    onTouchStart: noop,
    onTouchMove: noop,
    onTouchEnd: noop,
    onTouchCancel: noop,
  },
};

/**
 * Holds the state of the controlled samples, so that they react to a press as they would in the
 * app. Texts come from the nearest I18nextProvider; `lang` goes into the testIDs only, which keeps
 * the same control apart between columns.
 */
function AppKit({ lang }: { lang: AppLanguage }): React.JSX.Element {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Also gates the second checkbox, which is disabled while this is false. Unticking this one
  // leaves `train` as it was, so a ticked second box stays ticked but cannot be pressed until this
  // is ticked again.
  const [store, setStore] = useState(true);
  const [train, setTrain] = useState(false);
  const [speed, setSpeed] = useState('1');
  const [voice, setVoice] = useState('female');
  const [chip, setChip] = useState('Anitha');
  const [conversation, setConversation] = useState(true);
  // One flag for two openers, the reply-language row in the card and the text button further down,
  // so both lead to the same sheet.
  const [sheet, setSheet] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [reply, setReply] = useState('auto');
  // The hook gives a `show` function and a `node`. The node has to be rendered somewhere for a
  // message to be seen; here it sits inside the framed box beside Screen.
  const snackbar = useSnackbar();
  const speeds: ChoiceOption[] = [
    { value: '1', label: '1×' },
    { value: '1.5', label: '1.5×' },
    { value: '2', label: '2×' },
  ];
  // The automatic choice comes first, then one option per app language under its native name, with
  // the code above it. The row in the card looks up its label here by value, so the start value of
  // `reply` has to be among these options; 'auto' is.
  const replies: ChoiceOption[] = [
    { value: 'auto', label: t('settings_reply_language') },
    ...APP_LANGUAGES.map((code) => ({ value: code, label: LANGUAGE_NATIVE_NAME[code], overline: code })),
  ];
  // Samples with a fixed value and an empty handler, such as the text fields, do not follow the
  // user: typing calls the handler, but the value passed in stays the same. The avatars cover
  // Latin, Telugu and Devanagari names and an empty one. Screen is kept in a box of fixed height
  // with its overflow hidden, so that it cannot grow over the rest of the column.
  return (
    <>
      <Section title="AppText">
        {WEIGHTS.map((weight) => (
          <AppText key={weight} weight={weight}>
            {`${t('settings_title')} · ${t('projects_search')} · ${weight}`}
          </AppText>
        ))}
        <AppText variant="headlineSmall">{t('projects_title')}</AppText>
        <AppText variant="bodySmall" muted>
          {t('login_forgot')}
        </AppText>
      </Section>
      <Section title="Banner · OfflineBanner">
        <Banner text={t('error_network')} actionLabel={t('action_retry')} onAction={noop} />
        <Banner text={t('settings_saved')} isError={false} />
        <OfflineBanner onRetry={noop} />
      </Section>
      <Section title="PrimaryButton · TextButton">
        <PrimaryButton label={t('login_sign_in')} onPress={noop} testID={`${lang}-primary`} />
        <PrimaryButton label={t('login_sign_in')} onPress={noop} busy />
        <PrimaryButton label={t('login_sign_in')} onPress={noop} disabled />
        <Row>
          <TextButton label={t('login_request_account')} onPress={noop} />
          <TextButton label={t('action_cancel')} onPress={noop} compact />
          <TextButton label={t('action_close')} onPress={noop} disabled />
          <TextButton label={t('action_back')} onPress={noop} color={colors.error} />
        </Row>
      </Section>
      <Section title="Avatar · BrandMark · BrandWordmark">
        <Row>
          <Avatar name="Asha Rao" />
          <Avatar name="కిరణ్ కుమార్" size={40} />
          <Avatar name="प्रिया" />
          <Avatar name="" />
          <BrandMark size={56} />
          <BrandWordmark height={44} />
        </Row>
      </Section>
      <Section title="Checkbox · Chip · Pill · Radio · Segmented">
        <Checkbox label={t('consent_store')} checked={store} onChange={setStore} testID={`${lang}-store`} />
        <Checkbox label={t('consent_train')} checked={train} onChange={setTrain} disabled={!store} />
        <Row>
          {['Anitha', 'Ravi', 'Meera'].map((name) => (
            <Chip key={name} label={name} selected={chip === name} onPress={() => setChip(name)} />
          ))}
          <Chip label="Kiran" selected={false} onPress={noop} disabled />
          <Pill text={t('projects_draft_badge')} />
          <Pill text={t('projects_series')} />
        </Row>
        <Radio
          label={t('voice_gender_female')}
          selected={voice === 'female'}
          onPress={() => setVoice('female')}
        />
        <Radio label={t('voice_gender_male')} selected={voice === 'male'} onPress={() => setVoice('male')} />
        <Segmented options={speeds} value={speed} onChange={setSpeed} testID={`${lang}-speed`} />
      </Section>
      <Section title="GroupCard · rows">
        <SectionLabel text={t('settings_section_voice')} />
        <GroupCard>
          <ChoiceRow
            title={t('settings_reply_language')}
            value={replies.find((o) => o.value === reply)?.label ?? ''}
            onPress={() => setSheet(true)}
            testID={`${lang}-reply`}
          />
          <GroupDivider />
          <InfoRow title={t('settings_voice_model')} value={t('settings_voice_model_value')} />
          <GroupDivider />
          <SwitchRow
            title={t('settings_conversation_mode')}
            hint={t('settings_conversation_mode_hint')}
            value={conversation}
            onChange={setConversation}
            testID={`${lang}-conversation`}
          />
          <GroupDivider />
          <SwitchRow title={t('settings_review_before_send')} value={false} onChange={noop} disabled />
        </GroupCard>
        <SectionLabel text={t('settings_section_privacy')} />
        <GroupCard accent={colors.primary}>
          <Padded>
            <AppText variant="bodyMedium" muted>
              {t('settings_privacy_kept')}
            </AppText>
          </Padded>
          <SwitchRow title={t('settings_store_voice')} value onChange={noop} />
        </GroupCard>
      </Section>
      <Section title="TextField · IconButton">
        <TextField
          label={t('login_email')}
          hint={t('settings_companion_hint')}
          value="asha@studio.example"
          onChangeText={noop}
        />
        <TextField
          label={t('login_password')}
          error={t('login_error_credentials')}
          value="secret"
          secureTextEntry
          onChangeText={noop}
        />
        <TextField
          pill
          leadingIcon="search"
          placeholder={t('projects_search')}
          value=""
          onChangeText={noop}
        />
        <TextField label={t('request_name')} value="Asha" editable={false} onChangeText={noop} />
        <Row>
          <IconButton icon="back" label={t('action_back')} onPress={noop} />
          <IconButton icon="bell" label={t('settings_title')} onPress={noop} />
        </Row>
      </Section>
      <Section title="ChoiceSheet · Dialog · Snackbar · Screen">
        <Row>
          <TextButton
            label={t('settings_reply_language')}
            onPress={() => setSheet(true)}
            testID={`${lang}-open-choice`}
          />
          <TextButton
            label={t('settings_sign_out')}
            onPress={() => setDialog(true)}
            testID={`${lang}-open-dialog`}
          />
          <TextButton
            label={t('settings_saved')}
            onPress={() => snackbar.show(t('settings_saved'))}
            testID={`${lang}-show-snackbar`}
          />
        </Row>
        <View style={styles.frame}>
          <Screen scroll maxWidth={300} testID={`${lang}-screen`}>
            <AppText variant="titleSmall">{t('request_title')}</AppText>
            <AppText variant="bodySmall" muted>
              {t('request_intro')}
            </AppText>
          </Screen>
          {snackbar.node}
        </View>
        <ChoiceSheet
          visible={sheet}
          title={t('settings_reply_language')}
          subtitle={t('settings_section_language')}
          options={replies}
          selected={reply}
          onSelect={(value) => {
            // Picking an option closes the sheet and stores the value, and the row in the card
            // then finds the label that belongs to it. Closing through `onClose` leaves the
            // earlier choice in place.
            setSheet(false);
            setReply(value);
          }}
          onClose={() => setSheet(false)}
          testID={`${lang}-reply-sheet`}
        />
        <Dialog
          visible={dialog}
          title={t('settings_sign_out')}
          body={t('settings_sign_out_confirm')}
          confirmLabel={t('settings_sign_out')}
          cancelLabel={t('action_cancel')}
          destructive
          onConfirm={() => setDialog(false)}
          onCancel={() => setDialog(false)}
          testID={`${lang}-signout`}
        />
      </Section>
    </>
  );
}

/**
 * Four flags open the overlays, and some overlays open another: Rename in the menu leads to the
 * text prompt, Delete to the dialog. These menu handlers do not close the menu themselves; they
 * only set the flag of what comes next.
 */
function ChatKit({ lang }: { lang: AppLanguage }): React.JSX.Element {
  const copy = useChatCopy();
  const { t, colors } = copy;
  const [sheet, setSheet] = useState(false);
  const [menu, setMenu] = useState(false);
  const [dialog, setDialog] = useState(false);
  const [prompt, setPrompt] = useState(false);
  // The initial value is taken on the first render only, so the texts have to be loaded by then. A
  // later change of the texts would not replace it; from there on only the prompt's save does.
  const [title, setTitle] = useState(t('example_1'));
  // The plain, busy, disabled and compact forms stand next to each other for comparison, while the
  // buttons with an `open-` testID set one of the flags above. Both actions of the delete dialog
  // just close it, so nothing is removed and the page can be used again straight away. The prompt
  // starts from the current title, so a second rename begins with the result of the first.
  return (
    <>
      <Section title="QuietButton · IconTap · OutlineButton · SolidButton">
        <Row>
          <QuietButton label={t('not_now')} onPress={noop} />
          <QuietButton label={t('cancel')} onPress={noop} tone={colors.onSurfaceVariant} />
          <QuietButton label={t('done')} onPress={noop} disabled />
          <IconTap name="share" label={t('share_with_crew')} onPress={noop} />
          <IconTap name="edit" label={t('rename')} onPress={noop} disabled />
        </Row>
        <Row>
          <OutlineButton
            label={t('rename')}
            icon="edit"
            onPress={() => setPrompt(true)}
            testID={`${lang}-open-prompt`}
          />
          <OutlineButton label={t('refresh')} onPress={noop} busy />
          <OutlineButton label={t('menu_delete')} onPress={noop} tone={colors.error} compact />
          <OutlineButton label={t('done')} onPress={noop} disabled />
        </Row>
        <Row>
          <SolidButton
            label={t('send')}
            icon="check"
            onPress={() => setMenu(true)}
            testID={`${lang}-open-menu`}
          />
          <SolidButton label={t('send')} onPress={noop} busy />
          <SolidButton label={t('send')} onPress={noop} disabled compact />
        </Row>
        <Row>
          <QuietButton
            label={t('menu_download')}
            onPress={() => setSheet(true)}
            testID={`${lang}-open-sheet`}
          />
          <QuietButton
            label={t('menu_delete')}
            onPress={() => setDialog(true)}
            testID={`${lang}-open-chat-dialog`}
          />
        </Row>
        <AppText variant="bodySmall" muted>
          {title}
        </AppText>
      </Section>
      <Section title="RoundButton · PillSurface · GoldButton · OutlineButton3D · RaisedCard">
        <PillSurface height={56} style={styles.pillBar}>
          <RoundButton size={44} onPress={noop} accessibilityLabel={t('back')}>
            <FlatGlyph name="back" color="#F2EEE6" />
          </RoundButton>
          <RoundButton size={44} onPress={noop} accessibilityLabel={t('send')} glow="#CDA15A">
            <FlatGlyph name="send" color="#CDA15A" />
          </RoundButton>
          <RoundButton size={44} onPress={noop} accessibilityLabel={t('stop')} disabled>
            <GlossyIcon name="stop" size={22} />
          </RoundButton>
          <RoundButton
            size={44}
            onPress={noop}
            accessibilityLabel={t('refresh')}
            accessibilityState={{ selected: true }}
          >
            <GlossyIcon name="settings" size={22} />
          </RoundButton>
        </PillSurface>
        <RaisedCard style={styles.card} testID={`${lang}-raised-card`}>
          <AppText variant="titleSmall">{t('card_script_approve')}</AppText>
          <Row>
            <GoldButton
              label={t('card_approve')}
              icon={<GlossyIcon name="approve" size={20} />}
              onPress={noop}
            />
            <OutlineButton3D
              label={t('card_change_title')}
              icon={<GlossyIcon name="pencil" size={20} />}
              onPress={noop}
            />
          </Row>
          <Row>
            <GoldButton label={t('card_approve_all_characters_sheet')} onPress={noop} busy />
            <GoldButton label={t('card_approve')} onPress={noop} disabled />
            <OutlineButton3D label={t('not_now')} onPress={noop} disabled />
          </Row>
        </RaisedCard>
      </Section>
      <Sheet visible={sheet} onClose={() => setSheet(false)} testID={`${lang}-sheet`}>
        <AppText variant="titleMedium">{t('menu_download')}</AppText>
        <AppText variant="bodyMedium" muted>
          {t('download_saved')}
        </AppText>
      </Sheet>
      <MenuSheet
        visible={menu}
        onClose={() => setMenu(false)}
        testID={`${lang}-menu`}
        items={[
          { label: t('rename'), icon: 'edit', onPress: () => setPrompt(true) },
          { label: t('menu_share_link'), icon: 'share', onPress: noop },
          { label: t('menu_download'), icon: 'archive', onPress: noop },
          { label: t('menu_delete'), onPress: () => setDialog(true) },
        ]}
      />
      <ChatDialog
        visible={dialog}
        title={t('delete_title')}
        body={t('delete_body')}
        onClose={() => setDialog(false)}
        testID={`${lang}-chat-dialog`}
        actions={[
          { label: t('cancel'), onPress: () => setDialog(false) },
          { label: t('menu_delete'), onPress: () => setDialog(false), primary: true },
        ]}
      />
      <TextPromptDialog
        visible={prompt}
        title={t('rename')}
        initial={title}
        onSave={(text) => {
          // Outer spaces are dropped before the title is stored: " Rain scene " becomes "Rain
          // scene". The stored text is shown under the buttons, where a test can read the result.
          setTitle(text.trim());
          setPrompt(false);
        }}
        onClose={() => setPrompt(false)}
        testID={`${lang}-prompt`}
      />
    </>
  );
}

/** A short list that refreshes from its top control and from a pull-up at its end. */
function PullList({ lang }: { lang: AppLanguage }): React.JSX.Element {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Counts the refreshes that have finished, not those that have begun. The number is drawn under
  // the list with its own testID, so a test can tell that a pull led to exactly one.
  const [refreshes, setRefreshes] = useState(0);
  // The empty dependency list keeps the same function for the life of the component, so the hook
  // below is not handed a new one on each render.
  const refresh = useCallback(
    () =>
      new Promise<void>((resolve) => {
        // The promise stays open for 700 ms in place of a real request, which leaves the
        // refreshing state on screen long enough to be seen.
        setTimeout(() => {
          // Has to be the updater form: the memoised callback would otherwise keep the `refreshes`
          // of the first render, 0, and set 1 each time. The count goes up before the promise
          // resolves, so whoever waits for the end of the refresh finds it already requested.
          setRefreshes((n) => n + 1);
          resolve();
        }, 700);
      }),
    [],
  );
  // One hook serves both ends of the list: `refreshing` and `onRefresh` feed the control at the
  // top, `bottomHandlers` and the footer belong to the pull-up at the end.
  const pull = usePullRefresh(refresh);
  // The spread puts the hook's scroll, layout, touch and end-reached handlers on the list; a prop
  // of the same name written after it would replace the hook's and break the pull-up. The
  // threshold is a fraction of the visible length: the box leaves 200 − 2 − 16 = 182 px inside its
  // border and padding, so 0.05 means about 9 px from the end at most.
  return (
    <View style={styles.list}>
      <FlatList
        data={['projects_section', 'projects_section_all', 'projects_series']}
        keyExtractor={(key) => key}
        renderItem={({ item }) => (
          <AppText variant="bodyMedium" style={styles.listRow}>
            {t(item)}
          </AppText>
        )}
        refreshControl={
          <RefreshControl
            refreshing={pull.refreshing}
            onRefresh={pull.onRefresh}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
        {...pull.bottomHandlers}
        onEndReachedThreshold={0.05}
        ListFooterComponent={<PullFooter pull={pull} testID={`${lang}-list-pull`} />}
        testID={`${lang}-list`}
        // The page itself scrolls, unlike the app's full-screen root: keep a drag on the list from
        // panning the page under the finger.
        style={noPagePan}
      />
      <AppText variant="labelMedium" muted testID={`${lang}-refreshes`}>
        {String(refreshes)}
      </AppText>
    </View>
  );
}

function Column({ lang, translation }: { lang: AppLanguage; translation: Translation }): React.JSX.Element {
  // Memoised per translation, so a render of the column keeps the store and its toast instead of
  // starting again with a new one. The toast is added before ToastHost mounts and is therefore in
  // the store when the host first reads it.
  const toasts = useMemo(() => {
    const store = createToastStore();
    // Uses the translator directly, because this component renders the I18nextProvider itself: a
    // translation hook called here would look above the provider and miss this column's language.
    // `ns` is needed for the first text, which belongs to the chat namespace, while the action
    // label is looked up in the default one.
    store.show({
      text: translation.translator.t('download_started', { ns: 'chat' }),
      durationMs: 0,
      progress: 0.42,
      action: { label: translation.translator.t('action_cancel'), onPress: noop },
    });
    return store;
  }, [translation]);
  // The providers wrap everything in the column: the translator serves the app kit, ThreadLang
  // tells the chat kit its language, and the theme gives both their colours. The three fixed
  // PullFooter samples share one testID and can be told apart only by their order (pulling, armed,
  // refreshing); the live footer in PullList has a testID of its own. The picture and the toast
  // sit in frames of fixed height, so their size does not depend on what surrounds them.
  return (
    <I18nextProvider i18n={translation.translator}>
      <ThemeProvider>
        <ThreadLang.Provider value={lang}>
          <View style={styles.column} testID={`kit-${lang}`}>
            <Row>
              <BrandWordmark height={24} />
              <AppText variant="headlineSmall">{LANGUAGE_NATIVE_NAME[lang]}</AppText>
            </Row>
            <Icons />
            <AppKit lang={lang} />
            <ChatKit lang={lang} />
            <Section title="PullFooter · ToastHost">
              <PullList lang={lang} />
              <PullFooter pull={{ ...idle, bottomState: 'pulling' }} testID={`${lang}-pull`} />
              <PullFooter pull={{ ...idle, bottomState: 'armed' }} testID={`${lang}-pull`} />
              <PullFooter pull={{ ...idle, bottomRefreshing: true }} testID={`${lang}-pull`} />
              <View style={styles.toastFrame}>
                <ToastHost store={toasts} bottomOffset={12} />
              </View>
            </Section>
            <Section title="FullPicture">
              <View style={styles.picture} testID={`${lang}-picture-frame`}>
                <FullPicture
                  uri={TALL_PICTURE}
                  accessibilityLabel="A tall picture"
                  accessible
                  testID={`${lang}-picture`}
                />
              </View>
            </Section>
          </View>
        </ThreadLang.Provider>
      </ThemeProvider>
    </I18nextProvider>
  );
}

/**
 * Built once while the module loads, because both the columns and the wait before mounting need
 * the same instances. The order of APP_LANGUAGES is the order of the columns, and `as const` keeps
 * each pair a tuple, so that destructuring gives the right types.
 */
const translations = APP_LANGUAGES.map((lang) => [lang, translationFor(lang)] as const);

/**
 * The marker text is part of the same tree as the columns, so finding `kit-ready` means that they
 * have been rendered too. It is 1 px high and has the colour of the page background, which keeps
 * it out of sight in a screenshot.
 */
function KitPage(): React.JSX.Element {
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        {translations.map(([lang, translation]) => (
          <Column key={lang} lang={lang} translation={translation} />
        ))}
      </View>
      <Text style={styles.marker} testID="kit-ready">
        ready
      </Text>
    </SafeAreaProvider>
  );
}

/**
 * Columns have a fixed width and do not wrap, so the window decides how many are visible: three
 * languages need 3 × 440 for the columns, 2 × 24 for the gaps and 2 × 24 for the padding, 1416 px
 * in all. The step badge is a circle because its radius, 14, is half its side.
 */
const styles = StyleSheet.create({
  page: { flexDirection: 'row', alignItems: 'flex-start', gap: 24, padding: 24, backgroundColor: '#0A0A0A' },
  column: { width: 440, gap: 8 },
  section: { gap: 10, paddingVertical: 12, borderTopWidth: 1, borderTopColor: '#232323' },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  step: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  pillBar: { gap: 12, paddingHorizontal: 8, alignSelf: 'flex-start' },
  card: { padding: 16, gap: 12 },
  frame: { height: 150, borderWidth: 1, borderColor: '#232323', overflow: 'hidden' },
  toastFrame: { height: 110 },
  list: { height: 200, borderWidth: 1, borderColor: '#232323', borderRadius: 12, padding: 8 },
  listRow: { paddingVertical: 8 },
  picture: { height: 200, borderRadius: 16, overflow: 'hidden' },
  marker: { color: '#0A0A0A', height: 1 },
});

// The name has to match the one given to `runApplication` below, and the registration has to come
// before that call.
AppRegistry.registerComponent('CorvaneKit', () => KitPage);
// The start language's texts are in before anything draws, as in the app.
const mount = (): void => {
  // Needs an element with the id "root" in the page that loads this script.
  AppRegistry.runApplication('CorvaneKit', { rootTag: document.getElementById('root') });
};
// `mount` is passed for both outcomes, so the page is drawn even when a language fails to load.
// `Promise.all` rejects at the first failure, and in that case the page mounts without waiting for
// the languages still loading.
Promise.all(translations.map(([, translation]) => translation.ready())).then(mount, mount);
