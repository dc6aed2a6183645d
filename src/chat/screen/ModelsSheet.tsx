// Which models answer in this conversation, per capability, with pickers for the thread's chat,
// image and video models and chips for the live-conversation model. Prices are the server's
// labels as they come; nothing is worked out here.
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Sheet, useChatCopy, useDrawProbe } from '../../ui/chat-kit';
import { GlossyIcon, type GlossyIconName } from '../../ui/icons';
import { withAlpha } from '../../ui/theme';
import type { ChatSettings, ModelChoice, SpeechModel } from '../data/chatSettings';
import type { ModelCapability, ModelOption } from '../data/pictureRecords';

/**
 * Applied after the filter, so an option past the limit can still be reached by typing a search.
 */
export const MAX_LISTED_OPTIONS = 60;

/**
 * Each key is also a property of ChatSettings: the rows read their value as settings[row.key], so
 * a new key needs a matching setting.
 */
type RowKey = 'chat' | 'image' | 'video' | 'voice' | 'transcription';

interface RowSpec {
  readonly key: RowKey;
  /**
   * Null makes the row display-only: it gets no picker, and its value comes from the settings
   * without looking at the options.
   */
  readonly capability: ModelCapability | null;
  readonly icon: GlossyIconName;
  /**
   * A copy key that is passed to t when the row is drawn, not the text itself.
   */
  readonly label: string;
}

/**
 * The array order is the order on screen. Row key and capability are separate names: the chat row
 * looks up its options and thread default under "text".
 */
const ROWS: readonly RowSpec[] = [
  { key: 'chat', capability: 'text', icon: 'models', label: 'models_chat' },
  { key: 'image', capability: 'image', icon: 'allAssets', label: 'models_image' },
  { key: 'video', capability: 'video', icon: 'live', label: 'models_video' },
  { key: 'voice', capability: null, icon: 'speaker', label: 'models_voice' },
  { key: 'transcription', capability: null, icon: 'keyboard', label: 'models_transcription' },
];

export interface ModelsSheetProps {
  visible: boolean;
  onClose: () => void;
  settings: ChatSettings;
  /**
   * Only chooses the wording for a row without a value: "loading" while false, "not reported" once
   * true. A value that is present is shown either way.
   */
  loaded: boolean;
  onLiveModel: (id: string) => void;
  /**
   * Null or absent means the list has not arrived and pickers say loading; an empty array means it
   * arrived with nothing to offer.
   */
  options?: readonly ModelOption[] | null;
  /**
   * The thread's own model ids, keyed by capability and not by row key: the chat model is under
   * "text". A missing entry leaves the row to the settings.
   */
  current?: Readonly<Record<string, string>>;
  /** Absent in a read-only thread: no row can be picked then. */
  onPick?: (capability: ModelCapability, modelId: string) => void;
}

/** The options of a capability matching the search, in the server's order, the first 60. */
export function matchingOptions(
  options: readonly ModelOption[],
  capability: ModelCapability,
  search: string,
): ModelOption[] {
  // A blank or whitespace-only search becomes the empty string, which keeps every option of the
  // capability. Otherwise "  PAINTER 7" becomes "painter 7" and is looked for anywhere in the
  // lowercased label or id.
  const needle = search.trim().toLowerCase();
  return options
    .filter(
      (o) =>
        o.capability === capability &&
        (needle === '' || o.label.toLowerCase().includes(needle) || o.modelId.toLowerCase().includes(needle)),
    )
    .slice(0, MAX_LISTED_OPTIONS);
}

/**
 * The model list of one chat view: asked for the first time `ensure` runs and never again while
 * the view lives, also after a failure (which leaves an empty list).
 */
