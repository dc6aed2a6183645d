// The parts of the characters card and the shot-flow quote that are decided one by one: the
// character tiles, the cast sheet and the first frames. They act only through the card's handlers.
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { useChatCopy } from '../../ui/chat-kit';
import { GlossyIcon } from '../../ui/icons';
import { formatCredits, formatSeconds } from '../../ui/text';
import { ds, MIN_TOUCH, radii, slopStyle, withAlpha } from '../../ui/theme';
import { AssetThumb } from '../../media/AssetThumb';
import { ViewablePicture } from '../../media/MediaViewer';
import { SaveButton } from '../../media/SaveMedia';
import { pictureUrl } from '../../media/pictureUrl';
import type { ViewerItem } from '../../media/viewerItem';
import type { SaveTarget } from '../data/mediaSaver';
import type { CastSheet, CharacterItem, FrameShot, StageCard } from '../data/stageCardRecords';
import type { ResolveMedia, StageHandlers } from './cardEnv';

/**
 * The pill and the touch area are separate views: the pill can wrap its label and grow, while the
 * outer pressable takes the press, the accessibility role and the disabled state. Disabling both
 * blocks the press and fades the pill to 0.45, so callers pass one flag and need no dimming of
 * their own. The sizing constants declared further down are read at render time, after the module
 * has finished loading, so their position is harmless.
 */
