// Everything made for one film, grouped by kind, with what the studio lets the member do to
// each asset: approve, change by prompt, redo a cast sheet or draw a character again at a quoted price, replace the
// picture by a photo or a prompt, download and view full screen.
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { Asset } from '../chat/data/assetRecords';
import type { ChatApi } from '../chat/data/chatApi';
import { spendInDoubt } from '../chat/data/chatErrors';
import type { ResolveMedia } from '../chat/data/useMediaImage';
import {
  Dialog,
  OutlineButton,
  RoundButton,
  SolidButton,
  TextPromptDialog,
  useChatCopy,
} from '../ui/chat-kit';
import { END_SLOP, PullFooter, scrollViewPull, usePullRefresh } from '../ui/gestures';
import { FlatGlyph, GlossyIcon } from '../ui/icons';
import { formatCredits } from '../ui/text/formatters';
import { ds, withAlpha } from '../ui/theme';
import {
  actionErrorText,
  groupAssets,
  kindTitle,
  loadErrorText,
  saveTargetOf,
  statusText,
  thumbSubjectOf,
  viewerItemOf,
} from './allAssets';
import { AssetThumb } from './AssetThumb';
import { MediaViewerModal } from './MediaViewer';
import type { PickedPhoto } from './picking';
import { ReplaceChoiceSheet } from './ReplaceChoiceSheet';
import { SaveButton, SaveMediaProvider } from './SaveMedia';
import type { Saver } from './saveFlow';
import { useReplaceChoice } from './useReplaceChoice';
import { useMountedRef } from '../ui/hooks/useMountedRef';

/**
 * The view and its actions use no more of ChatApi than these calls, so a test double has to cover
 * just them.
 */
export type AssetsApi = Pick<
  ChatApi,
  'assets' | 'approveAsset' | 'reworkAsset' | 'redoCastSheet' | 'uploadAssetPicture'
>;

/**
 * The api object should keep its identity between renders: load is rebuilt when it changes, and a
 * rebuilt load fetches the list again.
 */
export interface AllAssetsServices {
  readonly api: AssetsApi;
  readonly saver: Saver | null;
  /** Never fails: a medium that cannot be had answers null. */
  readonly resolve: ResolveMedia;
}

/** A photo source in place of the phone's picker. */
export interface PhotoSource {
  readonly available: () => boolean;
  /**
   * Null means the member cancelled, and nothing happens; a rejection is shown as the notice that
   * the photo could not be opened.
   */
  readonly pick: () => Promise<PickedPhoto | null>;
}

export interface AllAssetsViewProps {
  services: AllAssetsServices;
  projectId: string;
  threadId: string | null;
  onBack: () => void;
  photos?: PhotoSource;
}

/** After a paid change that may have started, the list is asked again this often until it answers. */
export const DOUBT_RELOAD_MS = 5000;
/**
 * Handed to the prompt field as its maximum length, so it counts the text as typed, before the
 * spaces at both ends are trimmed.
 */
const PROMPT_MAX = 4000;

/**
 * Sent to reworkAsset as it is, and also decides the dialog's title and which of the asset's two
 * prices is the ceiling.
 */
type PromptHow = 'edit' | 'replace';

/**
 * Null means no listed price and leaves the label bare. A price of 0 is still shown, and 20 turns
 * "Label" into "Label · 20".
 */
const withCredits = (label: string, credits: number | null, lang: string): string =>
  credits === null ? label : `${label} · ${formatCredits(credits, lang)}`;

/**
 * The words of an asset's redo: a cast sheet is drawn again as a sheet, any other asset (a
 * character) as itself, by its name.
 */
function redoText(
  t: (key: string, values?: Record<string, string | number>) => string,
  asset: Pick<Asset, 'kind' | 'name'>,
  credits = '',
): { label: string; body: string; started: string } {
  // The placeholders differ between the two sets: p1 is the price in the sheet's body, but the
  // name in the redraw texts, where the price is p2. Callers that need just the label or the
  // started text leave credits blank.
  if (asset.kind === 'cast_sheet')
    return {
      label: t('asset_redo'),
      body: t('asset_redo_body', { p1: credits }),
      started: t('asset_redo_started'),
    };
  return {
    label: t('asset_redraw', { p1: asset.name }),
    body: t('asset_redraw_body', { p1: asset.name, p2: credits }),
    started: t('asset_redraw_started', { p1: asset.name }),
  };
}

