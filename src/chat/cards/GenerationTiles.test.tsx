/*
 * Renders GenerationStrip with a scripted job fetch and checks which tiles, texts and buttons come
 * out. Messages name jobs by markers, the fetch answers with records that went through
 * readGenerationJob, and an empty act lets those answers reach the screen before anything is
 * asserted. The groups cover paging and titles, finished results with their save button, and tiles
 * whose poll failed. The last group uses fake timers, because it needs a second poll.
 */
import React from 'react';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { chatEn, chatTables } from '../../i18n/chat';
import { useMediaImage } from '../data/useMediaImage';
import { ScriptedPictures, scriptedPictureHook } from '../../media/scriptedPictures.fixture';
import { GenerationJobsContext } from '../../media/chatMedia';
import { SaveMediaContext } from '../../media/SaveMedia';
import { createGenerationJobs } from '../../media/generationJobs';
import { readGenerationJob, type GenerationJob } from '../data/jobRecords';
import { GenerationStrip, TILES_MAX } from './GenerationTiles';
import { renderCard } from './cardRig.fixture';

// Jest lifts this call above the imports, so the tiles and this test both get the mocked hook and
// no picture is really loaded.
jest.mock('../data/useMediaImage', () => ({ useMediaImage: jest.fn() }));
beforeEach(() => {
  // A new set of scripted pictures for each test, so none of them sees what an earlier one loaded.
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(new ScriptedPictures()));
});

const en = chatEn;
/**
 * Has letters as well as digits, so that the upper-case form used below really differs from it.
 */
const ID = '0123abcd-ef';

/**
 * Builds the job through the app's own reader, so the tiles get the defaults and derived fields a
 * real record would have. Fields are spread last and may replace the id. A record the reader
 * refuses throws here, which keeps a bad fixture from passing as a missing job.
 */
function job(fields: Record<string, unknown>): GenerationJob {
  const read = readGenerationJob({ id: ID, ...fields });
  if (read === null) throw new Error('no job');
  return read;
}

/**
 * Renders one message whose jobs all get the same answer, and returns the fetch so a test can
 * check what was asked. Leave save out to render without a save handler; pass null as the answer
 * for a message that should ask for nothing.
 */
async function strip(
  content: string,
  answer: GenerationJob | null,
  save: jest.Mock | null = null,
): Promise<jest.Mock> {
  const fetch = jest.fn(async () => {
    if (answer === null) throw new Error('never');
    return answer;
  });
  renderCard(
    <SaveMediaContext.Provider value={save}>
      <GenerationJobsContext.Provider value={createGenerationJobs(fetch)}>
        <GenerationStrip content={content} refreshKey={{}} resolve={async () => null} testID="gens" />
      </GenerationJobsContext.Provider>
    </SaveMediaContext.Provider>,
  );
  // The fetch answers in a microtask; without this flush the assertions would see the tile before
  // its job is known.
  await act(async () => undefined);
  return fetch;
}

