/*
 * Tests the picture toolbar and the fallback choice, both of which take their data and operations
 * from the picture tools context. Each test builds a set of mock tools, overrides what it needs
 * and renders the component inside the provider. Presses then go to the mocks, and the checks look
 * at the arguments sent, the notices given and the text left on screen. Picture loading is
 * replaced by a scripted hook throughout.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { chatEn } from '../../i18n/chat';
import { deferred } from '../../screens/sign-in/testTranslation.fixture';
import { useMediaImage } from '../data/useMediaImage';
import { ScriptedPictures, scriptedPictureHook } from '../../media/scriptedPictures.fixture';
import { ChatApiError } from '../data/chatErrors';
import type { FallbackQuote } from '../data/chatApi';
import { readPictureVersion, type PictureVersion } from '../data/pictureRecords';
import { PictureToolsContext, type PictureTools } from './cardEnv';
import { FallbackChoice, PictureToolbar } from './PictureTools';
import { renderCard } from './cardRig.fixture';

// Jest hoists this call above the imports, so the components receive the mocked hook when they
// load.
jest.mock('../data/useMediaImage', () => ({ useMediaImage: jest.fn() }));
beforeEach(() => {
  // A new set of scripted pictures is made before each test, so that no picture state carries over
  // from the one before.
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(new ScriptedPictures()));
});

const en = chatEn;
/**
 * Fills every numbered placeholder, so p1 'Backup' and p2 '30' go into one text together. A value
 * left out would appear as the word undefined and make the match fail.
 */
const fill = (text: string, values: Record<string, string | number>): string =>
  text.replace(/\{\{(p\d)\}\}/g, (_m, key: string) => String(values[key]));
const flush = (): Promise<void> => act(async () => undefined);

/**
 * Builds a version through the real reader, with a ref of the form 'job:j1' for job j1. Extra
 * fields come last and can override the defaults.
 */
function version(jobId: string, fields: Record<string, unknown> = {}): PictureVersion {
  const read = readPictureVersion({
    ref: `job:${jobId}`,
    kind: 'job',
    id: jobId,
    label: `Take ${jobId}`,
    ...fields,
  });
  if (read === null) throw new Error('no version');
  return read;
}

/**
 * A writable chat with one version, j1, and no working picture. The edit, upscale and feedback
 * mocks answer true, meaning the run went through, and the fallback quote is 30 credits. Each call
 * makes new mocks, so counts do not mix between tests.
 */
function tools(fields: Partial<PictureTools> = {}): PictureTools {
  return {
    versions: [version('j1')],
    working: null,
    readOnly: false,
    resolve: async () => null,
    use: jest.fn(async () => undefined),
    discuss: jest.fn(),
    edit: jest.fn(async () => true),
    upscale: jest.fn(async () => true),
    feedback: jest.fn(async () => true),
    fallbackQuote: jest.fn(async () => ({ credits: 30, backupName: null, rerunJobId: null })),
    fallbackDecide: jest.fn(async () => ({ rerunJobId: 'j2' })),
    notify: jest.fn(),
    ...fields,
  };
}

const within = (value: PictureTools, node: React.ReactElement): React.ReactElement => (
  <PictureToolsContext.Provider value={value}>{node}</PictureToolsContext.Provider>
);

describe('the picture toolbar', () => {
  // Four separate reasons to stay hidden: no tools at all, a read-only chat, a version list
  // holding only j9 while j1 is asked for, and a j1 that is still running.
  it.each([
    ['outside a chat view', null],
    ['in a read-only chat', tools({ readOnly: true })],
    ['for a job without a version', tools({ versions: [version('j9')] })],
    ['for a version still rendering', tools({ versions: [version('j1', { state: 'running' })] })],
  ])('draws nothing %s', (_what, value) => {
    // The provider is written out here because the helper above does not accept null, which one of
    // the cases passes.
    renderCard(
      <PictureToolsContext.Provider value={value}>
        {<PictureToolbar jobId="j1" />}
      </PictureToolsContext.Provider>,
    );
    expect(screen.queryByTestId('picture-tools-j1')).toBeNull();
  });

  it('marks the working picture and offers no "Use this version" for it', () => {
    // The working ref 'job:j1' equals the ref of the version behind this toolbar; that match is
    // what removes the use button.
    renderCard(
      within(tools({ working: { ref: 'job:j1', label: 'Take j1' } }), <PictureToolbar jobId="j1" />),
    );
    expect(screen.getByText('v1')).toBeTruthy();
    expect(screen.getByTestId('picture-working-j1')).toBeTruthy();
    expect(screen.queryByTestId('picture-use-j1')).toBeNull();
  });

  it('toasts a run that went through, and not one that gave false', async () => {
    // Only the accepted verdict succeeds, so of the two presses the thumbs down gives false and
    // must stay silent.
    const value = tools({ feedback: jest.fn(async (_v, verdict) => verdict === 'accepted') });
    renderCard(within(value, <PictureToolbar jobId="j1" />));
    fireEvent.press(screen.getByTestId('picture-up-j1'));
    fireEvent.press(screen.getByTestId('picture-down-j1'));
    await flush();
    expect(value.notify).toHaveBeenCalledTimes(1);
    expect(value.notify).toHaveBeenCalledWith(en.picture_accepted_toast);
  });

  it('with nothing to compare says so', () => {
    // The default tools hold a single version, which leaves no second picture to compare with.
    const value = tools();
    renderCard(within(value, <PictureToolbar jobId="j1" />));
    fireEvent.press(screen.getByTestId('picture-compare-j1'));
    expect(value.notify).toHaveBeenCalledWith(en.picture_nothing_to_compare);
  });

  it('sends an edit by words over the whole picture', async () => {
    const value = tools();
    renderCard(within(value, <PictureToolbar jobId="j1" />));
    fireEvent.press(screen.getByTestId('picture-edit-j1'));
    fireEvent.changeText(screen.getByTestId('picture-edit-dialog-field'), 'warmer light');
    fireEvent.press(screen.getByTestId('picture-edit-dialog-save'));
    await flush();
    // The version object itself is passed on, with null as the third argument because no part of
    // the picture was singled out.
    expect(value.edit).toHaveBeenCalledWith(value.versions[0], 'warmer light', null);
    expect(value.notify).toHaveBeenCalledWith(en.picture_planned);
  });

  it('starts the upscale menu with re-render when the chat has no saver', () => {
    // The default tools include no saver, so the download entry is absent and re-render is the
    // first choice offered.
    renderCard(within(tools(), <PictureToolbar jobId="j1" />));
    fireEvent.press(screen.getByTestId('picture-upscale-j1'));
    expect(screen.queryByTestId('upscale-download')).toBeNull();
    expect(screen.getByTestId('upscale-rerender')).toBeTruthy();
  });
});

