/*
 * Opens the model sheet and the attach entry of the full chat view by calling the footer's own
 * handlers, then reads what the view shows. The controller is the twin from the fixture, with a
 * models call put on its api before rendering, so each case decides how the list request ends.
 */
import type React from 'react';
import { act, screen } from '@testing-library/react-native';
import { chatEn as en } from '../../i18n/chat';
import type { ModelOption } from '../data/pictureRecords';
import { ComposerFooter } from './ComposerFooter';
import { renderChatView, threadAnswer, viewRig } from './chatViewTwin.fixture';

/**
 * Looked up anew on each call, so a case gets the handlers of the latest render and not ones kept
 * from an earlier state.
 */
function footer(): React.ComponentProps<typeof ComposerFooter> {
  return screen.UNSAFE_getByType(ComposerFooter).props as React.ComponentProps<typeof ComposerFooter>;
}

function rigWith(models: jest.Mock) {
  // The models call must be in place before the view is rendered and opened. The thread's default
  // img-2 is what the sheet tries to name.
  const rig = viewRig();
  Object.assign(rig.twin.api, { models });
  rig.twin.load(threadAnswer([], { modelDefaults: { image: 'img-2' } }));
  rig.twin.patch({ settingsLoaded: true });
  return rig;
}

describe('the chat view opens its sheets', () => {
  it('asks for the model list once per view, also after a failure, and shows the thread default', async () => {
    const models = jest.fn(() => Promise.reject(new Error('down')));
    renderChatView(rigWith(models));
    await act(async () => footer().onModels());
    expect(screen.getByTestId('models-sheet')).toBeOnTheScreen();
    expect(screen.getByTestId('models-image-value')).toHaveTextContent(en.models_not_reported, {
      exact: false,
    });
    await act(async () => footer().onModels());
    // Two openings with one request show that a failed list is not asked for again by the same
    // view.
    expect(models).toHaveBeenCalledTimes(1);
  });

  it('names the picked model of the thread once the list came', async () => {
    // The id equals the thread's default, which is how the sheet gets from img-2 to the label
    // "Noir painter".
    const list: ModelOption[] = [
      { modelId: 'img-2', label: 'Noir painter', capability: 'image', priceLabel: null },
    ];
    renderChatView(rigWith(jest.fn(() => Promise.resolve(list))));
    await act(async () => footer().onModels());
    expect(screen.getByTestId('models-image-value')).toHaveTextContent('Noir painter ›');
  });

  it('asks for a newer app on attach where the build has no photo picker', () => {
    // The test renderer has no native picker module, as an older build of the app.
    const rig = viewRig();
    rig.twin.load(threadAnswer([]));
    renderChatView(rig);
    act(() => footer().onAttach?.());
    expect(screen.queryByTestId('attach-menu')).toBeNull();
    // Only the first 24 characters are compared, so the end of the text can change without failing
    // the case.
    expect(screen.getByTestId('chat-snackbar')).toHaveTextContent(en.attach_needs_new_app.slice(0, 24), {
      exact: false,
    });
  });
});