/**
 * Holds the list and all dialogs, and gives the tiles plain callbacks. Approve, redo, rework and
 * upload all pass through runAction, which locks the chips, makes the call and then reloads
 * through load; a tile is never changed locally, so what it shows comes from the last applied
 * list. Replace first goes through useReplaceChoice, which ends in the prompt dialog or in upload.
 */
export function AllAssetsView({
  services,
  projectId,
  threadId,
  onBack,
  photos,
}: AllAssetsViewProps): React.JSX.Element {
  const { api, saver, resolve } = services;
  const copy = useChatCopy();
  const { t, lang, colors } = copy;

  // Null until a list has been applied, which is not the same as an empty list: null without an
  // error shows the spinner, an empty list shows the empty text.
  const [assets, setAssets] = useState<readonly Asset[] | null>(null);
  // Lives beside the list, not instead of it: tiles already loaded stay under the error box. A
  // successful load that is applied clears it.
  const [loadError, setLoadError] = useState<string | null>(null);
  // The rendered twin of the running ref below: it disables the chips and tells which tile shows
  // the spinner.
  const [actionId, setActionId] = useState<string | null>(null);
  const [viewing, setViewing] = useState<Asset | null>(null);
  // Dialogs keep what they showed while they fade out; `open` says whether they are up.
  const [prompt, setPrompt] = useState<{ asset: Asset; how: PromptHow; open: boolean } | null>(null);
  // Shared by results and failures, so a newer message replaces the older one. It stays until
  // pressed.
  const [notice, setNotice] = useState<string | null>(null);
  const [uploadingId, setUploadingId] = useState<string | null>(null);
  // The credits are the last quote received. Confirming sends this same number back as the price
  // the member accepted.
  const [redo, setRedo] = useState<{ asset: Asset; credits: number; open: boolean } | null>(null);
  // Keeps the asset and the price and just lowers open, so the title and body do not go blank
  // during the fade.
  const closeRedo = (): void => setRedo((shown) => (shown === null ? null : { ...shown, open: false }));
  const closePrompt = (): void => setPrompt((shown) => (shown === null ? null : { ...shown, open: false }));

  const mountedRef = useMountedRef();

  // Loads overlap (opening, pulls, the error box, after every action): an answer is applied only
  // when no load started after it has been applied already, and only for the film still shown.
  const started = useRef(0);
  // Number of the newest load whose outcome is on screen. If load 3 answers before load 2, this
  // becomes 3 and load 2 is dropped; if 2 answers first, both are applied in turn.
  const applied = useRef(0);
  // What is shown now, for comparison with the projectId and threadId a load captured when it was
  // made. A ref is needed because an old load's closure would otherwise see just its own values.
  const shown = useRef({ projectId, threadId });
  // Has to be up to date before a new film's answer arrives, or that answer would be taken for one
  // of another film. It is declared ahead of the loading effect, and effects run in order.
  useEffect(() => {
    shown.current = { projectId, threadId };
  }, [projectId, threadId]);
  // A failed call is not thrown but shown in the error box and answered with false. The pull turns
  // false into a throw, the doubt loop tries again, and a normal action ignores it. A new identity
  // of this function makes the effect below load again.
  const load = useCallback(async (): Promise<boolean> => {
    // Taken before the await, so the number records the order of starting and not of answering.
    const mine = ++started.current;
    // A function and not a value, because it has to be judged after the await, when another load
    // may have been applied or the screen closed.
    const current = (): boolean =>
      mountedRef.current &&
      mine > applied.current &&
      shown.current.projectId === projectId &&
      shown.current.threadId === threadId;
    try {
      const list = await api.assets(projectId, 'all', threadId);
      if (current()) {
        applied.current = mine;
        setAssets(list);
        setLoadError(null);
      }
      // True even when the list was not applied: it says that the studio answered, which is what
      // the doubt loop waits for.
      return true;
    } catch (error) {
      if (current()) {
        // A failure counts as applied as well. If load 5 fails and load 4 answers later, 4 > 5 is
        // false, so the older list cannot wipe out the newer error.
        applied.current = mine;
        setLoadError(loadErrorText(t, error));
      }
      return false;
    }
  }, [api, mountedRef, projectId, threadId, t]);

  // Again whenever the film or the chat copy (language, theme) changes.
  useEffect(() => {
    // Runs in a microtask, after the effects of this commit have finished. load catches the
    // failure of its call, so the promise needs no handler here.
    void Promise.resolve().then(load);
  }, [load, colors]);

  const pull = usePullRefresh(
    useCallback(async () => {
      // load reports failure by its answer, while the pull has to learn of it by a rejection, so
      // false is turned into an error here.
      if (!(await load())) throw new Error('assets not loaded');
    }, [load]),
  );

  // The inner resolve settles this promise and hides the media resolver of the same name. The
  // timer is not cancelled on unmount; the loop that waits on it checks mountedRef when it wakes.
  const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

  // One action at a time on the whole screen: every chip waits for it.
  const running = useRef<string | null>(null);
  // Runs call and reloads the list after success. An answer of 'quoted' means nothing was changed,
  // so no reload follows. With paid set, a failure that may have spent credits is handled apart
  // from a plain one. Failures of call end here as a notice and do not reach the caller.
  const runAction = useCallback(
    async (asset: Asset, paid: boolean, call: () => Promise<'quoted' | void>): Promise<void> => {
      // A second action is dropped, not queued: its caller sees a promise that resolves without
      // call having run.
      if (running.current !== null) return;
      running.current = asset.id;
      setActionId(asset.id);
      try {
        const outcome = await call();
        // Awaited inside the try, so the chips stay locked until the new list is in; otherwise a
        // tile could offer an action that has just been done. A failed reload shows its own error
        // box and the action still counts as finished.
        if (mountedRef.current && outcome !== 'quoted') await load();
      } catch (error) {
        // The finally block still runs after this return and frees the lock.
        if (!mountedRef.current) return;
        // Approve passes paid as false, so its failures go to the plain notice below even when the
        // connection was lost.
        if (paid && spendInDoubt(error)) {
          // The change may be under way: never offer it again before the studio has said.
          setNotice(t('draft_still_starting'));
          // Loads at once, then waits 5000 ms after each failure. The lock is held meanwhile
          // because finally is reached after the loop: if the first reload fails and the second
          // succeeds, the chips unlock about five seconds later.
          while (mountedRef.current && !(await load())) await sleep(DOUBT_RELOAD_MS);
        } else setNotice(actionErrorText(t, error));
      } finally {
        // The ref is freed in any case, the state just while mounted.
        running.current = null;
        if (mountedRef.current) setActionId(null);
      }
    },
    [load, mountedRef, t],
  );

  // Sends no price and counts as unpaid. The callback returns nothing, so runAction reloads and
  // the new status comes with the list.
  const approve = (asset: Asset): void =>
    void runAction(asset, false, async () => {
      await api.approveAsset(projectId, asset.id, threadId);
    });

  // Called twice in a normal redo. The chip passes null to ask for a price, and the dialog passes
  // the quoted number to accept it. If the price moved from 40 to 45 in between, the second call
  // brings a quote again and the dialog reopens with 45.
  const askRedo = (asset: Asset, credits: number | null): void =>
    void runAction(asset, true, async () => {
      const result = await api.redoCastSheet(projectId, asset.id, credits);
      // Leaves before any state is touched once the screen is gone; 'quoted' serves here as the
      // answer that asks for no reload.
      if (!mountedRef.current) return 'quoted';
      if (result.kind === 'quote') {
        setRedo({ asset, credits: result.credits, open: true });
        // Ends the action, which frees the lock while the member decides. Confirming then starts a
        // new action of its own.
        return 'quoted';
      }
      // Says that the redo started when it was confirmed at a price. If the first request, sent
      // with null, is already done, the reload alone shows the result.
      if (credits !== null) setNotice(redoText(t, asset).started);
    });

  const rework = (asset: Asset, how: PromptHow, text: string): void =>
    void runAction(asset, true, async () => {
      // The price printed on the chip becomes the limit sent with the change: for an asset listed
      // at 20 for edit and 40 for replace, an edit sends 20. An asset without a price sends null.
      const ceiling = how === 'edit' ? asset.editCredits : asset.replaceCredits;
      await api.reworkAsset(projectId, asset.id, how, text, ceiling, threadId);
    });

  // Marks the tile for the whole action, reload included, as runAction resolves after both. The
  // failure of an upload is already reported there, so finally has just the mark to clear.
  const upload = async (asset: Asset, photo: PickedPhoto): Promise<void> => {
    setUploadingId(asset.id);
    try {
      await runAction(asset, true, async () => {
        await api.uploadAssetPicture(projectId, asset.id, photo, threadId);
        // Set before runAction reloads, so the member reads of the success without waiting for the
        // list.
        if (mountedRef.current) setNotice(t('replace_uploaded', { p1: asset.name }));
      });
    } finally {
      if (mountedRef.current) setUploadingId(null);
    }
  };

  // Decides between photo and prompt for one asset. Without a usable picker it opens the prompt
  // directly; otherwise the sheet asks first. The chosen photo comes back through upload and the
  // prompt through the same dialog that Edit uses.
  const replace = useReplaceChoice<Asset>({
    openPrompt: (asset) => setPrompt({ asset, how: 'replace', open: true }),
    upload,
    // Set directly and not through runAction: no call to the studio was made, so there is nothing
    // to lock or reload.
    onPickFailed: () => setNotice(t('replace_pick_failed')),
    ...(photos ? { pickerAvailable: photos.available, pick: photos.pick, sheetCloseMs: 0 } : {}),
  });

  const viewerItem = useMemo(() => (viewing === null ? null : viewerItemOf(viewing)), [viewing]);
  // Empty before the first answer, so the render below can map over it without a check for null.
  const groups = useMemo(() => (assets === null ? [] : groupAssets(assets)), [assets]);

  // These scroll handlers and the RefreshControl feed the same pull, so both ways of refreshing
  // share one state and one load.
  const scrollPull = scrollViewPull(pull.bottomHandlers, () => END_SLOP);

  const choosing = replace.choosing;
  // The sheet's rows keep their price while it slides away.
  const [choiceShown, setChoiceShown] = useState<Asset | null>(null);
  // Setting state during render is allowed for a component's own state when a condition ends it:
  // on the next pass both values are equal. An effect would let the sheet appear for a moment with
  // the previous asset's price. Null is not copied, which keeps the last price while closing.
  if (choosing !== null && choosing !== choiceShown) setChoiceShown(choosing);
  // One flag for all tiles, so an action on one asset disables the chips of the others too.
  const busy = actionId !== null;

  return (
    <SaveMediaProvider saver={saver}>
      <View testID="all-assets" style={[styles.screen, { backgroundColor: ds.ground }]}>
        <View style={styles.header}>
          <RoundButton size={40} testID="assets-back" accessibilityLabel={t('back')} onPress={onBack}>
            <FlatGlyph name="back" size={20} color={ds.text} />
          </RoundButton>
          <GlossyIcon name="allAssets" size={26} />
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[copy.type('titleMedium', 'semibold'), styles.title, { color: ds.text }]}
          >
            {t('footer_all_assets')}
          </Text>
        </View>

        <ScrollView
          testID="assets-scroll"
          contentContainerStyle={styles.content}
          scrollEventThrottle={64}
          refreshControl={
            <RefreshControl
              testID="assets-refresh"
              refreshing={pull.refreshing}
              onRefresh={pull.onRefresh}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          {...scrollPull}
        >
          {assets === null && loadError === null ? (
            <ActivityIndicator testID="assets-loading" color={colors.primary} style={styles.spinner} />
          ) : null}
          {loadError !== null ? (
            <Pressable
              testID="assets-error"
              accessibilityRole="button"
              accessibilityLiveRegion="polite"
              onPress={() => void load()}
              style={[styles.errorBox, { borderColor: withAlpha(colors.error, 0.5) }]}
            >
              <Text style={[copy.type('bodyMedium'), { color: colors.error }]}>{loadError}</Text>
              <Text style={[copy.type('labelLarge', 'semibold'), { color: ds.gold }]}>
                {t('voice_retry')}
              </Text>
            </Pressable>
          ) : null}
          {assets !== null && assets.length === 0 ? (
            <Text testID="assets-empty" style={[copy.type('bodyLarge'), styles.empty, { color: ds.muted }]}>
              {t('assets_empty')}
            </Text>
          ) : null}
          {groups.map((group) => (
            <View key={group.kind} testID={`asset-group-${group.kind}`} style={styles.group}>
              <Text
                accessibilityRole="header"
                style={[copy.type('labelLarge', 'bold'), styles.groupTitle, { color: ds.muted }]}
              >
                {kindTitle(t, group.kind)}
              </Text>
              <View style={styles.grid}>
                {group.assets.map((asset) => (
                  <AssetTile
                    key={asset.id}
                    asset={asset}
                    resolve={resolve}
                    busy={busy}
                    running={actionId === asset.id}
                    uploading={uploadingId === asset.id}
                    onOpen={() => setViewing(asset)}
                    onApprove={() => approve(asset)}
                    onEdit={() => setPrompt({ asset, how: 'edit', open: true })}
                    onRedo={() => askRedo(asset, null)}
                    onReplace={() => replace.start(asset)}
                  />
                ))}
              </View>
            </View>
          ))}
          <PullFooter pull={pull} testID="assets-pull-footer" />
        </ScrollView>

        {notice !== null ? (
          <Pressable
            testID="assets-notice"
            accessibilityRole="alert"
            accessibilityLiveRegion="polite"
            onPress={() => setNotice(null)}
            style={[styles.notice, { backgroundColor: colors.surfaceContainerHigh, borderColor: ds.rule }]}
          >
            <Text style={[copy.type('bodyMedium'), { color: colors.onSurface }]}>{notice}</Text>
          </Pressable>
        ) : null}
      </View>

      <MediaViewerModal item={viewerItem} resolve={resolve} onClose={() => setViewing(null)} />

      <Dialog
        visible={redo?.open === true}
        testID="asset-redo-dialog"
        title={redo === null ? '' : redoText(t, redo.asset).label}
        body={redo === null ? '' : redoText(t, redo.asset, formatCredits(redo.credits, lang)).body}
        onClose={closeRedo}
        actions={[
          { label: t('cancel'), onPress: closeRedo },
          {
            label: t('asset_redo_confirm', { p1: redo === null ? '' : formatCredits(redo.credits, lang) }),
            primary: true,
            testID: 'asset-redo-confirm',
            onPress: () => {
              // The button stays on screen while the dialog fades; a press in that time finds open
              // false and does not send the redo again.
              if (redo === null || !redo.open) return;
              closeRedo();
              // Passes the number shown in the dialog. A moved price comes back as a quote, and
              // askRedo then opens the dialog once more.
              askRedo(redo.asset, redo.credits);
            },
          },
        ]}
      />

      <ReplaceChoiceSheet
        visible={choosing !== null}
        promptLabel={
          choiceShown === null ? '' : withCredits(t('replace_prompt'), choiceShown.replaceCredits, lang)
        }
        onUpload={replace.chooseUpload}
        onPrompt={replace.choosePrompt}
        onClose={replace.close}
      />

      <TextPromptDialog
        visible={prompt?.open === true}
        testID="asset-prompt"
        title={
          prompt === null
            ? ''
            : t(prompt.how === 'edit' ? 'asset_edit_title' : 'asset_replace_title', { p1: prompt.asset.name })
        }
        initial=""
        multiline
        maxLength={PROMPT_MAX}
        onClose={closePrompt}
        onSave={(text) => {
          // Taken before closing, as the asset and the way of changing it are still needed to send
          // the text.
          const open = prompt;
          closePrompt();
          const trimmed = text.trim();
          // Blank text closes the dialog and sends nothing, and a save during the fade is ignored
          // because open is already false. "  older, greyer  " is sent as "older, greyer".
          if (open !== null && open.open && trimmed !== '') rework(open.asset, open.how, trimmed);
        }}
      />
    </SaveMediaProvider>
  );
}

