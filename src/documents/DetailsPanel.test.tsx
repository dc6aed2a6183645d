/*
 * Renders the details panel and the save dialog over a test API that is given its replies per
 * action and remembers what was sent. The panel cases read the rendered rows back by label. The
 * dialog cases follow one save from preview through mode choice to confirmation, and check what is
 * said, what is sent and which callbacks run. Replies arrive through promises, so a case has to
 * flush before it looks at their effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { ChatApiError } from '../chat/data/chatErrors';
import { readArtifactView, type ArtifactVersion } from '../chat/data/pictureRecords';
import { initI18n } from '../i18n';
import { DetailsPanel } from './DetailsPanel';
import { DocumentApiTwin, docWire, versionWire } from './documentApi.fixture';
import { SaveToProjectDialog } from './SaveToProjectDialog';

/**
 * Builds the version through the app's own reader, so the components get the shape they would get
 * from a real reply. A fixture the reader cannot use throws here instead of surfacing later as a
 * puzzling assertion.
 */
function versionOf(fields: Record<string, unknown>): ArtifactVersion {
  const version = readArtifactView(docWire({ versions: [versionWire(4, 'x', fields)] }))?.versions[0];
  if (!version) throw new Error('unreadable');
  return version;
}

/**
 * Lets pending replies settle and their state updates render inside act. Eight turns of the
 * microtask queue cover a short chain of awaits; a longer chain would need more, and timers are
 * not advanced.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

/**
 * The number 4 shows up in the button and warning texts below, and the 3 scenes and 9 shots in the
 * impact sentence.
 */
const PREVIEW = {
  preview: {
    currentScript: { id: 's1' },
    nextVersion: 4,
    scenes: 3,
    shots: 9,
    characters: 2,
    objects: 1,
    subtitleCues: 40,
  },
};

beforeAll(() => {
  initI18n('en');
});

describe('DetailsPanel', () => {
  // Climbs two levels from the label and takes the second child there as the value, so it depends
  // on how the panel nests its rows. A missing value comes out as the string "undefined" and fails
  // the comparison.
  const row = (label: string): string => {
    const labelNode = screen.getByText(label);
    const value = labelNode.parent?.parent?.children[1] as { props: { children: string } } | undefined;
    return String(value?.props.children);
  };

  // With both token counts missing the row is a dash, but an input of 1200 without an output reads
  // as 1200 / 0. A date that cannot be read gives the same dash as no date.
  it.each([
    [
      'a bare version: dashes, "draft", no prompt, no sources',
      { origin: 'user_edit' },
      {
        Origin: 'user edit',
        Language: '—',
        'Tokens (in / out)': '—',
        Credits: '—',
        Approval: 'draft',
        Created: '—',
      },
    ],
    [
      'input tokens without output tokens and an unreadable date',
      {
        inputTokens: 1200,
        approval: 'needs_review',
        createdAt: 'yesterday-ish',
        language: 'te',
        creditCost: '12',
      },
      {
        'Tokens (in / out)': '1200 / 0',
        Approval: 'needs review',
        Created: '—',
        Language: 'te',
        Credits: '12',
      },
    ],
  ])('shows %s', async (_, fields, rows) => {
    render(<DetailsPanel docId="d1" version={versionOf(fields)} api={new DocumentApiTwin()} />);
    await flush();
    expect(row('Version')).toBe('v4');
    for (const [label, value] of Object.entries(rows)) expect(row(label)).toBe(value);
    expect(screen.getByText('No project material was attached to this version.')).toBeTruthy();
    // No preview reply was set up for these cases, and the impact section must then be left out.
    expect(screen.queryByText('If saved as the project screenplay')).toBeNull();
  });

  it('shows the prompt, the sources and the impact preview', async () => {
    const api = new DocumentApiTwin().answer('preview_save', PREVIEW);
    render(
      <DetailsPanel
        docId="d1"
        version={versionOf({ prompt: 'Write the ferry', contextSources: [{ sourceLabel: 'Cast sheet' }] })}
        api={api}
      />,
    );
    await flush();
    expect(screen.getByText('Write the ferry')).toBeTruthy();
    expect(screen.getByText('• Cast sheet')).toBeTruthy();
    expect(
      screen.getByText(/This would create Screenplay Version 4\. It may affect 3 scenes, 9 shots/),
    ).toBeTruthy();
    // One request, sent by the panel on its own without a press.
    expect(api.sent('preview_save')).toEqual([{ action: 'preview_save' }]);
  });
});