export function useModelOptions(
  models: () => Promise<readonly ModelOption[]>,
): [readonly ModelOption[] | null, () => void] {
  // Null until the request settles, which is how the pickers tell loading from an empty result.
  const [options, setOptions] = useState<readonly ModelOption[] | null>(null);
  // A ref changes at once, so two calls before the next render still make a single request; a
  // state value would still read false in the second call.
  const asked = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's Strict Mode runs the cleanup and then
    // the effect once more in development. With only the initial value, the flag would stay false
    // and the answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // A new models function gives a new ensure, but the asked flag outlives it, so the list is not
  // requested again from the new function.
  const ensure = useCallback(() => {
    if (asked.current) return;
    asked.current = true;
    models().then(
      (list) => {
        // An answer that arrives after the view is gone is dropped.
        if (alive.current) setOptions(list);
      },
      () => {
        // The empty list ends the loading state; left at null, the pickers would say loading for
        // as long as the view lives.
        if (alive.current) setOptions([]);
      },
    );
  }, [models]);
  return [options, ensure];
}

/** The chosen live model, else the first one marked default. */
export function selectedLiveModel(settings: Pick<ChatSettings, 'liveModel' | 'liveModels'>): string | null {
  // The chosen id is returned without checking that it is in the list, so an unknown id leaves
  // every chip unselected. With no choice and no default the result is null, and again no chip is
  // selected.
  return settings.liveModel ?? settings.liveModels.find((m) => m.default)?.id ?? null;
}