interface AssetTileProps {
  asset: Asset;
  resolve: ResolveMedia;
  /** An action runs somewhere on the screen. */
  busy: boolean;
  /**
   * True just for the tile whose asset the action belongs to, which shows the spinner; the other
   * tiles get busy alone.
   */
  running: boolean;
  uploading: boolean;
  /**
   * Not held back by busy: a picture can be viewed while an action runs.
   */
  onOpen: () => void;
  onApprove: () => void;
  onEdit: () => void;
  onRedo: () => void;
  onReplace: () => void;
}

/**
 * Draws one asset and keeps no state of its own. The flags in actions decide which chips exist,
 * busy whether they can be pressed, and status whether the approved mark replaces the approve
 * chip.
 */
function AssetTile({
  asset,
  resolve,
  busy,
  running,
  uploading,
  onOpen,
  onApprove,
  onEdit,
  onRedo,
  onReplace,
}: AssetTileProps): React.JSX.Element {
  const copy = useChatCopy();
  const { t, lang, colors } = copy;
  const { actions } = asset;
  // Status outranks the flag: an approved asset that still has actions.approve set shows the mark
  // and no approve chip.
  const approved = asset.status === 'approved';
  // Leaves out the row, and its top margin with it, for an asset with no action flag.
  const anyChip = actions.approve || actions.edit || actions.replace || actions.redo;
  // Kept until the asset object changes, so a render caused by busy or running does not hand the
  // thumbnail a new subject.
  const subject = useMemo(() => thumbSubjectOf(asset), [asset]);
  const target = useMemo(() => saveTargetOf(asset), [asset]);
  return (
    <View testID={`asset-${asset.id}`} style={styles.tile}>
      <View style={styles.picture}>
        <Pressable
          testID={`asset-open-${asset.id}`}
          accessibilityRole="imagebutton"
          accessibilityLabel={asset.name}
          onPress={onOpen}
          style={StyleSheet.absoluteFill}
        >
          <AssetThumb asset={subject} resolve={resolve} style={styles.thumb} />
        </Pressable>
        {asset.scope === 'concept' ? (
          <View
            testID={`asset-concept-${asset.id}`}
            pointerEvents="none"
            style={[styles.tag, { backgroundColor: withAlpha(ds.ground, 0.78) }]}
          >
            <Text numberOfLines={1} style={[copy.type('labelSmall', 'semibold'), { color: ds.gold }]}>
              {t('asset_this_concept')}
            </Text>
          </View>
        ) : null}
        {approved ? (
          <View testID={`asset-approved-${asset.id}`} pointerEvents="none" style={styles.mark}>
            <GlossyIcon name="approve" size={22} />
          </View>
        ) : null}
        <SaveButton
          target={target}
          size={32}
          label={t('save_named', { p1: asset.name })}
          testID={`asset-save-${asset.id}`}
          style={styles.save}
        />
      </View>
      <Text numberOfLines={1} style={[copy.type('titleSmall', 'semibold'), { color: ds.text }]}>
        {asset.name}
      </Text>
      <Text
        testID={`asset-status-${asset.id}`}
        numberOfLines={1}
        style={[copy.type('labelMedium'), { color: ds.muted }]}
      >
        {statusText(t, asset.status)}
      </Text>
      {anyChip ? (
        <View style={styles.chips}>
          {actions.approve && !approved ? (
            <SolidButton
              compact
              style={styles.chip}
              label={t('card_approve')}
              disabled={busy}
              onPress={onApprove}
              testID={`asset-approve-${asset.id}`}
            />
          ) : null}
          {actions.edit ? (
            <OutlineButton
              compact
              style={styles.chip}
              label={withCredits(t('asset_edit_prompt'), asset.editCredits, lang)}
              disabled={busy}
              onPress={onEdit}
              testID={`asset-edit-${asset.id}`}
            />
          ) : null}
          {actions.redo ? (
            <OutlineButton
              compact
              style={styles.chip}
              label={redoText(t, asset).label}
              disabled={busy}
              onPress={onRedo}
              testID={`asset-redo-${asset.id}`}
            />
          ) : null}
          {actions.replace ? (
            <OutlineButton
              compact
              style={styles.chip}
              label={withCredits(t('asset_replace'), asset.replaceCredits, lang)}
              disabled={busy}
              onPress={onReplace}
              testID={`asset-replace-${asset.id}`}
            />
          ) : null}
        </View>
      ) : null}
      {running ? (
        <ActivityIndicator
          testID={`asset-busy-${asset.id}`}
          size="small"
          color={colors.primary}
          style={styles.busy}
        />
      ) : null}
      {uploading ? (
        <Text
          testID={`asset-uploading-${asset.id}`}
          accessibilityLiveRegion="polite"
          style={[copy.type('labelMedium'), { color: ds.muted }]}
        >
          {t('replace_uploading', { p1: asset.name })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Two tiles of 48% make a row and space-between leaves the remaining 4% as the gap. A picture is
 * 1.2 times as wide as high, so 180 wide gives 150 high. The notice lies over the list at the
 * bottom; the 96 of bottom padding lets the last row scroll up from behind it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 10 },
  title: { flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 96, gap: 18 },
  spinner: { marginTop: 48 },
  errorBox: { borderWidth: 1, borderRadius: 14, padding: 14, gap: 8 },
  empty: { textAlign: 'center', marginTop: 48 },
  group: { gap: 10 },
  groupTitle: { textTransform: 'uppercase', letterSpacing: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 16 },
  tile: { width: '48%', gap: 4 },
  picture: { width: '100%', aspectRatio: 1.2, borderRadius: 12, overflow: 'hidden', marginBottom: 4 },
  thumb: { width: '100%', height: '100%', borderRadius: 12 },
  tag: { position: 'absolute', top: 6, left: 6, borderRadius: 8, paddingHorizontal: 6, paddingVertical: 2 },
  mark: { position: 'absolute', top: 6, right: 6 },
  save: { position: 'absolute', right: 6, bottom: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  // A long label wraps inside the column instead of running past it.
  chip: { maxWidth: '100%' },
  busy: { alignSelf: 'flex-start', marginTop: 4 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    padding: 14,
  },
});
