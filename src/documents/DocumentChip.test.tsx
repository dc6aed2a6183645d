/*
 * Renders the document chip with real translations and checks what it shows, what a press hands on
 * and when a download is offered. A `SaveMediaContext` provider stands in for the chat's save flow
 * by collecting the targets it is given, so no file is written. The cases share one document,
 * whose empty title and present file type steer the fallback name and the download button.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { SaveTarget } from '../chat/data/mediaSaver';
import type { ArtifactRef } from '../chat/data/threadRecords';
import { initI18n } from '../i18n';
import { SaveMediaContext } from '../media/SaveMedia';
import { ReadOnlyActions } from '../ui/chat-kit';
import { Glyph } from '../ui/icons';
import { DocumentChip } from './DocumentChip';

/**
 * The empty title brings out the untitled fallback, and the underscore in the type shows that
 * blanks replace it on screen.
 */
const doc: ArtifactRef = {
  id: 'd1',
  title: '',
  artifactType: 'shot_list',
  status: 'draft',
  latestVersionNumber: 3,
  fileType: 'pdf',
};

// The cases look texts up by their English wording, so the language must be set before the first
// render.
beforeAll(() => {
  initI18n('en');
});

describe('DocumentChip', () => {
  it('opens the document and downloads its file through the save flow', () => {
    const saved: SaveTarget[] = [];
    const onOpen = jest.fn();
    render(
      <SaveMediaContext.Provider value={(target) => saved.push(target)}>
        <DocumentChip doc={doc} onOpen={onOpen} />
      </SaveMediaContext.Provider>,
    );
    expect(screen.getByText('Document')).toBeTruthy();
    expect(screen.getByText('shot list · v3')).toBeTruthy();
    fireEvent.press(screen.getByText('Open text'));
    expect(onOpen).toHaveBeenCalledWith(doc);
    fireEvent.press(screen.getByTestId('document-download-d1'));
    // The saved name is the fixed lower-case word, not the translated "Document" shown on the
    // card.
    expect(saved).toEqual([{ kind: 'document', id: 'd1', name: 'document', type: 'file' }]);
  });

  it("draws the kit's document glyph, no emoji that needs an emoji font", () => {
    render(<DocumentChip doc={doc} onOpen={() => undefined} />);
    expect(screen.queryByText(/\p{Extended_Pictographic}/u)).toBeNull();
    // Comparing the whole list also proves that no second glyph is drawn.
    expect(screen.UNSAFE_getAllByType(Glyph).map((glyph) => glyph.props.name)).toEqual(['document']);
  });

  // The bare `value` on the provider means true, so the chip has to lift the read-only state
  // around its own button for the press to get through.
  it('keeps the download in a read-only thread', () => {
    const saved: SaveTarget[] = [];
    render(
      <ReadOnlyActions.Provider value>
        <SaveMediaContext.Provider value={(target) => saved.push(target)}>
          <DocumentChip doc={doc} onOpen={() => undefined} />
        </SaveMediaContext.Provider>
      </ReadOnlyActions.Provider>,
    );
    fireEvent.press(screen.getByTestId('document-download-d1'));
    expect(saved).toHaveLength(1);
  });

  // Each row takes away one of the two conditions: first the file while a saver is present, then
  // the saver while the file is present.
  it.each([
    ['a document without a file', { ...doc, fileType: null }, true],
    ['no saver in the chat', doc, false],
  ])('offers no download for %s', (_, chipDoc, withSaver) => {
    const chip = <DocumentChip doc={chipDoc} onOpen={() => undefined} />;
    render(
      withSaver ? (
        <SaveMediaContext.Provider value={() => undefined}>{chip}</SaveMediaContext.Provider>
      ) : (
        chip
      ),
    );
    expect(screen.queryByTestId('document-download-d1')).toBeNull();
  });
});
