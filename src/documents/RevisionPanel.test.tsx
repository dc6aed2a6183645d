/*
 * Drives RevisionPanel and ComparePanel through their test ids, with DocumentApiTwin giving the
 * server's answers. The revision tests mount the panel and flush first, because pricing stays
 * disabled until the model list has arrived and a text model is chosen. They then price, spend
 * and, where the case needs it, accept or reject, flushing after the steps that wait for an
 * answer. Results are read from three places: the bodies the twin recorded as sent, the notices
 * the rig collected, and what is on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ChatApiError } from '../chat/data/chatErrors';
import { readArtifactView, type ArtifactVersion } from '../chat/data/pictureRecords';
import { initI18n } from '../i18n';
import { ComparePanel } from './ComparePanel';
import { DocumentApiTwin, docWire, gate, versionWire } from './documentApi.fixture';
import { RevisionPanel } from './RevisionPanel';

/**
 * Compared as a whole string, so a change to the English copy behind draft_still_starting breaks
 * the two in-doubt rows below.
 */
const STILL_STARTING =
  "Still starting on the studio. This can take a few minutes. Don't confirm again: the change shows here once it has started, and nothing is charged twice.";
/**
 * The unchanged lines between the edits keep them apart. The tests rely on exactly three hunks,
 * with indexes 0, 1 and 2.
 */
const BASE_TEXT = ['one', 'two', 'three', 'four', 'five', 'six', 'seven'].join('\n');
// Three separate passages change: lines two, four and six.
const PROPOSED = ['one', 'TWO', 'three', 'FOUR', 'five', 'SIX', 'seven'].join('\n');

/**
 * Builds the base through readArtifactView, so the panel receives a version as the real reader
 * shapes it. Version number 2 gives the id 'v2' that the sent bodies are checked against. An
 * unreadable fixture throws here, before a confusing failure can appear in the panel.
 */
function baseVersion(content = BASE_TEXT): ArtifactVersion {
  const view = readArtifactView(docWire({ versions: [versionWire(2, content)] }));
  const version = view?.versions[0];
  if (!version) throw new Error('unreadable');
  return version;
}

/**
 * Settles promises that are already able to resolve and applies their state updates before the
 * next assertion. It advances no timers.
 */
