// The AI Revision tab: a priced rewrite of the selected version, whole or one scene, shown as
// changed passages the member accepts one by one; accepting makes a new version on the server.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { PanelScroll } from './PanelScroll';
import type { ChatApi } from '../chat/data/chatApi';
import { spendInDoubt } from '../chat/data/chatErrors';
import { diffLines, hunks, type SceneHeading } from '../chat/data/documentText';
import type { ArtifactVersion, ModelOption } from '../chat/data/pictureRecords';
import { OutlineButton, QuietButton, SolidButton, useChatCopy } from '../ui/chat-kit';
import { formatCredits } from '../ui/text';
import { withAlpha } from '../ui/theme';
import { MONO } from './docStyles';
import {
  allTicks,
  answeredVersionId,
  panelFailureText,
  readProposal,
  readQuote,
  toggleTick,
  type Proposal,
  type Quote,
} from './documentModel';

/**
 * Counts chips, not scene numbers: with 55 scenes the first 40 in the list can be chosen and the
 * rest cannot.
 */
const MAX_SCENES = 40;
/**
 * The default is the first text model, so cutting the list from the end never hides it.
 */
const MAX_MODELS = 12;

/** What a price is asked for; Spend sends exactly the request that was priced. */
interface RevisionRequest {
  readonly baseVersionId: string;
  /**
   * Kept exactly as typed, outer spaces included. Trimming is used only to decide whether pricing
   * is allowed.
   */
  readonly instruction: string;
  /**
   * Empty until a text model has been chosen, which keeps pricing disabled.
   */
  readonly modelId: string;
  /**
   * Null means the whole document.
   */
  readonly scene: number | null;
}

/**
 * The part the member edits here. The base version comes from the props instead.
 */
type RevisionFields = Omit<RevisionRequest, 'baseVersionId'>;

/**
 * The price and its request travel together, so a price can always be checked against what it was
 * asked for.
 */
interface Priced {
  readonly quote: Quote;
  readonly request: RevisionRequest;
}

/**
 * Compares values because a new request object is built on every render, so identity would not
 * match. A field added to RevisionRequest must be added here too, or a price would outlive a
 * change to that field.
 */
function sameRequest(a: RevisionRequest, b: RevisionRequest): boolean {
  return (
    a.baseVersionId === b.baseVersionId &&
    a.instruction === b.instruction &&
    a.modelId === b.modelId &&
    a.scene === b.scene
  );
}

/**
 * Serves both calls, so pricing and spending can differ only in confirm: false asks for the
 * estimate, true generates the proposal. The scene key is left out for the whole document rather
 * than sent as null.
 */
function requestBody(request: RevisionRequest, confirm: boolean): Record<string, unknown> {
  return {
    action: 'revise',
    baseVersionId: request.baseVersionId,
    instruction: request.instruction,
    modelId: request.modelId,
    ...(request.scene !== null ? { sceneNumber: request.scene } : {}),
    confirm,
  };
}

export interface RevisionPanelProps {
  docId: string;
  /**
   * A new id here discards the current price and proposal.
   */
  base: ArtifactVersion;
  scenes: readonly SceneHeading[];
  /**
   * Should keep its identity between renders, since a new object makes the panel load the models
   * again.
   */
  api: Pick<ChatApi, 'artifactAction' | 'models'>;
  notify: (text: string) => void;
  /** With the new version's id when the answer names it. */
  onAccepted: (versionId: string | null) => void;
}

/**
 * Moves between two views. The input view edits the fields, prices them and spends; a proposal
 * then replaces it until it is accepted, rejected or overtaken by a new base. The fields stay in
 * state meanwhile, so the instruction is still there on return.
 */