describe('the generation strip', () => {
  // Runs in each language because both the sentence and the number in it are localized.
  it.each(['en', 'te', 'hi'] as const)(
    'draws a bounded number of tiles for a reply of 3,000 markers and counts the rest (%s)',
    async (lang) => {
      // Turns the index into eight hex digits, so 0 becomes 00000000 and 2999 becomes 00000bb7:
      // 3,000 different ids of one length.
      const ids = Array.from({ length: 3000 }, (_, i) => i.toString(16).padStart(8, '0'));
      const fetch = jest.fn(async () => job({ status: 'RUNNING' }));
      renderCard(
        <GenerationJobsContext.Provider value={createGenerationJobs(fetch)}>
          <GenerationStrip
            content={ids.map((id) => `Shot [job:${id}]`).join('\n')}
            refreshKey={{}}
            resolve={async () => null}
            testID="gens"
          />
        </GenerationJobsContext.Provider>,
        { lang },
      );
      await act(async () => undefined);
      // The pattern matches tile roots only. Ids such as gen-status-… have more after the prefix
      // and would otherwise inflate the count.
      expect(screen.getAllByTestId(/^gen-[0-9a-f]{8}$/)).toHaveLength(TILES_MAX);
      // 3,000 jobs less the six drawn leave 2,994, written with the same grouping in all three
      // languages.
      expect(screen.getByTestId('gens-more')).toHaveTextContent(
        chatTables[lang].gen_more.replace('{{p1}}', '2,994'),
      );
      // One request for each drawn tile: jobs that are merely counted must not be fetched.
      expect(fetch).toHaveBeenCalledTimes(TILES_MAX);
    },
  );

  it.each(['en', 'te', 'hi'] as const)(
    'shows the next page of tiles on "and N more" and the one before on Previous, a page at a time (%s)',
    async (lang) => {
      // Fourteen jobs give pages of 6, 6 and 2, which covers a first, a middle and a short last
      // page.
      const ids = Array.from({ length: 14 }, (_, i) => `${i.toString(16).padStart(8, '0')}`);
      const fetch = jest.fn(async (id: string) => {
        const read = readGenerationJob({ id, status: 'SUCCEEDED', hasResult: true, mediaKind: 'image' });
        if (read === null) throw new Error('no job');
        return read;
      });
      const save = jest.fn();
      renderCard(
        <SaveMediaContext.Provider value={save}>
          <GenerationJobsContext.Provider value={createGenerationJobs(fetch)}>
            <GenerationStrip
              content={ids.map((id, i) => `Shot ${i + 1} [job:${id}]`).join('\n')}
              refreshKey={{}}
              resolve={async () => null}
              testID="gens"
            />
          </GenerationJobsContext.Provider>
        </SaveMediaContext.Provider>,
        { lang },
      );
      await act(async () => undefined);
      const text = chatTables[lang];
      // Fills the {{p1}} style placeholders of a table entry. A name without a value becomes empty
      // text, so a forgotten one shows up as a mismatch.
      const fill = (template: string, values: Record<string, string>): string =>
        template.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => values[name] ?? '');
      // Reads the job ids back from the tiles in drawn order by cutting the four characters of
      // "gen-".
      const drawn = (): string[] =>
        screen.getAllByTestId(/^gen-[0-9a-f]{8}$/).map((tile) => String(tile.props.testID).slice(4));
      expect(drawn()).toEqual(ids.slice(0, 6));
      expect(screen.queryByTestId('gens-previous')).toBeNull();
      fireEvent.press(screen.getByTestId('gens-more'));
      await act(async () => undefined);
      // The second page replaces the first instead of adding to it. It holds positions 7 to 12 of
      // 14, which leaves 2 for the "more" button.
      expect(drawn()).toEqual(ids.slice(6, 12));
      expect(screen.getByTestId('gens-range')).toHaveTextContent(
        fill(text.gen_page_range, { p1: '7', p2: '12', p3: '14' }),
      );
      expect(screen.getByTestId('gens-more')).toHaveTextContent(fill(text.gen_more, { p1: '2' }));
      // A result past the sixth is drawn, can be opened and saved.
      expect(screen.getByTestId(`gen-image-${ids[7]}`)).toBeTruthy();
      fireEvent.press(screen.getByTestId(`gen-save-${ids[7]}`));
      // Index 7 is the eighth marker, and its record has no subject, so the name comes from the
      // message text: "Shot 8".
      expect(save).toHaveBeenCalledWith({ kind: 'job', id: ids[7], name: 'Shot 8', type: 'image' });
      fireEvent.press(screen.getByTestId('gens-more'));
      await act(async () => undefined);
      // Only indexes 12 and 13 are left. With nothing beyond them the "more" button goes away.
      expect(drawn()).toEqual(ids.slice(12));
      expect(screen.queryByTestId('gens-more')).toBeNull();
      fireEvent.press(screen.getByTestId('gens-previous'));
      await act(async () => undefined);
      // This label gives the page size, 6, and not how many jobs lie before the page.
      expect(screen.getByTestId('gens-previous')).toHaveTextContent(fill(text.gen_previous, { p1: '6' }));
      expect(drawn()).toEqual(ids.slice(6, 12));
      // Paging keeps the screen's poll bound: one turn asks about eight jobs, the rest wait for the next.
      expect(fetch).toHaveBeenCalledTimes(8);
    },
  );

  // The answer is null because no request is expected; one would fail with "never".
  it('shows nothing for a message without markers', async () => {
    await strip('No jobs here.', null);
    expect(screen.queryByTestId('gens')).toBeNull();
  });

  // Both markers name one job, since ids are compared in lower case, and the fetch gets the
  // lower-case form. The record's subject beats the text in front of the marker.
  it('shows one tile for a job named twice in any letter case, titled by the job over the message', async () => {
    const fetch = await strip(
      `- Ferry: [job:${ID}]\nAgain [job:${ID.toUpperCase()}]`,
      job({ status: 'RUNNING', subject: 'Ravi at dawn' }),
    );
    expect(screen.getAllByTestId(`gen-${ID}`)).toHaveLength(1);
    expect(screen.getByText('Ravi at dawn')).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith(ID);
  });

  // The words before the marker become the title without their colon. With neither a subject nor
  // such words, the translated fallback is used.
  it('titles a tile by the message, else "Generation"', async () => {
    await strip(`Ferry: [job:${ID}]`, job({ status: 'QUEUED' }));
    expect(screen.getByText('Ferry')).toBeTruthy();
    screen.unmount();
    await strip(`[job:${ID}]`, job({ status: 'QUEUED' }));
    expect(screen.getByText(en.gen_untitled)).toBeTruthy();
  });

  // A failure must also stop the spinner, or the tile would look as if it were still working.
  it('shows a failed job with its reason and no spinner', async () => {
    await strip(`[job:${ID}]`, job({ status: 'FAILED', error: 'The model gave up.' }));
    expect(screen.getByTestId(`gen-status-${ID}`).props.children).toBe(en.gen_status_failed);
    expect(screen.getByTestId(`gen-error-${ID}`).props.children).toBe('The model gave up.');
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });

  // The job ended well but has no result to show, so it is neither failed nor in progress: the
  // tile says so in words and stays still. The second half shows that the spinner check does find
  // one when a job runs.
  it('shows no spinner for a finished job whose file is gone, and one while a job runs', async () => {
    await strip(`[job:${ID}]`, job({ status: 'SUCCEEDED', hasResult: false, terminal: true }));
    expect(screen.getByTestId(`gen-status-${ID}`).props.children).toBe(en.gen_status_unavailable);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    screen.unmount();
    await strip(`[job:${ID}]`, job({ status: 'RUNNING' }));
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });

  // The status alone sets the words. The choice also needs the fallback details, because it has to
  // name the backup and the reason.
  it('a declined job without fallback details offers no choice', async () => {
    await strip(`[job:${ID}]`, job({ status: 'AWAITING_FALLBACK_APPROVAL' }));
    expect(screen.getByTestId(`gen-status-${ID}`).props.children).toBe(en.gen_status_decision);
    expect(screen.queryByTestId(`fallback-${ID}`)).toBeNull();
  });
});

