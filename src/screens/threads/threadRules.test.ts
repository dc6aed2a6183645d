import { ChatApiError } from '../../chat/data/chatErrors';
import { readThread } from '../../chat/data/threadRecords';
import {
  creationErrorKey,
  loadFailureKey,
  newConcept,
  paramsForRow,
  staleListKey,
  creationCodeOf,
} from './threadRules';
import type { Viewer } from './threadRules';
import { isPlainList, listKeyOf, threadsKey } from './threadsKey';

/**
 * Each thread covers one branch: own, another's with an empty title (the title key is then left
 * out), and another's without an owner name.
 */
const mine = { id: 't1', title: 'Rain', ownerId: 'me', ownerName: 'Me' };
const theirs = { id: 't2', title: '', ownerId: 'kavya', ownerName: 'Kavya' };
const nameless = { id: 't3', title: 'Ferry', ownerId: 'ravi', ownerName: null };

describe('paramsForRow', () => {
  // The viewer is "me" throughout, so ownership depends on the thread's ownerId alone.
  const viewer = (viewAll: boolean, actAll: boolean): Viewer => ({ userId: 'me', viewAll, actAll });

  // In the last case viewAll is false, so isOthersThread is false before owners are compared:
  // actAll changes nothing, and the base parameters come back without readOnly or actingFor.
  it.each([
    ['an own row', mine, viewer(true, true), 'director', { projectId: 'p', threadId: 't1', title: 'Rain' }],
    [
      "another member's row without the act flag, read-only with the owner's name",
      theirs,
      viewer(true, false),
      'director',
      { projectId: 'p', threadId: 't2', readOnly: true, ownerName: 'Kavya' },
    ],
    [
      'read-only without an owner name',
      nameless,
      viewer(true, false),
      'production',
      { projectId: 'p', threadId: 't3', title: 'Ferry', mode: 'production', readOnly: true },
    ],
    [
      'acting for the owner with both flags',
      nameless,
      viewer(true, true),
      'director',
      { projectId: 'p', threadId: 't3', title: 'Ferry', actingFor: '?' },
    ],
    [
      "another's row for a member without the view-all flag, plainly",
      theirs,
      viewer(false, true),
      'director',
      { projectId: 'p', threadId: 't2' },
    ],
  ])('opens %s', (_name, thread, who, mode, expected) => {
    expect(paramsForRow(thread, 'p', mode, who)).toEqual(expected);
  });
});

describe('failure texts', () => {
  // The time-out row fixes an order of checks. Its list text is the saved-copy one, so a time-out
  // counts as offline too; loadFailureKey has to ask isTimeout first or it would give
  // error_OFFLINE_LOAD.
  it.each([
    ['a time-out', ChatApiError.timedOut(), 'error_TIMEOUT', 'threads_saved_copy'],
    ['no answer', ChatApiError.offline('Network unavailable'), 'error_OFFLINE_LOAD', 'threads_saved_copy'],
    ['a 503', new ChatApiError(503, 'SERVER_BUSY', 'busy'), 'error_SERVER_BUSY', 'threads_load_failed'],
    ['a 403', new ChatApiError(403, 'FORBIDDEN', 'no'), 'threads_load_failed', 'threads_load_failed'],
    ['a plain failure', new TypeError('boom'), 'error_OFFLINE_LOAD', 'threads_saved_copy'],
  ])('words %s', (_name, failure, alone, overList) => {
    expect(loadFailureKey(failure)).toBe(alone);
    expect(staleListKey(failure)).toBe(overList);
  });

  it('words a creation without an answer as no connection, since nothing is queued', () => {
    // An ordinary Error has no chat code, so creationCodeOf gives OFFLINE, and that becomes the
    // load wording.
    expect(creationErrorKey(creationCodeOf(new Error('socket')))).toBe('error_OFFLINE_LOAD');
    expect(creationErrorKey(creationCodeOf(ChatApiError.offline()))).toBe('error_OFFLINE_LOAD');
    // A time-out keeps its own text: the chat may well have been made.
    expect(creationErrorKey(creationCodeOf(ChatApiError.timedOut()))).toBe('error_TIMEOUT');
    expect(creationErrorKey('FORBIDDEN')).toBe('error_FORBIDDEN');
  });
});

