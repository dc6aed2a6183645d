/*
 * Checks that redrawing the document screen does not repeat the costly text work. The real
 * `sceneList` and `diffLines` are wrapped in counting mocks, and the screen is driven through its
 * edit, compare and revise tabs against the scripted API. Each stage notes a call count once its
 * texts are in place, then redraws and expects the same count. The stages build on each other, so
 * their order matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import * as documentText from '../chat/data/documentText';
import type { ArtifactRef } from '../chat/data/threadRecords';
import { initI18n } from '../i18n';
import { DocumentScreen } from './DocumentScreen';
import { DocumentApiTwin } from './documentApi.fixture';

// Jest hoists this above the imports, so the screen loads the wrapped functions. They still call
// the real ones, so the results on screen stay true while calls are counted.
jest.mock('../chat/data/documentText', () => {
  const actual = jest.requireActual('../chat/data/documentText');
  return { ...actual, sceneList: jest.fn(actual.sceneList), diffLines: jest.fn(actual.diffLines) };
});
const sceneList = jest.mocked(documentText.sceneList);
const diffLines = jest.mocked(documentText.diffLines);

/**
 * With initial metrics the provider draws its children at once; without them it would wait for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Moves the fake clock, then gives chained promises eight turns to settle. Both happen inside
 * `act`, so the resulting state updates are applied before the next check.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    for (let i = 0; i < 8; i++) await Promise.resolve();
  });
}

beforeAll(() => {
  initI18n('en');
});
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('DocumentScreen work per redraw', () => {
  it('finds the scenes and the diffs only when their texts change', async () => {
    // Handed out in order: the first 'revise' gets a quote, the second a proposal.
    const api = new DocumentApiTwin().answer(
      'revise',
      { estimatedCredits: 1 },
      {
        proposal: { proposedContent: 'INT. FERRY - NIGHT\n\nRavi waits longer.' },
      },
    );
    const doc: ArtifactRef = {
      id: 'd1',
      title: 'Ferry',
      artifactType: 'screenplay',
      status: 'draft',
      latestVersionNumber: 2,
      fileType: null,
    };
    // Every call makes new callback props, as a redrawing parent would, so work that depended on
    // their identity would run again.
    const tree = (d: ArtifactRef) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <DocumentScreen
          doc={d}
          api={api}
          readOnly={false}
          onClose={() => undefined}
          notify={() => undefined}
        />
      </SafeAreaProvider>
    );
    const view = render(tree(doc));
    await flush();
    // A baseline instead of a fixed number, so the test does not depend on how many calls the load
    // itself takes.
    const scenesAfterLoad = sceneList.mock.calls.length;
    fireEvent.press(screen.getByTestId('document-tab-edit'));
    for (const typed of ['a', 'ab', 'abc'])
      fireEvent.changeText(screen.getByTestId('document-editor'), typed);
    await flush(800);
    // Same contents in a new object: a changed identity alone must not cause the scenes to be
    // found again.
    view.rerender(tree({ ...doc }));
    expect(sceneList.mock.calls.length).toBe(scenesAfterLoad);

    fireEvent.press(screen.getByTestId('document-tab-compare'));
    const diffsOnCompare = diffLines.mock.calls.length;
    view.rerender(tree({ ...doc }));
    await flush(800);
    expect(diffLines.mock.calls.length).toBe(diffsOnCompare);

    fireEvent.press(screen.getByTestId('document-tab-revise'));
    await flush();
    fireEvent.changeText(screen.getByTestId('document-instruction'), 'Longer');
    fireEvent.press(screen.getByTestId('document-price'));
    await flush();
    fireEvent.press(screen.getByTestId('document-generate'));
    await flush();
    const diffsOnProposal = diffLines.mock.calls.length;
    // Choosing hunks redraws the proposal but leaves both of its texts as they were, so the diff
    // must not be computed again.
    fireEvent.press(screen.getByTestId('document-hunk-0'));
    fireEvent.press(screen.getByTestId('document-hunk-0'));
    view.rerender(tree({ ...doc }));
    expect(diffLines.mock.calls.length).toBe(diffsOnProposal);
  });
});