async function flush(): Promise<void> {
  await act(async () => {
    // Each await gives up one microtask turn. An answer passes through several awaits and a
    // finally block before the panel is idle again, so a single turn could stop halfway.
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * Renders the panel with recording callbacks. Leaving out content passes undefined on, which makes
 * baseVersion use BASE_TEXT.
 */
function mount(api: DocumentApiTwin, scenes: { number: number; heading: string }[] = [], content?: string) {
  const notices: string[] = [];
  const onAccepted = jest.fn();
  const panel = (base: ArtifactVersion): React.JSX.Element => (
    <RevisionPanel
      docId="d1"
      base={base}
      scenes={scenes}
      api={api}
      notify={(text) => notices.push(text)}
      onAccepted={onAccepted}
    />
  );
  const { rerender } = render(panel(baseVersion(content)));
  // Renders the same component again with another base, so its typed fields and pending requests
  // survive. A fresh render would lose the state that the late-price test depends on.
  const rebase = (base: ArtifactVersion): void => rerender(panel(base));
  return { notices, onAccepted, rebase };
}

/**
 * A control that reports no accessibility state counts as enabled.
 */
const disabled = (id: string): boolean => !!screen.getByTestId(id).props.accessibilityState?.disabled;

/**
 * Needs a chosen model, so callers flush after mounting. The instruction is typed anew, which also
 * drops any earlier price.
 */
async function quote(api: DocumentApiTwin, instruction = 'Sharper'): Promise<void> {
  fireEvent.changeText(screen.getByTestId('document-instruction'), instruction);
  fireEvent.press(screen.getByTestId('document-price'));
  await flush();
}

// The assertions compare English text, so the language is set before the first render.
beforeAll(() => {
  initI18n('en');
});

describe('RevisionPanel', () => {
  it('prices the request, then spends and shows every hunk ticked', async () => {
    // One function answers both calls: confirm false gets the estimate and confirm true gets the
    // proposal.
    const api = new DocumentApiTwin().answer('revise', (body: Record<string, unknown>) =>
      body.confirm
        ? {
            proposal: {
              proposedContent: PROPOSED,
              baseVersionId: 'v2',
              instruction: '  Sharper ',
              modelId: 'm2',
              provider: 'p',
            },
          }
        : { estimatedCredits: 12, balance: 480 },
    );
    mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-model-m2'));
    await quote(api, '  Sharper ');
    // The outer spaces are still there: the instruction goes out as typed. With no scene chosen,
    // the body has no sceneNumber.
    expect(api.sent('revise')).toEqual([
      { action: 'revise', baseVersionId: 'v2', instruction: '  Sharper ', modelId: 'm2', confirm: false },
    ]);
    expect(screen.getByText('About 12 credits · balance 480')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-generate'));
    await flush();
    expect(api.sent('revise')[1]).toMatchObject({ confirm: true, modelId: 'm2' });
    // The spending call does not carry the estimate back to the server.
    expect(api.sent('revise')[1]).not.toHaveProperty('credits');
    expect(screen.getByText('Proposal for "  Sharper " · 3 changes · 3 accepted')).toBeTruthy();
    expect(screen.getByText('Accept all → new version')).toBeTruthy();
  });

  it('sends the ticks in the order they were made: a re-ticked hunk goes last', async () => {
    // The answers are given in turn: the quote to the first call, the proposal to the second.
    const api = new DocumentApiTwin().answer(
      'revise',
      { estimatedCredits: 5, balance: 10 },
      { proposal: { proposedContent: PROPOSED } },
    );
    const rig = mount(api);
    await flush();
    await quote(api);
    fireEvent.press(screen.getByTestId('document-generate'));
    await flush();
    // The ticks start as 0, 1, 2. Unticking 0 leaves 1, 2; ticking it again gives 1, 2, 0;
    // unticking 1 leaves 2, 0, which is the order expected in the sent body.
    fireEvent.press(screen.getByTestId('document-hunk-0'));
    expect(screen.getByText('Accept selected → new version')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-hunk-0'));
    fireEvent.press(screen.getByTestId('document-hunk-1'));
    fireEvent.press(screen.getByTestId('document-accept'));
    await flush();
    // This proposal named only its content. The base id, prompt and model therefore come from the
    // version and request that were spent on, and the provider is null.
    expect(api.sent('accept_revision')).toEqual([
      {
        action: 'accept_revision',
        baseVersionId: 'v2',
        proposedContent: PROPOSED,
        acceptedHunks: [2, 0],
        prompt: 'Sharper',
        modelId: 'm1',
        provider: null,
      },
    ]);
    expect(rig.notices).toEqual(['New version created']);
    expect(rig.onAccepted).toHaveBeenCalledTimes(1);
    // Back to the input view, the instruction kept.
    expect(screen.getByTestId('document-instruction').props.value).toBe('Sharper');
  });

  it('disables accept with no hunk ticked; None and All move the label', async () => {
    const api = new DocumentApiTwin().answer(
      'revise',
      { estimatedCredits: 5 },
      { proposal: { proposedContent: PROPOSED } },
    );
    mount(api);
    await flush();
    await quote(api);
    fireEvent.press(screen.getByTestId('document-generate'));
    await flush();
    // With no ticks there is nothing to accept. All then restores the full set, which brings back
    // the "Accept all" label.
    fireEvent.press(screen.getByTestId('document-tick-none'));
    expect(disabled('document-accept')).toBe(true);
    fireEvent.press(screen.getByTestId('document-tick-all'));
    expect(screen.getByText('Accept all → new version')).toBeTruthy();
  });

  it('shows an unchanged proposal, and rejects even when the rejection fails', async () => {
    // Proposing the base text again yields no hunks, so the tick list is empty and accept stays
    // disabled. The 500 on rejection must add no second notice.
    const api = new DocumentApiTwin()
      .answer('revise', { estimatedCredits: 5 }, { proposal: { proposedContent: BASE_TEXT } })
      .answer('reject_revision', new ChatApiError(500, 'SERVER_ERROR', 'x'));
    const rig = mount(api);
    await flush();
    await quote(api);
    fireEvent.press(screen.getByTestId('document-generate'));
    await flush();
    expect(screen.getByText('The model returned the selection unchanged.')).toBeTruthy();
    expect(disabled('document-accept')).toBe(true);
    fireEvent.press(screen.getByTestId('document-reject'));
    await flush();
    expect(rig.notices).toEqual(['Revision rejected. Nothing changed.']);
    expect(screen.getByTestId('document-revise')).toBeTruthy();
  });

  // The last column says whether Spend remains. A missing proposal or a 402 keeps the price, while
  // an offline error or a 504 leaves the charge unknown and removes it.
  it.each([
    ['an answer without a proposal', {}, 'The revision did not come back. Nothing was changed.', true],
    [
      'a refusal',
      new ChatApiError(402, 'INSUFFICIENT_CREDITS', 'Not enough credits.'),
      'Not enough credits.',
      true,
    ],
    ['no answer, which may have charged', ChatApiError.offline('Offline'), STILL_STARTING, false],
    [
      "a gateway's time-out, which may have charged",
      new ChatApiError(504, 'SERVER_BUSY', 'Request failed (504).'),
      STILL_STARTING,
      false,
    ],
  ])(
    'after %s says so and offers Spend again only when nothing was charged',
    async (_, answer, notice, spendAgain) => {
      // The first answer is the quote, so the row's own answer or error meets the spending call.
      const api = new DocumentApiTwin().answer('revise', { estimatedCredits: 5, balance: 1 }, answer);
      const rig = mount(api);
      await flush();
      await quote(api);
      fireEvent.press(screen.getByTestId('document-generate'));
      await flush();
      expect(rig.notices).toEqual([notice]);
      expect(screen.queryByTestId('document-generate') !== null).toBe(spendAgain);
    },
  );

  it('clears the quote on typing; a quote without credits shows "?"; blanks keep pricing off', async () => {
    const api = new DocumentApiTwin().answer('revise', { balance: 7 });
    mount(api);
    await flush();
    // Three spaces trim to nothing, so they do not count as an instruction.
    fireEvent.changeText(screen.getByTestId('document-instruction'), '   ');
    expect(disabled('document-price')).toBe(true);
    await quote(api);
    expect(screen.getByText('Spend about ? credits and propose')).toBeTruthy();
    expect(screen.getByText('About ? credits · balance 7')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('document-instruction'), 'Sharper still');
    expect(screen.queryByTestId('document-generate')).toBeNull();
  });

  // A price belongs to the request it was asked for: an edit while it is out leaves nothing to spend.
  it.each<[string, (rig: ReturnType<typeof mount>) => void, Record<string, unknown>]>([
    [
      'the instruction',
      () => fireEvent.changeText(screen.getByTestId('document-instruction'), 'Rewrite the whole third act'),
      { instruction: 'Rewrite the whole third act' },
    ],
    ['the model', () => fireEvent.press(screen.getByTestId('document-model-m2')), { modelId: 'm2' }],
    ['the scene', () => fireEvent.press(screen.getByTestId('document-scope-2')), { sceneNumber: 2 }],
    [
      'the base',
      (rig) =>
        rig.rebase(
          readArtifactView(docWire({ versions: [versionWire(3, PROPOSED)] }))?.versions[0] as ArtifactVersion,
        ),
      { baseVersionId: 'v3' },
    ],
  ])(
    'drops a late price after an edit of %s and spends only the request priced again',
    async (_, edit, edited) => {
      // In the instruction row the old request costs 2 and the edited one 90, so a late quote
      // would show the wrong amount.
      const api = new DocumentApiTwin().answer('revise', (body: Record<string, unknown>) =>
        body.confirm
          ? { proposal: { proposedContent: PROPOSED } }
          : { estimatedCredits: body.instruction === 'Fix a typo' ? 2 : 90 },
      );
      // Two scenes are needed for the scene row to have a chip to press.
      const rig = mount(api, [
        { number: 1, heading: 'INT. FERRY' },
        { number: 2, heading: 'EXT. DOCK' },
      ]);
      await flush();
      // The gate holds the first price back, so the edit lands while that request is still out.
      // Releasing it afterwards delivers the answer to a panel whose request has changed.
      const held = gate();
      api.gates.set('revise', held);
      await quote(api, 'Fix a typo');
      act(() => edit(rig));
      await act(async () => held.release());
      await flush();
      expect(screen.queryByTestId('document-quote')).toBeNull();
      expect(screen.queryByTestId('document-generate')).toBeNull();

      // Without the gate, the second price and the spend are answered at once.
      api.gates.delete('revise');
      fireEvent.press(screen.getByTestId('document-price'));
      await flush();
      fireEvent.press(screen.getByTestId('document-generate'));
      await flush();
      // Three calls went out in this order. The last must equal the second in every field but
      // confirm, which proves that the edited and priced request is the one spent.
      const [asked, priced, spent] = api.sent('revise');
      expect(asked).toMatchObject({ instruction: 'Fix a typo', confirm: false });
      expect(priced).toMatchObject({ ...edited, confirm: false });
      expect(spent).toEqual({ ...priced, confirm: true });
    },
  );

  it('offers 40 scene chips of 55, sends the chosen scene and none for the whole document', async () => {
    // Scenes 1 to 55 meet the limit of 40, so chip 40 exists and chip 41 does not.
    const scenes = Array.from({ length: 55 }, (_, i) => ({ number: i + 1, heading: `INT. ROOM ${i + 1}` }));
    const api = new DocumentApiTwin().answer('revise', { estimatedCredits: 1 });
    mount(api, scenes);
    await flush();
    expect(screen.getByTestId('document-scope-40')).toBeTruthy();
    expect(screen.queryByTestId('document-scope-41')).toBeNull();
    fireEvent.press(screen.getByTestId('document-scope-7'));
    await quote(api);
    fireEvent.press(screen.getByTestId('document-scope-all'));
    fireEvent.press(screen.getByTestId('document-price'));
    await flush();
    // Choosing the whole document leaves sceneNumber out of the body, which reads as undefined
    // here.
    expect(api.sent('revise').map((b) => b.sceneNumber)).toEqual([7, undefined]);
  });

  it.each([
    ['15 text models show 12 chips', 15, 12],
    ['one text model shows none and is used', 1, 0],
  ])('%s', async (_, count, chips) => {
    // The list is replaced before mounting because the panel asks for models when it mounts. In
    // both rows m0 is first and is used without a press.
    const api = new DocumentApiTwin().answer('revise', { estimatedCredits: 1 });
    api.models_ = Array.from({ length: count }, (_, i) => ({
      modelId: `m${i}`,
      label: `Model ${i}`,
      capability: 'text' as const,
      priceLabel: null,
    }));
    mount(api);
    await flush();
    expect(screen.queryAllByTestId(/^document-model-/)).toHaveLength(chips);
    await quote(api);
    expect(api.sent('revise')[0]?.modelId).toBe('m0');
  });

  it('cannot price without a text model', async () => {
    const api = new DocumentApiTwin();
    // A failed model list leaves the model id empty, so even a valid instruction cannot be priced.
    api.models_ = new ChatApiError(500, 'SERVER_ERROR', 'x');
    mount(api);
    await flush();
    fireEvent.changeText(screen.getByTestId('document-instruction'), 'Sharper');
    expect(disabled('document-price')).toBe(true);
  });
});

describe('ComparePanel', () => {
  it('calls two equal versions identical and shows a removed empty line as a sign and a blank', () => {
    const view = readArtifactView(
      docWire({ versions: [versionWire(1, 'a\n\nb'), versionWire(2, 'a\nb'), versionWire(3, 'a\nb')] }),
    );
    if (!view) throw new Error('unreadable');
    // The view lists versions newest first, although the fixture gives them oldest first.
    const [v3, v2, v1] = view.versions;
    if (!v1 || !v2 || !v3) throw new Error('three versions expected');
    const onFrom = jest.fn();
    const { rerender } = render(<ComparePanel view={view} current={v3} from={v2.id} onFrom={onFrom} />);
    expect(screen.getByText('v2 → v3 · identical')).toBeTruthy();
    rerender(<ComparePanel view={view} current={v3} from={v1.id} onFrom={onFrom} />);
    expect(screen.getByText('v1 → v3 · 1 changed lines')).toBeTruthy();
    // Version 1 has an empty line between a and b that version 3 lacks. It is drawn as the minus
    // sign, a space, and one more blank for the empty text.
    expect(screen.getByText('−  ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('document-from-2'));
    // The callback receives the version's id, not the number in the chip's test id.
    expect(onFrom).toHaveBeenCalledWith('v2');
  });
});