describe('newConcept', () => {
  // The outcome is a function, so a rejecting promise is first made inside createThread, where
  // newConcept catches it. Each invalidation pushes one entry, so the array's length is the number
  // of calls.
  function deps(outcome: () => Promise<ReturnType<typeof readThread>>) {
    const opened: unknown[] = [];
    const invalidations: number[] = [];
    return {
      opened,
      invalidations,
      deps: {
        api: { createThread: jest.fn(outcome) },
        projectId: 'p1',
        invalidate: () => invalidations.push(1),
        open: (params: unknown, mode: string) => opened.push([params, mode]),
      },
    };
  }

  // The created title is empty, so the opened parameters carry no title, while the mode appears
  // both in them and as open's second argument.
  it('creates in the mode, refreshes every list and opens the new chat', async () => {
    const rig = deps(async () => readThread({ id: 'new', title: '', mode: 'production' }));
    await expect(newConcept(rig.deps, 'production')).resolves.toMatchObject({ ok: true });
    expect(rig.deps.api.createThread).toHaveBeenCalledWith('p1', null, 'production');
    expect(rig.invalidations).toHaveLength(1);
    expect(rig.opened).toEqual([[{ projectId: 'p1', threadId: 'new', mode: 'production' }, 'production']]);
  });

  // The creation itself succeeded, so invalidate runs before the id is checked: one invalidation,
  // no opening.
  it('opens nothing for a created thread without an id, but still refreshes the lists', async () => {
    const rig = deps(async () => readThread({ title: 'ghost' }));
    await expect(newConcept(rig.deps)).resolves.toEqual({ ok: false, code: 'BAD_RESPONSE' });
    expect(rig.opened).toEqual([]);
    expect(rig.invalidations).toHaveLength(1);
  });

  // The promises resolve even though createThread throws, because newConcept turns the failure
  // into an outcome. A caller reads ok and needs no catch.
  it('keeps the code of a refused creation, and "OFFLINE" for a failure of no answer', async () => {
    const refused = deps(async () => {
      throw new ChatApiError(429, 'RATE_LIMITED', 'slow down');
    });
    await expect(newConcept(refused.deps)).resolves.toEqual({ ok: false, code: 'RATE_LIMITED' });
    const lost = deps(async () => {
      throw new Error('socket hang up');
    });
    await expect(newConcept(lost.deps)).resolves.toEqual({ ok: false, code: 'OFFLINE' });
    expect([...refused.opened, ...lost.opened]).toEqual([]);
  });
});

describe('threadsKey', () => {
  const ids = { userId: 'u1', orgId: 'o1' };

  // The order of the parts is part of the key. "archived" is appended as an eighth part instead of
  // filling a fixed place, so the other lists keep seven.
  it('names the list by user, studio, project, search, scope and mode, and archived only while shown', () => {
    expect(threadsKey(ids, 'p', '')).toEqual(['director-threads', 'u1', 'o1', 'p', '', 'mine', 'director']);
    expect(threadsKey(ids, 'p', 'rain', true, 'production', true)).toEqual([
      'director-threads',
      'u1',
      'o1',
      'p',
      'rain',
      'everyone',
      'production',
      'archived',
    ]);
  });

  it('saves only the plain list, under the project for Zudazido chats and project#mode otherwise', () => {
    expect(listKeyOf('p', 'director')).toBe('p');
    expect(listKeyOf('p', 'production')).toBe('p#production');
    // The first call meets every condition of a plain list; the next two break one each, the
    // search and then the scope.
    expect([
      isPlainList('', false, false),
      isPlainList('x', false, false),
      isPlainList('', true, false),
    ]).toEqual([true, false, false]);
  });
});
