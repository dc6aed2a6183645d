// The tools under a finished picture of the chat (badges, discuss, edit, change one part, upscale,
// compare, use as the working picture, feedback) and the fallback choice of a held job. They act
// only through the chat view's picture tools and draw nothing outside a writable chat.
import React, { useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { GestureResponderEvent, LayoutChangeEvent } from 'react-native';
import {
  MenuSheet,
  OutlineButton,
  QuietButton,
  Sheet,
  SolidButton,
  TextPromptDialog,
  useChatCopy,
} from '../../ui/chat-kit';
import type { MenuItem } from '../../ui/chat-kit';
import { Glyph, type GlyphName } from '../../ui/icons';
import { formatCredits } from '../../ui/text';
import { ds, radii, withAlpha } from '../../ui/theme';
import { CardImage } from '../../media/CardImage';
import { SaveMediaContext } from '../../media/SaveMedia';
import { fieldOf, numberOf, objectOf } from '../data/readForms';
import { isChatApiError } from '../data/chatErrors';
import type { FallbackQuote } from '../data/chatApi';
import { compareWith, versionOfJob, type PictureVersion } from '../data/pictureRecords';
import { PictureToolsContext, type EditArea, type ResolveMedia } from './cardEnv';
import { pricedFailureText } from './pricedSteps';
import { areaToSend, boxOf, pictureRatio, pointIn, type Point } from './pictureBox';

/**
 * A pill with no disabled state: a tool that does not apply is either left out by the toolbar, as
 * "use" is on the working picture, or answers the press with a message, as "compare" does without
 * a partner.
 */
export function Chip({
  label,
  onPress,
  testID,
  glyph,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  /** Drawn in place of the label (which stays the accessibility label): emoji need a font the web may lack. */
  glyph?: GlyphName;
}): React.JSX.Element {
  const { type } = useChatCopy();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, { opacity: pressed ? 0.7 : 1 }]}
    >
      {glyph !== undefined ? (
        <Glyph name={glyph} size={16} color={ds.text} />
      ) : (
        <Text style={[type('labelMedium', 'semibold'), { color: ds.text }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Reduces a version to the media reference that the image and the saver take. An attachment stays
 * one and every other kind counts as a job, so { kind: 'attachment', id: 'a1' } keeps its kind,
 * while a version of another kind with id 'j7' becomes { kind: 'job', id: 'j7' }.
 */
const mediaOf = (v: PictureVersion): { kind: string; id: string } => ({
  kind: v.kind === 'attachment' ? 'attachment' : 'job',
  id: v.id,
});

/**
 * Draws the tools for one finished picture. The version is looked up again on each render, so the
 * badges follow whatever the context reports; the local state holds only the spinner and which
 * dialog is open.
 */
export function PictureToolbar({ jobId }: { jobId: string }): React.JSX.Element | null {
  const tools = useContext(PictureToolsContext);
  const save = useContext(SaveMediaContext);
  const { t, type } = useChatCopy();
  const [busy, setBusy] = useState(false);
  // One field for all four dialogs, so at most one is open at a time; null means none.
  const [dialog, setDialog] = useState<'edit' | 'part' | 'upscale' | 'compare' | null>(null);
  // The hooks above must stay ahead of this return, because React needs the same hooks in the same
  // order on every render, even when the context later turns null or read-only.
  if (tools === null || tools.readOnly) return null;
  const version = versionOfJob(tools.versions, jobId);
  if (version === null || version.state !== 'done') return null;
  // The version number is the position in the list counted from one, so the first entry reads v1.
  // indexOf compares by identity, so this relies on the lookup handing back the list's own object;
  // a copy would give -1 + 1 and read v0.
  const n = tools.versions.indexOf(version) + 1;
  // Matched by ref and not by object identity. Without a working picture the left side is
  // undefined, so the badge is left out and the "use" chip is offered.
  const working = tools.working?.ref === version.ref;
  // Null means there is nothing to compare with. It is worked out on each render, and the compare
  // sheet checks it again, so an open sheet hides if the partner disappears.
  const partner = compareWith(tools.versions, version, tools.working);
  // The shared path for the tools that do work: spinner on, operation, toast on success, spinner
  // off. A rejection is absorbed here and brings no toast, so callers need not handle the promise.
  const run = (operation: () => Promise<unknown>, toast: string): void => {
    setBusy(true);
    operation()
      .then(
        (result) => {
          // Only a literal false holds the toast back; an operation that resolves with undefined
          // or with an object counts as done.
          if (result !== false) tools.notify(toast);
        },
        () => undefined,
      )
      .finally(() => setBusy(false));
  };
  const close = (): void => setDialog(null);
  // Returns the press handler and does not start anything itself. The menu below is rebuilt on
  // each render, so calling run directly here would plan an upscale just by drawing the toolbar.
  const upscale = (mode: 'rerender' | 'resize' | 'enhance') => () =>
    run(() => tools.upscale(version, mode), t('picture_planned'));
  // Download appears only where a saver is provided through the context; the three 4K entries do
  // not depend on it.
  const menu: MenuItem[] = [
    ...(save !== null
      ? [
          {
            label: t('picture_download'),
            icon: 'document' as const,
            testID: 'upscale-download',
            // Saving goes straight to the saver and not through run, so this toolbar shows neither
            // its spinner nor a toast for it.
            onPress: () => save({ ...mediaOf(version), name: version.label, type: 'image' }),
          },
        ]
      : []),
    {
      label: t('picture_rerender_4k'),
      icon: 'sparkle',
      testID: 'upscale-rerender',
      onPress: upscale('rerender'),
    },
    {
      label: t('picture_resize_4k'),
      icon: 'fullscreen',
      testID: 'upscale-resize',
      onPress: upscale('resize'),
    },
    {
      label: t('picture_enhance_4k'),
      icon: 'sparkle',
      testID: 'upscale-enhance',
      onPress: upscale('enhance'),
    },
  ];
  // The edit dialog, upscale menu and compare sheet stay in the tree and are switched by their
  // visible flag, while the part sheet is mounted only when chosen. The compare list puts the
  // partner first, so index 0 is labelled "before" and index 1, this version, "after".
  return (
    <View testID={`picture-tools-${jobId}`} style={styles.toolbar}>
      <View style={styles.badges}>
        <Text style={[styles.badge, type('labelMedium', 'semibold'), { color: ds.muted }]}>{`v${n}`}</Text>
        {working ? (
          <Text
            testID={`picture-working-${jobId}`}
            style={[styles.badge, styles.gold, type('labelMedium', 'semibold'), { color: ds.goldInk }]}
          >
            {t('picture_working')}
          </Text>
        ) : null}
        {version.feedback !== null ? (
          <Text style={[styles.badge, type('labelMedium'), { color: ds.muted }]}>
            {t(version.feedback === 'accepted' ? 'picture_accepted' : 'picture_rejected')}
          </Text>
        ) : null}
        {busy ? <ActivityIndicator size="small" color={ds.gold} /> : null}
      </View>
      <View style={styles.chips}>
        <Chip
          label={t('picture_discuss')}
          testID={`picture-discuss-${jobId}`}
          onPress={() => tools.discuss(version)}
        />
        <Chip label={t('picture_edit')} testID={`picture-edit-${jobId}`} onPress={() => setDialog('edit')} />
        <Chip
          label={t('picture_change_part')}
          testID={`picture-part-${jobId}`}
          onPress={() => setDialog('part')}
        />
        <Chip
          label={t('picture_upscale')}
          testID={`picture-upscale-${jobId}`}
          onPress={() => setDialog('upscale')}
        />
        <Chip
          label={t('picture_compare')}
          testID={`picture-compare-${jobId}`}
          onPress={() =>
            partner !== null ? setDialog('compare') : tools.notify(t('picture_nothing_to_compare'))
          }
        />
        {working ? null : (
          <Chip
            label={t('picture_use')}
            testID={`picture-use-${jobId}`}
            onPress={() => run(() => tools.use(version.ref), t('picture_using', { p1: version.label }))}
          />
        )}
        <Chip
          label="👍"
          glyph="thumbUp"
          testID={`picture-up-${jobId}`}
          onPress={() => run(() => tools.feedback(version, 'accepted'), t('picture_accepted_toast'))}
        />
        <Chip
          label="👎"
          glyph="thumbDown"
          testID={`picture-down-${jobId}`}
          onPress={() => run(() => tools.feedback(version, 'rejected'), t('picture_rejected_toast'))}
        />
      </View>
      <TextPromptDialog
        visible={dialog === 'edit'}
        title={t('picture_edit_title', { p1: version.label })}
        initial=""
        multiline
        maxLength={2000}
        testID="picture-edit-dialog"
        onClose={close}
        onSave={(words) => {
          // The dialog closes before the work starts, so the spinner among the badges is in view
          // while the edit is planned. The null area means the words apply without a marked part.
          close();
          run(() => tools.edit(version, words, null), t('picture_planned'));
        }}
      />
      {dialog === 'part' ? (
        <ChangePartSheet
          version={version}
          resolve={tools.resolve}
          close={close}
          send={(area, words) => {
            // Same order as the plain edit, but with the area from the sheet, which may still be
            // null when no box was drawn.
            close();
            run(() => tools.edit(version, words, area), t('picture_planned'));
          }}
        />
      ) : null}
      <MenuSheet visible={dialog === 'upscale'} onClose={close} items={menu} testID="picture-upscale-menu" />
      <Sheet visible={dialog === 'compare' && partner !== null} onClose={close} testID="picture-compare">
        <View style={styles.sheet}>
          <Text style={[type('titleMedium', 'semibold'), { color: ds.text }]}>{t('picture_compare')}</Text>
          <View style={styles.compare}>
            {(partner !== null ? [partner, version] : []).map((v, i) => (
              <View key={i} testID={`compare-${i}`} style={styles.flex}>
                <Text style={[type('labelMedium'), { color: ds.muted }]}>
                  {`${t(i === 0 ? 'picture_before' : 'picture_after')} · ${v.label}`}
                </Text>
                <View style={{ aspectRatio: pictureRatio(v.width, v.height) }}>
                  <CardImage
                    media={mediaOf(v)}
                    resolve={tools.resolve}
                    fit="full"
                    style={StyleSheet.absoluteFill}
                  />
                </View>
              </View>
            ))}
          </View>
          <QuietButton label={t('viewer_close')} testID="compare-close" onPress={close} />
        </View>
      </Sheet>
    </View>
  );
}

export interface ChangePartSheetProps {
  version: PictureVersion;
  resolve: ResolveMedia;
  close: () => void;
  /**
   * The words arrive as typed, not trimmed; the send button only makes sure that they are not
   * blank.
   */
  send: (area: EditArea | null, words: string) => void;
}

/**
 * Lets the user drag a box over the picture and describe the change. The toolbar mounts it afresh
 * for each opening, so box and words start empty and nothing is left over from a cancelled
 * attempt.
 */
export function ChangePartSheet({ version, resolve, close, send }: ChangePartSheetProps): React.JSX.Element {
  const { t, type } = useChatCopy();
  // The frame's laid-out size, null until the first layout. Touches are ignored until then, since
  // they could not be related to the picture.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // Held as fractions of the frame and not pixels, so it stays in place when the frame changes
  // size: x 0.25 with w 0.5 is drawn at left 25% and width 50%.
  const [box, setBox] = useState<EditArea | null>(null);
  const [words, setWords] = useState('');
  // Where the current drag began, both as a point in the picture and as page coordinates. It is a
  // ref because only the move handler reads it and a change needs no redraw.
  const start = useRef<{ point: Point; x: number; y: number } | null>(null);
  // Starts a drag. When pointIn gives null the start is cleared, so the moves that follow do
  // nothing and do not continue from an earlier drag. A box already drawn stays until a move
  // replaces it.
  const onGrant = (e: GestureResponderEvent): void => {
    if (size === null) return;
    const { locationX, locationY, pageX, pageY } = e.nativeEvent;
    const point = pointIn(locationX, locationY, size.width, size.height);
    start.current = point === null ? null : { point, x: pageX, y: pageY };
  };
  // Measures the drag as a difference of page coordinates, which does not depend on the view the
  // touch is over. A start at pageX 100 and a move to 160 pass 60 to boxOf, with the frame's width
  // for scale. Each move replaces the box, measured from the same start.
  const onMove = (e: GestureResponderEvent): void => {
    const from = start.current;
    if (from === null || size === null) return;
    setBox(
      boxOf(from.point, e.nativeEvent.pageX - from.x, e.nativeEvent.pageY - from.y, size.width, size.height),
    );
  };
  // The frame takes the touch on start and on move and refuses to hand it over, so a parent that
  // asks for the gesture cannot cut a drag short. The drawn box ignores pointers, so a new drag
  // can begin on top of the old one. Sending needs words, but no box.
  return (
    <Sheet visible onClose={close} testID="picture-part">
      <View style={styles.sheet}>
        <Text style={[type('titleMedium', 'semibold'), { color: ds.text }]}>
          {t('picture_change_part_title', { p1: version.label })}
        </Text>
        <Text style={[type('bodySmall'), { color: ds.muted }]}>{t('picture_change_part_hint')}</Text>
        <View
          testID="picture-part-frame"
          style={[styles.frame, { aspectRatio: pictureRatio(version.width, version.height) }]}
          onLayout={(e: LayoutChangeEvent) => setSize(e.nativeEvent.layout)}
          onStartShouldSetResponder={() => true}
          onMoveShouldSetResponder={() => true}
          onResponderTerminationRequest={() => false}
          onResponderGrant={onGrant}
          onResponderMove={onMove}
        >
          <CardImage media={mediaOf(version)} resolve={resolve} fit="full" style={StyleSheet.absoluteFill} />
          {box !== null ? (
            <View
              testID="picture-part-box"
              pointerEvents="none"
              style={[
                styles.box,
                {
                  left: `${box.x * 100}%`,
                  top: `${box.y * 100}%`,
                  width: `${box.w * 100}%`,
                  height: `${box.h * 100}%`,
                },
              ]}
            />
          ) : null}
        </View>
        {box !== null ? (
          <QuietButton
            label={t('picture_clear_box')}
            testID="picture-part-clear"
            onPress={() => setBox(null)}
          />
        ) : null}
        <TextInput
          testID="picture-part-words"
          multiline
          value={words}
          onChangeText={setWords}
          placeholder={t('picture_change_placeholder')}
          placeholderTextColor={ds.dim}
          style={[styles.words, type('bodyMedium'), { color: ds.text }]}
        />
        <View style={styles.row}>
          <QuietButton label={t('cancel')} testID="picture-part-cancel" onPress={close} />
          <SolidButton
            label={t('picture_plan_edit')}
            testID="picture-part-send"
            disabled={words.trim() === ''}
            onPress={() => send(areaToSend(box), words)}
          />
        </View>
      </View>
    </Sheet>
  );
}

/** The new price a refused approval names in "estimateCredits"; numbers only. */
function estimateOf(error: unknown): number | null {
  // Null for a failure that is not a chat API error; the caller then leaves the quoted price as it
  // was.
  const body = isChatApiError(error) ? objectOf(error.body) : null;
  return body === null ? null : numberOf(fieldOf(body, 'estimateCredits'));
}

export interface FallbackChoiceProps {
  jobId: string;
  /**
   * Shown only until the quote names a backup itself; with neither, a general word stands in.
   */
  backupName: string | null;
  reason: string | null;
}

/**
 * Asks for the price of the backup run, then offers to run or decline it. Running stays disabled
 * until a price is known, while declining needs none, so a job can be turned down even when the
 * quote fails.
 */
export function FallbackChoice({ jobId, backupName, reason }: FallbackChoiceProps): React.JSX.Element | null {
  const tools = useContext(PictureToolsContext);
  const { t, type, lang } = useChatCopy();
  // Null while the price is being asked for, and also after the request has failed.
  const [quote, setQuote] = useState<FallbackQuote | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Set only once the decision has gone through; it then replaces both buttons with the outcome. A
  // failed decision leaves them in place for another try.
  const [decided, setDecided] = useState<'approve' | 'decline' | null>(null);
  // The tools are rebuilt with every thread answer; the quote belongs to the job, so it is asked
  // once per job and kept across those rebuilds.
  const latest = useRef(tools);
  // Has no dependency list, so it runs after every render. It must stay above the quote effect:
  // effects run in order, and when the tools first arrive the ref has to hold them before that
  // effect reads it.
  useEffect(() => {
    latest.current = tools;
  });
  // A plain boolean, so the quote effect sees tools appearing or going away but not their
  // rebuilds.
  const present = tools !== null && !tools.readOnly;
  // Asks again for a new job, when the tools become usable, or when t changes. t must therefore
  // keep its identity between renders, or each render would drop the price and ask anew.
  useEffect(() => {
    const current = latest.current;
    if (!present || current === null) return;
    // The cleanup turns this off, so a late answer for an earlier job, or one arriving after
    // unmount, is not written into the state.
    let live = true;
    setQuote(null);
    current.fallbackQuote(jobId).then(
      (answer) => {
        if (live) setQuote(answer);
      },
      (failure: unknown) => {
        // The server's own message is preferred; an empty one would leave a blank line, so it
        // falls back to the generic text.
        if (live)
          setError(isChatApiError(failure) && failure.message !== '' ? failure.message : t('error_generic'));
      },
    );
    return () => {
      live = false;
    };
  }, [jobId, present, t]);
  if (tools === null || tools.readOnly) return null;
  const name = quote?.backupName ?? backupName ?? t('fallback_backup');
  // Zero is a valid price here: only null keeps the run button disabled, so a quote of 0 can be
  // approved.
  const credits = quote?.credits ?? null;
  // An approval carries the credits shown on the button, so what is sent is the price the user
  // saw. A decline sends null.
  const decide = (choice: 'approve' | 'decline'): void => {
    setBusy(true);
    setError(null);
    tools
      .fallbackDecide(jobId, choice, choice === 'approve' ? credits : null)
      .then(
        () => setDecided(choice),
        (failure: unknown) => {
          const estimate = estimateOf(failure);
          // A refused approval can name a new price. With a quote of 40 and a refusal naming 55,
          // the button changes to 55 and the next press approves 55. The update starts from the
          // current quote to keep its backup name and job id, and copes with none being there yet.
          if (estimate !== null)
            setQuote((q) => ({
              credits: estimate,
              backupName: q?.backupName ?? null,
              rerunJobId: q?.rerunJobId ?? null,
            }));
          setError(pricedFailureText(t, failure, choice === 'approve', 'error_generic'));
        },
      )
      .finally(() => setBusy(false));
  };
  // The error line stands outside the choice between buttons and outcome, so a failed quote or
  // decision is explained beneath the buttons that remain. The "nothing charged" note goes away
  // once a decision is made.
  return (
    <View testID={`fallback-${jobId}`} style={styles.fallback}>
      {reason !== null && reason !== '' ? (
        <Text style={[type('bodySmall'), { color: ds.muted }]}>{reason}</Text>
      ) : null}
      {decided !== null ? (
        <Text testID={`fallback-done-${jobId}`} style={[type('bodyMedium'), { color: ds.text }]}>
          {decided === 'approve' ? t('fallback_started', { p1: name }) : t('fallback_declined')}
        </Text>
      ) : (
        <>
          <SolidButton
            testID={`fallback-run-${jobId}`}
            label={
              credits === null
                ? t('fallback_pricing')
                : t('fallback_run', { p1: name, p2: formatCredits(credits, lang) })
            }
            disabled={credits === null}
            busy={busy}
            onPress={() => decide('approve')}
          />
          <OutlineButton
            testID={`fallback-dont-${jobId}`}
            label={t('fallback_dont')}
            disabled={busy}
            onPress={() => decide('decline')}
          />
          <Text style={[type('bodySmall'), { color: ds.muted }]}>{t('fallback_nothing_charged')}</Text>
        </>
      )}
      {error !== null ? (
        <Text testID={`fallback-error-${jobId}`} style={[type('bodySmall'), { color: '#FCA5A5' }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The box is placed in percent of the frame, so it must remain a direct child of it.
 * textAlignVertical matters on Android, where a tall multiline input would otherwise centre its
 * text.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, gap: 4 },
  toolbar: { gap: 8 },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  badge: {
    borderWidth: 1,
    borderColor: ds.rule,
    borderRadius: radii.pill,
    paddingHorizontal: 8,
    paddingVertical: 1,
  },
  gold: { backgroundColor: ds.gold, borderColor: ds.goldRim },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderWidth: 1,
    borderColor: ds.rule,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  sheet: { padding: 20, gap: 12 },
  compare: { flexDirection: 'row', gap: 10 },
  frame: { width: '100%', borderRadius: radii.sm, overflow: 'hidden', backgroundColor: ds.card },
  box: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: '#F59E0B',
    backgroundColor: withAlpha('#F59E0B', 0.2),
  },
  words: {
    minHeight: 72,
    borderWidth: 1,
    borderColor: ds.rule,
    borderRadius: 10,
    padding: 10,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: 10 },
  fallback: { gap: 8, alignSelf: 'stretch' },
});