describe('SaveToProjectDialog', () => {
  // Keeps notices and callbacks in separate lists; the callback list also preserves their order,
  // so closing before reloading can be asserted.
  function mount(api: DocumentApiTwin) {
    const notices: string[] = [];
    const calls: string[] = [];
    const props = {
      docId: 'd1',
      version: versionOf({}),
      api,
      notify: (text: string) => notices.push(text),
      onClose: () => calls.push('close'),
      onDone: () => calls.push('done'),
    };
    const view = render(<SaveToProjectDialog visible {...props} />);
    return {
      notices,
      calls,
      // Hides and shows the same mounted dialog instead of rendering a new one, so whatever state
      // it holds carries over to the next opening.
      reopen: () => {
        view.rerender(<SaveToProjectDialog visible={false} {...props} />);
        view.rerender(<SaveToProjectDialog visible {...props} />);
      },
    };
  }
  // The disabled flag may be absent altogether, which counts as enabled.
  const confirmDisabled = (): boolean =>
    !!screen.getByTestId('document-save-confirm').props.accessibilityState?.disabled;

  it('offers the first screenplay and no confirm before a preview; a failed preview keeps it so', async () => {
    const api = new DocumentApiTwin().answer('preview_save', new ChatApiError(500, 'SERVER_ERROR', 'x'));
    mount(api);
    expect(screen.getByText('Add as the screenplay (v1)')).toBeTruthy();
    // Checked before the flush, while the preview is still on its way; the same check after it
    // sees the failed reply.
    expect(confirmDisabled()).toBe(true);
    await flush();
    expect(confirmDisabled()).toBe(true);
  });

  it('names the next version from the preview and moves the warning with the mode', async () => {
    mount(new DocumentApiTwin().answer('preview_save', PREVIEW));
    await flush();
    expect(screen.getByText('Add as Screenplay Version 4')).toBeTruthy();
    // The \s accepts either a line break or a space between the two sentences.
    expect(screen.getByTestId('document-save-warning')).toHaveTextContent(
      /This will create Screenplay Version 4\.\sIt may affect 3 scenes · 9 shots/,
    );
    // A new screenplay starts at version 1, whatever next version the preview reported.
    fireEvent.press(screen.getByTestId('document-mode-new_screenplay'));
    expect(screen.getByTestId('document-save-warning')).toHaveTextContent(
      'This will create Screenplay Version 1.',
    );
    fireEvent.press(screen.getByTestId('document-mode-production_document'));
    // A production document creates no screenplay version, so there is nothing to warn about.
    expect(screen.queryByTestId('document-save-warning')).toBeNull();
  });

  // The notice follows the reply, not the mode: both rows send screenplay_version, and the one
  // without a scriptVersion is still reported as a production document.
  it.each([
    [
      'a screenplay version',
      { scriptVersion: 4, assessed: 7 },
      'Screenplay v4 created. 7 dependents listed in Change Impact; nothing was remade.',
    ],
    ['no screenplay version, whatever the mode', { ok: true }, 'Saved as a production document.'],
  ])('says what was saved for %s, then closes and reloads', async (_, answer, notice) => {
    const api = new DocumentApiTwin().answer('preview_save', PREVIEW).answer('save_to_project', answer);
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-save-confirm'));
    await flush();
    // No mode was pressed, so this also pins screenplay_version as the initial choice.
    expect(api.sent('save_to_project')).toEqual([
      { action: 'save_to_project', versionId: 'v4', mode: 'screenplay_version', confirmed: true },
    ]);
    expect(rig.notices).toEqual([notice]);
    expect(rig.calls).toEqual(['close', 'done']);
  });

  // The first opening gets a preview and a refused save, the second a failing preview, which must
  // not wipe out the earlier one.
  it('stays open with its mode after a refusal and keeps the preview between openings', async () => {
    const api = new DocumentApiTwin()
      .answer('preview_save', PREVIEW, new ChatApiError(500, 'SERVER_ERROR', 'x'))
      .answer('save_to_project', new ChatApiError(409, 'CONFLICT', 'The project is locked.'));
    const rig = mount(api);
    await flush();
    fireEvent.press(screen.getByTestId('document-mode-new_screenplay'));
    fireEvent.press(screen.getByTestId('document-save-confirm'));
    await flush();
    // Said in the dialog itself: a notice would be drawn under it.
    expect(rig.notices).toEqual([]);
    expect(screen.getByTestId('document-save-failure').props.children).toBe('The project is locked.');
    expect(rig.calls).toEqual([]);
    fireEvent.press(screen.getByTestId('document-save-cancel'));
    rig.reopen();
    await flush();
    // The refusal belongs to the opening it happened in and must not greet the user again.
    expect(screen.queryByTestId('document-save-failure')).toBeNull();
    // Two requests show that the reopened dialog did ask again, so the title checked next can only
    // come from the first preview.
    expect(api.sent('preview_save')).toHaveLength(2);
    expect(screen.getByText('Add as Screenplay Version 4')).toBeTruthy();
    expect(screen.getByTestId('document-mode-new_screenplay').props.accessibilityState.selected).toBe(true);
  });
});