function Chip({
  label,
  onPress,
  disabled,
  gold = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled: boolean;
  gold?: boolean;
  testID: string;
}): React.JSX.Element {
  const { type } = useChatCopy();
  // The pill stays small; the pressable around it reaches the smallest touch size.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={CHIP_SLOP}
      style={chipTouch}
    >
      <View
        style={[
          styles.chip,
          gold
            ? { backgroundColor: ds.gold, borderColor: ds.goldRim }
            : { borderColor: ds.rule, backgroundColor: ds.card },
          { opacity: disabled ? 0.45 : 1 },
        ]}
      >
        <Text
          style={[type('labelMedium', 'semibold'), { color: gold ? ds.goldInk : ds.text, flexShrink: 1 }]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Shared by the pill's minimum height and both touch calculations below. Changing the pill's
 * padding or text size without this number would make the computed touch area disagree with what
 * is drawn.
 */
const CHIP_HEIGHT = 31;
/**
 * Half the missing height goes on each side, rounded up so that an odd gap does not fall one unit
 * short: a gap of 13 gives 7 a side, 14 in all.
 */
const CHIP_SLOP = Math.ceil((MIN_TOUCH - CHIP_HEIGHT) / 2);
/**
 * The width cap keeps a long label within its row; with the pill's shrinking text it makes the
 * label wrap instead of widening the tile.
 */
const chipTouch: StyleProp<ViewStyle> = [
  { maxWidth: '100%' },
  slopStyle(0, undefined, { height: CHIP_HEIGHT }),
];

/**
 * A null price and a price of zero both give the bare label, so a chip never shows a dangling
 * separator or a zero cost. A positive price is appended after the dot in the format of the given
 * language.
 */
const priced = (text: string, credits: number | null, lang: string): string =>
  credits !== null && credits > 0 ? `${text} · ${formatCredits(credits, lang)}` : text;

/**
 * Builds what the full-screen viewer opens for a character. While the picture is generating there
 * is nothing to open, so the result is null, even if an earlier image is still on the record.
 * Otherwise the stored media is preferred, and the picture's address is used when no stored media
 * exists.
 */
export function characterViewerItem(item: CharacterItem): ViewerItem | null {
  if (item.status === 'generating') return null;
  // Saving needs the stored media's kind and id, so a picture known only by its address can be
  // viewed but has no save target.
  const saveTarget: SaveTarget | null =
    item.image === null ? null : { kind: item.image.kind, id: item.image.id, name: item.name, type: 'image' };
  // The uri key is spread in only when the media is null, so an item with stored media carries no
  // second source.
  return {
    type: 'image',
    media: item.image,
    ...(item.image === null ? { uri: pictureUrl(item.imageUrl) } : {}),
    title: item.name,
    saveTarget,
  };
}

function currentVersion(item: CharacterItem): number | null {
  // The first version flagged as current wins. An empty list, or one with no flag, gives null,
  // which hides the version line in the tile.
  return item.versions.find((v) => v.current)?.n ?? null;
}

export interface CharacterTileProps {
  card: StageCard;
  item: CharacterItem;
  open: boolean;
  busy: boolean;
  /** A spend is held: the tile's approval is not taken meanwhile. */
  held?: boolean;
  handlers: StageHandlers;
  resolve: ResolveMedia;
}

/**
 * Draws one character and, while the card is open and the character is not yet approved, its three
 * decisions. Approving sends a list holding just this id; editing and replacing share one handler
 * and differ by the last argument. The save button appears only for stored media that is not
 * generating, which is exactly when the viewer item exists and has a save target.
 */
export function CharacterTile({
  card,
  item,
  open,
  busy,
  held = false,
  handlers,
  resolve,
}: CharacterTileProps): React.JSX.Element {
  const { t, type } = useChatCopy();
  // The version shown is the one current when the tile last saw the number change.
  const [version, setVersion] = useState<number | null>(() => currentVersion(item));
  // Read from the props on every render and compared with the stored number just below.
  const now = currentVersion(item);
  // Setting state during render makes React run this component again at once, before its children.
  // The inequality check is what ends it: on the second pass both values match, null against null
  // included. Without the check the tile would render without end.
  if (now !== version) setVersion(now);
  const generating = item.status === 'generating';
  const approved = item.status === 'approved';
  const viewer = characterViewerItem(item);
  // Blocks all three chips. A held spend is added for the approve chip alone, so editing and
  // replacing stay possible during a hold.
  const off = busy || generating;
  return (
    <View testID={`character-${item.id}`} style={styles.character}>
      <View style={styles.characterPicture}>
        <ViewablePicture
          item={viewer}
          label={item.name}
          testID={`character-open-${item.id}`}
          style={styles.fill}
        >
          <AssetThumb
            asset={{
              id: item.id,
              kind: 'character',
              name: item.name,
              imageUrl: item.imageUrl,
              media: item.image,
            }}
            resolve={resolve}
            style={styles.fill}
          />
        </ViewablePicture>
        {approved ? (
          <View style={styles.check}>
            <GlossyIcon name="approve" size={22} />
          </View>
        ) : null}
        {item.image !== null && !generating ? (
          <SaveButton
            target={viewer?.saveTarget ?? null}
            size={30}
            label={t('save_named', { p1: item.name })}
            testID={`character-save-${item.id}`}
            style={styles.save}
          />
        ) : null}
        {generating ? (
          <View style={[styles.band, { backgroundColor: 'rgba(0,0,0,0.65)' }]}>
            <Text style={[type('labelMedium'), { color: ds.text }]}>{t('card_generating')}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[type('labelLarge'), { color: ds.text }]}>
        {item.name}
      </Text>
      {version !== null && item.versions.length > 1 ? (
        <Text style={[type('bodySmall'), { color: ds.muted }]}>{t('card_version', { p1: version })}</Text>
      ) : null}
      {open && !approved ? (
        <View style={styles.chips}>
          <Chip
            gold
            label={t('card_approve')}
            testID={`character-approve-${item.id}`}
            disabled={off || held}
            onPress={() => handlers.onApprove(card, [item.id])}
          />
          <Chip
            label={t('asset_edit_prompt')}
            testID={`character-edit-${item.id}`}
            disabled={off}
            onPress={() => handlers.onRework(card, item, 'edit')}
          />
          <Chip
            label={t('asset_replace')}
            testID={`character-replace-${item.id}`}
            disabled={off}
            onPress={() => handlers.onRework(card, item, 'replace')}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Picks the text key for the sheet's state, and the order of the tests matters. Any status other
 * than offered, failed or ready reads as drawing, so approval is looked at only on a ready sheet.
 * A ready, unapproved sheet gives cast_sheet_ready on an open card and cast_sheet_pending on a
 * card with another status.
 */
export function castSheetStatusKey(sheet: CastSheet, cardStatus: string): string {
  if (sheet.status === 'offered') return 'cast_sheet_offered';
  if (sheet.status === 'failed') return 'cast_sheet_failed';
  if (sheet.status !== 'ready') return 'cast_sheet_drawing';
  if (sheet.approved) return 'cast_sheet_approved';
  return cardStatus === 'open' ? 'cast_sheet_ready' : 'cast_sheet_pending';
}

export interface CastSheetBodyProps {
  card: StageCard;
  sheet: CastSheet;
  busy: boolean;
  readOnly: boolean;
  handlers: StageHandlers;
  resolve: ResolveMedia;
}

/**
 * Shows the status line, then the pages, then the offer to draw. Pages are listed whatever the
 * status is, and a page without an image still shows its rows. The draw chip needs three things at
 * once: a card that is not read-only, an offered sheet and a handler for it.
 */
export function CastSheetBody({
  card,
  sheet,
  busy,
  readOnly,
  handlers,
  resolve,
}: CastSheetBodyProps): React.JSX.Element {
  const { t, type, lang } = useChatCopy();
  // Held in a constant so that the undefined check in the markup still counts inside the press
  // callback.
  const draw = handlers.onCastSheet;
  return (
    <View testID="cast-sheet" style={styles.sheet}>
      <Text style={[type('titleSmall', 'semibold'), { color: ds.text }]}>{t('cast_sheet_title')}</Text>
      <Text testID="cast-sheet-status" style={[type('bodySmall'), { color: ds.muted }]}>
        {t(castSheetStatusKey(sheet, card.status), { p1: sheet.characters.length })}
      </Text>
      {sheet.sheets.map((page) => {
        // The page count is added only when there is more than one: page 2 of 3 ends in "2/3",
        // while a single page keeps the plain title. The same title serves the viewer, the label
        // and the thumbnail.
        const title =
          page.of <= 1 ? t('cast_sheet_title') : `${t('cast_sheet_title')} ${page.index}/${page.of}`;
        // Row numbers come from the position within this page, so they start again at 1 on the
        // next one.
        return (
          <View key={page.index} style={styles.page}>
            {page.image !== null ? (
              <ViewablePicture
                item={{ type: 'image', media: page.image, title }}
                label={title}
                testID={`cast-sheet-open-${page.index}`}
                style={styles.sheetPicture}
              >
                <AssetThumb
                  asset={{
                    id: `${card.id}-cast-${page.index}`,
                    kind: 'cast_sheet',
                    name: title,
                    imageUrl: page.imageUrl,
                    media: page.image,
                  }}
                  resolve={resolve}
                  style={styles.fill}
                />
              </ViewablePicture>
            ) : null}
            <Text style={[type('bodySmall'), { color: ds.muted }]}>
              {page.rows.map((row, i) => `${i + 1}. ${row}`).join('  ·  ')}
            </Text>
          </View>
        );
      })}
      {!readOnly && sheet.status === 'offered' && draw !== undefined ? (
        <View style={styles.chips}>
          <Chip
            gold
            label={priced(t('cast_sheet_draw'), sheet.credits, lang)}
            testID="cast-sheet-draw"
            disabled={busy}
            onPress={() => draw(card)}
          />
        </View>
      ) : null}
    </View>
  );
}

export interface FrameTileProps {
  card: StageCard;
  shot: FrameShot;
  open: boolean;
  busy: boolean;
  handlers: StageHandlers;
  resolve: ResolveMedia;
  redoCredits: number | null;
  editCredits: number | null;
}

/**
 * Draws one shot's first frame with its state band and its paid actions. A generating frame has no
 * chips at all, a failed one offers only the redo, and a finished one offers both redo and edit.
 * The two prices come from the parent and are the same for the tiles it renders.
 */
export function FrameTile({
  card,
  shot,
  open,
  busy,
  handlers,
  resolve,
  redoCredits,
  editCredits,
}: FrameTileProps): React.JSX.Element {
  const { t, type, lang } = useChatCopy();
  // Shots are indexed from 0 but shown and tagged from 1, so index 0 becomes shot 1 and the test
  // id frame-1.
  const n = shot.index + 1;
  // A shot with no frame record yet counts as generating, so it shows the drawing band and hides
  // the chips rather than offering a redo of nothing.
  const status = shot.frame?.status ?? 'generating';
  const title = t('frames_shot', { p1: n, p2: shot.code });
  // Without stored media the viewer gets null, though the thumbnail below may still be given the
  // frame's image address.
  const image = shot.frame?.image ?? null;
  const onFrame = handlers.onFrame;
  return (
    <View testID={`frame-${n}`} style={styles.frame}>
      <View style={styles.framePicture}>
        <ViewablePicture
          item={image === null ? null : { type: 'image', media: image, title }}
          label={title}
          testID={`frame-open-${n}`}
          style={styles.fill}
        >
          <AssetThumb
            asset={{
              id: shot.shotId,
              kind: 'frame',
              name: title,
              imageUrl: shot.frame?.imageUrl ?? null,
              media: image,
            }}
            resolve={resolve}
            style={styles.fill}
          />
        </ViewablePicture>
        {status === 'generating' ? (
          <View style={[styles.band, { backgroundColor: 'rgba(0,0,0,0.65)' }]}>
            <Text style={[type('labelMedium'), { color: ds.text }]}>{t('frames_drawing')}</Text>
          </View>
        ) : status === 'failed' ? (
          <View style={[styles.band, { backgroundColor: 'rgba(127,29,29,0.8)' }]}>
            <Text style={[type('labelMedium'), { color: ds.text }]}>{t('frames_failed')}</Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[type('bodySmall'), { color: ds.text }]}>
        {`${title} · ${formatSeconds(shot.seconds)} s`}
      </Text>
      {open && onFrame !== undefined && status !== 'generating' ? (
        <View style={styles.chips}>
          <Chip
            label={priced(t('frames_redo'), redoCredits, lang)}
            testID={`frame-redo-${n}`}
            disabled={busy}
            onPress={() => onFrame(card, shot, 'redo')}
          />
          {status !== 'failed' ? (
            <Chip
              label={priced(t('frames_edit'), editCredits, lang)}
              testID={`frame-edit-${n}`}
              disabled={busy}
              onPress={() => onFrame(card, shot, 'edit')}
            />
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

export interface FirstFramesBodyProps {
  card: StageCard;
  handlers: StageHandlers;
  open: boolean;
  busy: boolean;
  resolve: ResolveMedia;
}

/**
 * Sums up the quote around the frame tiles. With no frames record the progress line is left out
 * and the grid is empty, but the closing line with clip count, length and total price is still
 * shown.
 */
export function FirstFramesBody({
  card,
  handlers,
  open,
  busy,
  resolve,
}: FirstFramesBodyProps): React.JSX.Element | null {
  const { t, type, lang } = useChatCopy();
  const content = card.content;
  // This return must stay after the hook call above, since React needs the same hooks in the same
  // order on each render. It also narrows the content type, which the frames, clips and price
  // below depend on.
  if (content.kind !== 'draft_quote') return null;
  const frames = content.frames;
  // Starting from 0 makes an empty clip list give 0 instead of throwing; clips of 4 and 6 seconds
  // give 10.
  const seconds = content.clips.reduce((sum, clip) => sum + clip.seconds, 0);
  return (
    <View testID="first-frames" style={styles.sheet}>
      {frames !== null ? (
        <>
          <Text testID="frames-drawn" style={[type('bodyMedium'), { color: ds.text }]}>
            {t('frames_drawn', { p1: frames.ready, p2: frames.total })}
          </Text>
          {frames.placesDrawing > 0 ? (
            <Text style={[type('bodySmall'), { color: ds.muted }]}>{t('frames_places_drawing')}</Text>
          ) : null}
        </>
      ) : null}
      <View style={styles.frames}>
        {(frames?.shots ?? []).map((shot) => (
          <FrameTile
            key={shot.shotId === '' ? shot.index : shot.shotId}
            card={card}
            shot={shot}
            open={open}
            busy={busy}
            handlers={handlers}
            resolve={resolve}
            redoCredits={frames?.redoCredits ?? null}
            editCredits={frames?.editCredits ?? null}
          />
        ))}
      </View>
      <Text testID="frames-videos" style={[type('bodySmall'), { color: ds.muted }]}>
        {t('frames_videos', {
          p1: content.clips.length,
          p2: formatSeconds(seconds),
          p3: formatCredits(content.totalCredits, lang),
        })}
      </Text>
    </View>
  );
}

/**
 * Picture boxes have fixed or ratio-based sizes and clip their contents, so the bands and buttons
 * placed over them cannot spill past the rounded corners. The overlay styles are absolute and rely
 * on sitting inside such a box.
 */
const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  // A long label (Telugu prices run wide) wraps inside its tile instead of running under the next.
  chip: {
    borderWidth: 1,
    borderRadius: radii.pill,
    paddingHorizontal: 10,
    paddingVertical: 5,
    minHeight: CHIP_HEIGHT,
    justifyContent: 'center',
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  character: { width: 132, gap: 4 },
  characterPicture: { width: 132, height: 132, borderRadius: radii.sm, overflow: 'hidden' },
  check: { position: 'absolute', top: 6, right: 6 },
  save: { position: 'absolute', right: 6, bottom: 6 },
  band: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingVertical: 4, alignItems: 'center' },
  sheet: { gap: 6, alignSelf: 'stretch' },
  page: { gap: 4 },
  sheetPicture: { width: '100%', aspectRatio: 16 / 9, borderRadius: radii.sm, overflow: 'hidden' },
  frames: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  frame: { width: 150, gap: 4 },
  framePicture: {
    width: 150,
    height: 84,
    borderRadius: radii.xs,
    overflow: 'hidden',
    backgroundColor: withAlpha('#FFFFFF', 0.04),
  },
});
