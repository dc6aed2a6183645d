// A change's Make left out by a sheet torn down without its own close, over loopback against
// the stand-in under strict pricing: the chat left (the controller goes too) or the shot sheet
// taken away under it (a deep link, the thread list). The shot sheet opened again for the same
// shot is locked under "still starting" until a reload after the Make's answer has answered,
// and the studio sees one paid correction.
jest.mock('../../platform/httpAdapter', () => jest.requireActual('../../platform/httpAdapter.ts'));
// The film players play nothing under the test renderer; no spend is on them.
jest.mock('./DraftVideoPlayer', () => ({ DraftVideoPlayer: () => null }));
jest.mock('../../platform/videoViewAdapter', () => ({ VideoView: () => null }));
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { seedDraftRunThread, stepDraftRun, type DraftRunThread } from '../../../studio/chat/draftRunWorld';
import type { ChatController } from '../controller/ChatController';
import { startControllerHarness, type ControllerHarness } from '../controller/controllerHarness.fixture';
import { DraftCardOf, inScreen, letAnswersIn, untilShown } from '../screen/loopbackView.fixture';
import { DraftShotSheet } from './ShotSheet';

const STILL_STARTING = /^Still starting on the studio\./;

let h: ControllerHarness;

beforeAll(async () => {
  h = await startControllerHarness({ password: 'shot-doubt-pass' });
  h.world.strictSpends = true;
});
afterAll(() => h.close());

function shotPath(d: DraftRunThread, rest?: string): string {
  return `threads/${d.thread.id}/drafts/${d.runId}/shots/1${rest === undefined ? '' : `/${rest}`}`;
}

function disabled(node: ReactTestInstance | null): boolean {
  const state = (node?.props as { accessibilityState?: { disabled?: boolean } } | undefined)
    ?.accessibilityState;
  return node === null || state?.disabled === true;
}

function sheetOf(c: ChatController, d: DraftRunThread): ReturnType<typeof render> {
  return render(
    inScreen(
      <DraftCardOf controller={c} draftRunId={d.runId}>
        {(card, env) => <DraftShotSheet card={card} n={1} env={env} onClose={() => undefined} />}
      </DraftCardOf>,
    ),
  );
}

async function opened(threadId: string): Promise<ChatController> {
  const c = h.open(threadId);
  await h.until(() => c.chat.thread !== null && !c.chat.loading, 'the thread');
  return c;
}

/** The change sheet of the first segment, priced for the whole picture. */
async function priced(): Promise<void> {
  await untilShown(() => screen.queryByTestId('shot-change-moment') !== null, 'the shot sheet');
  fireEvent.press(screen.getByTestId('shot-change-moment'));
  await untilShown(() => screen.queryByTestId('change-words') !== null, 'the change sheet');
  fireEvent.changeText(screen.getByTestId('change-words'), 'the bottle is full');
  fireEvent.press(screen.getByTestId('change-price'));
  await untilShown(() => screen.queryByTestId('change-whole') !== null, 'the found thing');
  fireEvent.press(screen.getByTestId('change-whole'));
  await untilShown(() => screen.queryByTestId('change-make') !== null, 'the price of the change');
}

type Teardown = 'the chat left' | 'the shot sheet taken away';

it.each<Teardown>(['the chat left', 'the shot sheet taken away'])(
  'a Make out when %s: the sheet opened again stays locked until a reload after its answer',
  async (teardown) => {
    const d = seedDraftRunThread(h.world, h.projectId, null);
    while (stepDraftRun(h.world, d));
    h.world.org(d.thread.orgId).wallet.balanceCredits += 1000;
    const control = h.studio.control;
    let c = await opened(d.thread.id);
    const first = sheetOf(c, d);
    await priced();

    control.failNext({ path: shotPath(d, 'corrections'), method: 'POST', kind: 'hold' });
    fireEvent.press(screen.getByTestId('change-make'));
    await control.parked();
    first.unmount();
    if (teardown === 'the chat left') {
      c.dispose();
      c = await opened(d.thread.id);
    }
    // The shot sheet again: its first load answers while the Make is still out.
    sheetOf(c, d);
    await untilShown(() => screen.queryByTestId('shot-change-moment') !== null, 'the shot sheet again');
    await letAnswersIn(60);
    expect(screen.getByTestId('shot-sheet-error')).toHaveTextContent(STILL_STARTING);
    for (const id of ['shot-change-moment', 'shot-fix-audio'])
      expect([id, disabled(screen.queryByTestId(id))]).toEqual([id, true]);
    fireEvent.press(screen.getByTestId('shot-change-moment'));
    expect(screen.queryByTestId('change-moment')).toBeNull();

    // The Make's answer comes: the reload after it shows the change running.
    control.release();
    await untilShown(() => screen.queryByTestId('change-progress') !== null, 'the change running');
    const spends = control
      .requestsTo(shotPath(d, 'corrections'), 'POST')
      .filter((r) => (r.body as { quoteOnly?: unknown } | null)?.quoteOnly !== true);
    expect(spends).toHaveLength(1);
    expect(h.world.refusedSpends).toEqual([]);
    c.dispose();
  },
);