export function RevisionPanel({
  docId,
  base,
  scenes,
  api,
  notify,
  onAccepted,
}: RevisionPanelProps): React.JSX.Element {
  const { t, type, colors, lang } = useChatCopy();
  const [fields, setFields] = useState<RevisionFields>({ instruction: '', modelId: '', scene: null });
  // Null while loading, and an empty list when loading failed or no text model exists.
  const [models, setModels] = useState<readonly ModelOption[] | null>(null);
  const [priced, setPriced] = useState<Priced | null>(null);
  const [proposal, setProposal] = useState<Proposal | null>(null);
  // Hunk indexes in the order they were ticked. Accept sends them in this order, without sorting.
  const [ticks, setTicks] = useState<number[]>([]);
  // Shared by pricing, spending and accepting. Rejecting does not wait, so it never sets this.
  const [busy, setBusy] = useState(false);

  // The request as the member has it now, kept apart from rendering so that an answer arriving
  // right after an edit is judged against the edit.
  const latest = useRef<RevisionRequest>({ baseVersionId: base.id, ...fields });
  // The one way to edit the fields. The ref is updated first and the state copied from it, so two
  // edits before a render both survive. The price goes with any edit, even a press on the chip
  // already chosen.
  const change = (next: Partial<RevisionFields>): void => {
    latest.current = { ...latest.current, ...next };
    setFields({
      instruction: latest.current.instruction,
      modelId: latest.current.modelId,
      scene: latest.current.scene,
    });
    setPriced(null);
  };
  // The first run returns early because the ref already holds this base. Later, a new base also
  // drops the proposal, whose hunks and ticks were worked out against the old text.
  useEffect(() => {
    if (latest.current.baseVersionId === base.id) return;
    latest.current = { ...latest.current, baseVersionId: base.id };
    setPriced(null);
    setProposal(null);
  }, [base.id]);
  const { instruction, modelId, scene } = fields;
  const request: RevisionRequest = { baseVersionId: base.id, instruction, modelId, scene };
  // Checked again during render, because a changed base is drawn once before the effect above
  // clears its price. Without this, the old price would show for that render.
  const quote = priced !== null && sameRequest(priced.request, request) ? priced.quote : null;

  // The live flag belongs to one run of the effect, so a list from a replaced api or a closed
  // panel is ignored.
  useEffect(() => {
    let live = true;
    api.models().then(
      (all) => {
        if (!live) return;
        const text = all.filter((m) => m.capability === 'text');
        setModels(text);
        // Reads the ref because this callback belongs to an earlier render and its fields may be
        // out of date. A model chosen meanwhile is kept. With no text models the id stays empty.
        if (latest.current.modelId === '') change({ modelId: text[0]?.modelId ?? '' });
      },
      () => {
        // No notice is given. The model row is not drawn and pricing stays disabled.
        if (live) setModels([]);
      },
    );
    return () => {
      live = false;
    };
  }, [api]);

  // Answers that come after the panel has gone are dropped.
  const alive = React.useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  // Taking out the text alone lets the diff below be reused while the member only changes ticks.
  const proposed = proposal?.proposedContent ?? null;
  // The hunk indexes that ticks holds refer to this list, so both must come from the same base and
  // proposed text.
  const shown = useMemo(
    () => (proposed === null ? [] : hunks(diffLines(base.content, proposed))),
    [base.content, proposed],
  );

  // Asks for the estimate only. On failure it tells the member and leaves the stored price
  // untouched.
  const price = async (): Promise<void> => {
    // Taken before the wait, so the answer can be compared with whatever the member has by then.
    const asked = latest.current;
    setBusy(true);
    try {
      const answer = await api.artifactAction(docId, requestBody(asked, false));
      // A price for a request since edited belongs to no request on screen.
      if (alive.current && sameRequest(asked, latest.current))
        setPriced({ quote: readQuote(answer), request: asked });
    } catch (error) {
      if (alive.current) notify(panelFailureText(error, t));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Spends on the priced request and opens the proposal with every hunk ticked.
  const generate = async (): Promise<void> => {
    // A press can arrive after an edit but before the Spend button has gone, so the ref is checked
    // and not only what was drawn.
    if (priced === null || !sameRequest(priced.request, latest.current)) return;
    // Held across the wait, so the proposal carries the instruction and model that were paid for,
    // even if the fields are edited meanwhile.
    const spent = priced.request;
    setBusy(true);
    try {
      const answer = await api.artifactAction(docId, requestBody(spent, true));
      const next = readProposal(answer, base, spent.instruction, spent.modelId);
      if (!alive.current) return;
      setProposal(next);
      setPriced(null);
      // Counted from the new text directly, since shown still belongs to the render before the
      // proposal. Three hunks give three ticks.
      setTicks(allTicks(hunks(diffLines(base.content, next.proposedContent)).length));
    } catch (error) {
      if (!alive.current) return;
      // The studio may have charged already: it says so, and Spend is offered again only after a
      // new price.
      const inDoubt = spendInDoubt(error);
      // A 402 refusal shows its own message and keeps the price, so Spend stays. A lost connection
      // or a 504 shows the still-starting text and removes it.
      notify(inDoubt ? t('draft_still_starting') : panelFailureText(error, t));
      if (inDoubt) setPriced(null);
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Sends the whole proposed text along with the ticked indexes. If the call fails, the proposal
  // and its ticks remain, so the member can try again.
  const accept = async (): Promise<void> => {
    if (!proposal) return;
    setBusy(true);
    try {
      const answer = await api.artifactAction(docId, {
        action: 'accept_revision',
        baseVersionId: proposal.baseVersionId,
        proposedContent: proposal.proposedContent,
        acceptedHunks: ticks,
        prompt: proposal.instruction,
        modelId: proposal.modelId,
        provider: proposal.provider,
      });
      if (!alive.current) return;
      notify(t('doc_new_version'));
      setProposal(null);
      // The parent gets null when the answer names no version. The proposal has already been
      // cleared, so the input view returns either way.
      onAccepted(answeredVersionId(answer));
    } catch (error) {
      if (alive.current) notify(panelFailureText(error, t));
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  // Does not wait for the server: the notice appears and the proposal closes at once. The empty
  // catch keeps a failed call from becoming an unhandled rejection.
  const reject = (): void => {
    if (!proposal) return;
    void api
      .artifactAction(docId, {
        action: 'reject_revision',
        baseVersionId: proposal.baseVersionId,
        prompt: proposal.instruction,
      })
      .catch(() => undefined);
    notify(t('doc_revision_rejected'));
    setProposal(null);
  };

  // A question mark stands for a quote that names no credits. Zero credits is a real amount and is
  // formatted like the rest.
  const credits = quote?.credits === null || quote === null ? '?' : formatCredits(quote.credits, lang);
  // The key doubles as the test id. A press goes through change, so choosing a scene or model also
  // clears the price. Scene chips show a number but are read aloud by their heading.
  const chip = (
    key: string,
    label: string,
    chosen: boolean,
    next: Partial<RevisionFields>,
    a11y?: string,
  ): React.JSX.Element => (
    <Pressable
      key={key}
      testID={key}
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      accessibilityState={{ selected: chosen }}
      onPress={() => change(next)}
      style={[styles.chip, { borderColor: chosen ? colors.primary : colors.outline }]}
    >
      <Text style={[type('labelLarge'), { color: chosen ? colors.secondary : colors.onSurfaceVariant }]}>
        {label}
      </Text>
    </Pressable>
  );

  if (proposal) {
    // The length check matters for an unchanged proposal: 0 ticks of 0 hunks would otherwise count
    // as all. Comparing lengths is enough only while ticks holds no index twice.
    const every = shown.length > 0 && ticks.length === shown.length;
    return (
      <PanelScroll
        testID="document-proposal"
        contentContainerStyle={styles.pad}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[type('titleSmall'), { color: colors.onSurface }]}>
          {t('doc_proposal', { p1: proposal.instruction, p2: shown.length, p3: ticks.length })}
        </Text>
        <View style={styles.row}>
          <QuietButton
            label={t('doc_all')}
            onPress={() => setTicks(allTicks(shown.length))}
            testID="document-tick-all"
          />
          <QuietButton label={t('doc_none')} onPress={() => setTicks([])} testID="document-tick-none" />
          <OutlineButton
            label={t('doc_reject')}
            onPress={reject}
            disabled={busy}
            testID="document-reject"
            compact
          />
          <SolidButton
            label={every ? t('doc_accept_all') : t('doc_accept_selected')}
            onPress={() => void accept()}
            disabled={ticks.length === 0}
            busy={busy}
            testID="document-accept"
            compact
          />
        </View>
        {shown.length === 0 ? (
          <Text style={[type('bodyMedium'), { color: colors.onSurfaceVariant }]}>{t('doc_unchanged')}</Text>
        ) : null}
        {shown.map((hunk) => {
          // Only membership matters for the box. The position in ticks shows up later, in the list
          // that accept sends.
          const ticked = ticks.includes(hunk.index);
          return (
            <Pressable
              key={hunk.index}
              testID={`document-hunk-${hunk.index}`}
              accessibilityRole="checkbox"
              accessibilityState={{ checked: ticked }}
              accessibilityLabel={[
                ...hunk.removed.map((l) => `− ${l}`),
                ...hunk.added.map((l) => `+ ${l}`),
              ].join('\n')}
              onPress={() => setTicks((was) => toggleTick(was, hunk.index))}
              style={[styles.hunk, { borderColor: colors.outlineVariant }]}
            >
              <Text style={[styles.tick, { color: ticked ? colors.secondary : colors.outline }]}>
                {ticked ? '☑' : '☐'}
              </Text>
              <View style={styles.hunkLines}>
                {hunk.removed.map((line, i) => (
                  <Text
                    key={`r${i}`}
                    style={[
                      styles.line,
                      styles.struck,
                      { color: colors.error, backgroundColor: withAlpha(colors.error, 0.12) },
                    ]}
                  >
                    {`− ${line === '' ? ' ' : line}`}
                  </Text>
                ))}
                {hunk.added.map((line, i) => (
                  <Text
                    key={`a${i}`}
                    style={[
                      styles.line,
                      { color: colors.success, backgroundColor: withAlpha(colors.success, 0.12) },
                    ]}
                  >
                    {`+ ${line === '' ? ' ' : line}`}
                  </Text>
                ))}
              </View>
            </Pressable>
          );
        })}
      </PanelScroll>
    );
  }

  // Three spaces or a missing model keep this false, and so does a call still in progress, which
  // prevents a second price request.
  const canPrice = !busy && instruction.trim() !== '' && modelId !== '';
  // The scene row needs at least one scene. The model row needs two models, since a single one is
  // already chosen. Spend and the quote line appear only while the price matches the current
  // request.
  return (
    <PanelScroll
      testID="document-revise"
      contentContainerStyle={styles.pad}
      keyboardShouldPersistTaps="handled"
    >
      {scenes.length > 0 ? (
        <View style={styles.chips}>
          {chip('document-scope-all', t('doc_whole'), scene === null, { scene: null })}
          {scenes
            .slice(0, MAX_SCENES)
            .map((s) =>
              chip(
                `document-scope-${s.number}`,
                t('doc_scene_n', { p1: s.number }),
                scene === s.number,
                { scene: s.number },
                s.heading,
              ),
            )}
        </View>
      ) : null}
      <TextInput
        testID="document-instruction"
        multiline
        value={instruction}
        onChangeText={(text) => change({ instruction: text })}
        placeholder={t('doc_revise_placeholder')}
        placeholderTextColor={colors.outline}
        accessibilityLabel={t('doc_revise_placeholder')}
        style={[
          type('bodyMedium'),
          styles.instruction,
          { color: colors.onSurface, borderColor: colors.outline },
        ]}
      />
      {models !== null && models.length > 1 ? (
        <View style={styles.chips}>
          {models.slice(0, MAX_MODELS).map((m) =>
            chip(`document-model-${m.modelId}`, m.label, m.modelId === modelId, {
              modelId: m.modelId,
            }),
          )}
        </View>
      ) : null}
      <View style={styles.row}>
        <OutlineButton
          label={t('doc_preview_cost')}
          onPress={() => void price()}
          disabled={!canPrice}
          testID="document-price"
          compact
        />
        {quote ? (
          <SolidButton
            label={t('doc_spend', { p1: credits })}
            onPress={() => void generate()}
            busy={busy}
            testID="document-generate"
            compact
          />
        ) : null}
      </View>
      {quote ? (
        <Text testID="document-quote" style={[type('bodyMedium'), { color: colors.onSurface }]}>
          {t('doc_quote', { p1: credits, p2: formatCredits(quote.balance, lang) })}
        </Text>
      ) : null}
      <Text style={[type('bodySmall'), { color: colors.onSurfaceVariant }]}>{t('doc_revise_hint')}</Text>
    </PanelScroll>
  );
}

/**
 * Colours are set inline in the views because they come from the theme at render time. The flex on
 * hunkLines makes long lines wrap beside the tick instead of pushing past the edge, and
 * textAlignVertical starts the instruction at the top on Android.
 */
const styles = StyleSheet.create({
  pad: { padding: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  instruction: { borderWidth: 1, borderRadius: 8, minHeight: 96, padding: 10, textAlignVertical: 'top' },
  hunk: { flexDirection: 'row', gap: 8, borderWidth: 1, borderRadius: 8, padding: 8 },
  tick: { fontSize: 18, lineHeight: 22 },
  hunkLines: { flex: 1, gap: 2 },
  line: { fontFamily: MONO, fontSize: 13, lineHeight: 19, paddingHorizontal: 4 },
  struck: { textDecorationLine: 'line-through' },
});