export function ModelsSheet({
  visible,
  onClose,
  settings,
  loaded,
  onLiveModel,
  options = null,
  current = {},
  onPick,
}: ModelsSheetProps): React.JSX.Element {
  useDrawProbe('ModelsSheet');
  const copy = useChatCopy();
  const { t, colors } = copy;
  // A single key instead of a flag per row, so opening one picker closes the other. It belongs to
  // this component, not to the sheet's content, so changing visible does not reset it while the
  // component stays mounted.
  const [open, setOpen] = useState<RowKey | null>(null);
  // Shared by all pickers, which is why each press on a row clears it.
  const [search, setSearch] = useState('');
  const liveSelected = selectedLiveModel(settings);

  // The thread's default comes first, then the settings, then a placeholder. With current { text:
  // 'chat-a' } and that option loaded, the chat row shows its label "Story Chat"; while options is
  // null the same row shows the settings label. The known flag only decides the text colour.
  const rowValue = (row: RowSpec): { text: string; known: boolean } => {
    if (row.capability !== null && options !== null) {
      const id = current[row.capability];
      // The capability must match as well as the id. An id that no option carries, or a missing
      // default, finds nothing and falls through to the settings, so a raw id is never shown.
      const option = options.find((o) => o.capability === row.capability && o.modelId === id);
      if (option !== undefined) return { text: option.label, known: true };
    }
    const given: ModelChoice | null = settings[row.key];
    if (given !== null) return { text: given.label, known: true };
    return { text: loaded ? t('models_not_reported') : t('models_loading'), known: false };
  };

  return (
    <Sheet visible={visible} onClose={onClose} testID="models-sheet">
      <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <GlossyIcon name="models" size={28} />
          <Text style={[copy.type('titleLarge'), { color: colors.onSurface }]}>{t('models_title')}</Text>
        </View>
        <Text style={[copy.type('bodyMedium'), styles.hint, { color: colors.onSurfaceVariant }]}>
          {t('models_hint')}
        </Text>
        {ROWS.map((row) => {
          const value = rowValue(row);
          const capability = row.capability;
          // Needs both a capability and a handler, so the voice and transcription rows stay
          // read-only even in a thread that can be changed.
          const pickable = capability !== null && onPick !== undefined;
          // Tied to pickable, so a picker that is open when onPick goes away disappears, although
          // the open key still names its row.
          const isOpen = pickable && open === row.key;
          const given = settings[row.key];
          // Only the voice and transcription rows have such a list; the others get an empty one,
          // which draws nothing below the row.
          const speech: readonly SpeechModel[] =
            row.key === 'voice'
              ? settings.voiceModels
              : row.key === 'transcription'
                ? settings.transcriptionModels
                : [];
          return (
            <View key={row.key}>
              <Pressable
                testID={`models-${row.key}`}
                disabled={!pickable}
                accessibilityRole={pickable ? 'button' : undefined}
                accessibilityState={pickable ? { expanded: isOpen } : { disabled: true }}
                onPress={() => {
                  // Repeats the disabled condition in the handler, so a row without a picker
                  // cannot change the search or the open key even if it is called.
                  if (!pickable) return;
                  setSearch('');
                  // A press on the open row closes it; a press on another row replaces the key and
                  // so moves the picker there.
                  setOpen(isOpen ? null : row.key);
                }}
                style={[styles.row, { borderColor: colors.outlineVariant }]}
              >
                <GlossyIcon name={row.icon} size={24} />
                <Text style={[copy.type('labelLarge'), styles.rowLabel, { color: colors.onSurface }]}>
                  {t(row.label)}
                </Text>
                <Text
                  numberOfLines={1}
                  adjustsFontSizeToFit
                  minimumFontScale={0.8}
                  testID={`models-${row.key}-value`}
                  style={[
                    copy.type('bodyMedium'),
                    styles.value,
                    { color: value.known ? colors.onSurface : colors.onSurfaceVariant },
                  ]}
                >
                  {pickable ? `${value.text}${isOpen ? ' ▾' : ' ›'}` : value.text}
                </Text>
              </Pressable>
              {isOpen && capability !== null ? (
                <View testID={`models-${row.key}-picker`} style={styles.picker}>
                  <TextInput
                    value={search}
                    onChangeText={setSearch}
                    placeholder={t('models_search')}
                    placeholderTextColor={colors.onSurfaceVariant}
                    accessibilityLabel={t('models_search')}
                    testID={`models-${row.key}-search`}
                    style={[
                      copy.type('bodyMedium'),
                      styles.search,
                      { color: colors.onSurface, borderColor: colors.outline },
                    ]}
                  />
                  <OptionList
                    options={options}
                    capability={capability}
                    search={search}
                    selectedId={current[capability] ?? null}
                    settingsLabel={given?.label ?? null}
                    onChoose={(option, selected) => {
                      // Closes the picker for every choice, but reports only a change: pressing
                      // the option already selected leaves the thread's model as it is.
                      setOpen(null);
                      if (!selected) onPick?.(capability, option.modelId);
                    }}
                  />
                </View>
              ) : null}
              {speech.length > 0 ? (
                <View testID={`models-${row.key}-list`} style={styles.speech}>
                  {speech.map((model) => {
                    // Either match is enough, as the setting and the list may word the same voice
                    // differently: "Warm" with id v2 still marks "Warm voice" with id v2. The
                    // loose null check covers both null and undefined, so a setting without an id
                    // is compared by label alone. Two models with the same label would both be
                    // marked.
                    const inUse =
                      (given !== null && model.label === given.label) ||
                      (given?.modelId != null && model.modelId === given.modelId);
                    return (
                      <Text
                        key={model.modelId}
                        style={[
                          copy.type('bodySmall', inUse ? 'bold' : 'regular'),
                          { color: inUse ? colors.onSurface : colors.onSurfaceVariant },
                        ]}
                      >
                        {inUse ? `${model.label} · ${t('models_in_use')}` : model.label}
                      </Text>
                    );
                  })}
                </View>
              ) : null}
            </View>
          );
        })}
        {settings.liveModels.length > 0 ? (
          <View style={styles.live}>
            <Text style={[copy.type('titleSmall'), { color: colors.onSurface }]}>{t('models_live')}</Text>
            <View style={styles.chips}>
              {settings.liveModels.map((model) => {
                // Unlike the pickers, a press on the selected chip is reported too, so onLiveModel
                // can receive the id that is already in use. The chips do not depend on onPick and
                // stay active in a read-only thread.
                const selected = model.id === liveSelected;
                return (
                  <Pressable
                    key={model.id}
                    testID={`live-model-${model.id}`}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: selected, selected }}
                    onPress={() => onLiveModel(model.id)}
                    style={[
                      styles.chip,
                      {
                        borderColor: selected ? colors.primary : colors.outline,
                        backgroundColor: selected ? withAlpha(colors.primary, 0.18) : 'transparent',
                      },
                    ]}
                  >
                    <Text style={[copy.type('labelLarge'), { color: colors.onSurface }]}>{model.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
      </ScrollView>
    </Sheet>
  );
}

/**
 * Draws the body of an open picker: a loading line while options is null, a "none" line when
 * nothing matches, otherwise the matching options as radio rows. It keeps no state; the search
 * text comes from the sheet, and each press goes back through onChoose together with whether that
 * option was already selected.
 */
function OptionList({
  options,
  capability,
  search,
  selectedId,
  settingsLabel,
  onChoose,
}: {
  options: readonly ModelOption[] | null;
  capability: ModelCapability;
  search: string;
  /**
   * The thread's default for this capability; null when it has none, and only then is
   * settingsLabel used.
   */
  selectedId: string | null;
  settingsLabel: string | null;
  /**
   * The flag is passed along so that the caller need not repeat the selection rule to tell a new
   * choice from a repeated one.
   */
  onChoose: (option: ModelOption, selected: boolean) => void;
}): React.JSX.Element {
  const copy = useChatCopy();
  const { t, colors } = copy;
  // Must come before the filter, which needs a real array.
  if (options === null)
    return (
      <Text style={[copy.type('bodySmall'), { color: colors.onSurfaceVariant }]}>{t('models_loading')}</Text>
    );
  const matching = matchingOptions(options, capability, search);
  // Covers a list that came back empty, one without this capability, and a search that matches
  // nothing; all three read the same.
  if (matching.length === 0)
    return (
      <Text style={[copy.type('bodySmall'), { color: colors.onSurfaceVariant }]}>{t('models_none')}</Text>
    );
  return (
    <View>
      {matching.map((option) => {
        // Once the thread has a default, only the id counts, so a settings label that matches
        // another option cannot select a second row. Without a default, the label is the fallback:
        // "Motion B" in the settings selects vid-b even though the setting carries no id. If both
        // are null, no label matches and nothing is selected.
        const selected = selectedId !== null ? option.modelId === selectedId : option.label === settingsLabel;
        return (
          <Pressable
            key={option.modelId}
            testID={`model-option-${option.modelId}`}
            accessibilityRole="radio"
            accessibilityState={{ checked: selected, selected }}
            onPress={() => onChoose(option, selected)}
            style={({ pressed }) => [
              styles.option,
              pressed && { backgroundColor: withAlpha(colors.primary, 0.12) },
            ]}
          >
            <Text
              style={[
                copy.type('bodyMedium', selected ? 'bold' : 'regular'),
                styles.optionLabel,
                { color: colors.onSurface },
              ]}
            >
              {option.label}
            </Text>
            {option.priceLabel !== null ? (
              <Text style={[copy.type('labelSmall'), { color: colors.onSurfaceVariant }]}>
                {option.priceLabel}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The 34 of left padding on the speech list equals the row's icon of 24 plus its gap of 10, which
 * lines the voice names up with the row labels; change them together. The scroll height is capped,
 * so a long picker scrolls inside the sheet.
 */
const styles = StyleSheet.create({
  scroll: { maxHeight: 560 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  hint: { marginTop: 6, marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowLabel: { width: 110 },
  value: { flex: 1, textAlign: 'right' },
  picker: { paddingVertical: 8, gap: 6 },
  search: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, minHeight: 44 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 6,
    borderRadius: 8,
  },
  optionLabel: { flex: 1 },
  speech: { paddingVertical: 6, paddingLeft: 34, gap: 2 },
  live: { marginTop: 14, gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, minHeight: 40 },
});