describe('the fallback choice', () => {
  it('asks one quote per job, however often the tools are rebuilt, and runs at that price', async () => {
    // Holding the quote open keeps the component in its pricing state until the test releases it,
    // which leaves time for a rerender in between.
    const quote = deferred<FallbackQuote>();
    const fallbackQuote = jest.fn(() => quote.promise);
    const fallbackDecide = jest.fn(async () => ({ rerunJobId: 'j2' }));
    const view = renderCard(
      within(
        tools({ fallbackQuote, fallbackDecide }),
        <FallbackChoice jobId="j1" backupName="Backup" reason="Refused." />,
      ),
    );
    expect(screen.getByText(en.fallback_pricing)).toBeTruthy();
    // This builds a new tools object around the same two mocks, as a rerendering chat would.
    // Asking again whenever the context value changes would raise the call count to two.
    view.rerender(
      within(
        tools({ fallbackQuote, fallbackDecide }),
        <FallbackChoice jobId="j1" backupName="Backup" reason="Refused." />,
      ),
    );
    // The quote carries no backup name, so the button below has to use the name given as a prop.
    await act(async () => quote.resolve({ credits: 30, backupName: null, rerunJobId: null }));
    expect(fallbackQuote).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText(fill(en.fallback_run, { p1: 'Backup', p2: '30' })));
    await flush();
    // The approval carries the 30 credits that were shown, so the user agrees to a definite price.
    expect(fallbackDecide).toHaveBeenCalledWith('j1', 'approve', 30);
    expect(screen.getByTestId('fallback-done-j1').props.children).toBe(
      fill(en.fallback_started, { p1: 'Backup' }),
    );
  });

  it('takes a new estimate from a refused approval and shows the refusal', async () => {
    const fallbackDecide = jest.fn(async () => {
      // The refusal carries a new estimate in its details. The button must move from the quoted 30
      // to 36 while the error shows the message itself.
      throw new ChatApiError(409, 'QUOTE_CHANGED', 'The price moved.', { estimateCredits: 36 });
    });
    renderCard(
      within(tools({ fallbackDecide }), <FallbackChoice jobId="j1" backupName={null} reason={null} />),
    );
    await flush();
    fireEvent.press(screen.getByTestId('fallback-run-j1'));
    await flush();
    // Neither the prop nor the quote names a backup here, so the general wording takes the place
    // of the name.
    expect(screen.getByText(fill(en.fallback_run, { p1: en.fallback_backup, p2: '36' }))).toBeTruthy();
    expect(screen.getByTestId('fallback-error-j1').props.children).toBe('The price moved.');
  });

  it('a decline says nothing was charged; a failed quote leaves only "Don\'t"', async () => {
    // A plain error has no message meant for the user, so the generic text is expected. Without a
    // price the run button is disabled, yet declining needs none and still works.
    const fallbackQuote = jest.fn(async () => {
      throw new Error('down');
    });
    renderCard(
      within(tools({ fallbackQuote }), <FallbackChoice jobId="j1" backupName={null} reason={null} />),
    );
    await flush();
    expect(screen.getByTestId('fallback-run-j1').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('fallback-error-j1').props.children).toBe(en.error_generic);
    fireEvent.press(screen.getByTestId('fallback-dont-j1'));
    await flush();
    expect(screen.getByTestId('fallback-done-j1').props.children).toBe(en.fallback_declined);
  });

  it('draws nothing in a read-only chat', () => {
    renderCard(
      within(tools({ readOnly: true }), <FallbackChoice jobId="j1" backupName={null} reason={null} />),
    );
    // The check is made straight after rendering, without a flush, so the choice must be absent
    // from the first render on.
    expect(screen.queryByTestId('fallback-j1')).toBeNull();
  });
});