describe('a finished job', () => {
  // The lengths cover both clock forms: 3725 seconds is 1 hour, 2 minutes and 5 seconds, so
  // 1:02:05, while 75 seconds has no hour part and reads 1:15. The picture has no length and shows
  // its kind alone.
  it.each([
    ['video', { mediaKind: 'video', durationSeconds: 3725 }, `gen-video-${ID}-poster`, 'Video · 1:02:05'],
    ['audio', { mediaKind: 'audio', durationSeconds: 75 }, `gen-audio-${ID}`, 'Audio · 1:15'],
    ['image', { mediaKind: 'image' }, `gen-image-${ID}`, 'Picture'],
  ])(
    'shows its %s with the kind and length under the title, saved as the job',
    async (kind, fields, body, facts) => {
      const save = jest.fn();
      // The row's fields are spread last, so each case adds its kind and length to the same
      // finished job.
      await strip(
        `Ferry: [job:${ID}]`,
        job({ status: 'SUCCEEDED', hasResult: true, hasPoster: true, ...fields }),
        save,
      );
      expect(screen.getByTestId(body)).toBeTruthy();
      expect(screen.queryByTestId(`gen-pending-${ID}`)).toBeNull();
      expect(screen.getByText(facts)).toBeTruthy();
      const button = screen.getByTestId(`gen-save-${ID}`);
      expect(button.props.accessibilityLabel).toBe('Download Ferry');
      fireEvent.press(button);
      expect(save).toHaveBeenCalledWith({ kind: 'job', id: ID, name: 'Ferry', type: kind });
    },
  );

  // The save handler is present here, so the missing button is due to the unknown kind: a save
  // target needs a type.
  it('that names no kind is drawn as a picture with nothing to save', async () => {
    await strip(`Ferry: [job:${ID}]`, job({ status: 'SUCCEEDED', hasResult: true }), jest.fn());
    expect(screen.getByTestId(`gen-image-${ID}`)).toBeTruthy();
    expect(screen.queryByTestId(`gen-save-${ID}`)).toBeNull();
  });
});

describe('a tile whose poll failed', () => {
  // Fake timers would otherwise leak into later tests and stall their waits.
  afterEach(() => {
    jest.useRealTimers();
  });

  /** A tile whose job answers come one per poll, the last repeated. */
  async function polled(answers: (GenerationJob | Error)[]): Promise<void> {
    // Switched on before rendering, so the timer the tile sets for its next poll is already a fake
    // one.
    jest.useFakeTimers();
    let n = 0;
    const fetch = jest.fn(async () => {
      // The index stops at the last answer: with two answers, a third or later poll gets the
      // second again.
      const answer = answers[Math.min(n, answers.length - 1)];
      n += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    renderCard(
      <GenerationJobsContext.Provider value={createGenerationJobs(fetch)}>
        <GenerationStrip content={`[job:${ID}]`} refreshKey={{}} resolve={async () => null} />
      </GenerationJobsContext.Provider>,
    );
    await act(async () => undefined);
    // The first flush delivers the first answer. Moving the clock on triggers the next poll, and
    // the extra await lets its answer or error settle inside act.
    await act(async () => {
      jest.advanceTimersByTime(4000);
      await Promise.resolve();
    });
  }

  // A failed poll doesn't erase what was known: the status still reads as rendering, with the
  // reconnecting line beneath it.
  it('says it is reconnecting under the job it last heard of', async () => {
    await polled([job({ status: 'RUNNING', phase: 'rendering' }), new Error('offline')]);
    expect(screen.getByTestId(`gen-status-${ID}`).props.children).toBe(en.gen_status_rendering);
    expect(screen.getByText(en.gen_status_reconnecting)).toBeTruthy();
  });

  // The record is marked as not terminal, so the tile is polled again and that poll fails. The
  // failure must still win over the reconnecting line.
  it('says nothing of reconnecting once the job failed', async () => {
    await polled([job({ status: 'FAILED', terminal: false }), new Error('offline')]);
    expect(screen.getByTestId(`gen-status-${ID}`).props.children).toBe(en.gen_status_failed);
    expect(screen.queryByText(en.gen_status_reconnecting)).toBeNull();
  });
});
