// Raw server records for the chat state's tests, read by the chat's own readers, and a
// generator of server-shaped JSON built from the records' own field names.
import type fc from 'fast-check';
import { anyReaderInput } from '../data/readerArbitraries.fixture';

export function thread(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 't1', projectId: 'p1', title: 'Ferry', language: 'en', ...fields };
}

export function message(
  id: string,
  sequenceNumber: number,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    threadId: 't1',
    role: 'assistant',
    content: `text of ${id}`,
    status: 'complete',
    sequenceNumber,
    createdAt: `2026-01-01T00:00:${String(sequenceNumber).padStart(2, '0')}Z`,
    ...fields,
  };
}

const KEYS = [
  'thread',
  'messages',
  'events',
  'message',
  'userMessage',
  'assistantMessage',
  'run',
  'card',
  'pendingCard',
  'director',
  'activity',
  'id',
  'kind',
  'status',
  'role',
  'seq',
  'sequenceNumber',
  'parentMessageId',
  'activeLeafMessageId',
  'uiPayload',
  'payload',
  'draftRunId',
  'cardId',
  'assistantMessageId',
  'content',
  'delta',
  'createdAt',
  'voiceClipId',
  'latestMessageSeq',
  'latestEventSeq',
  'directorStage',
  'directorState',
  'stage',
  'autoMode',
  'clipsTotal',
  'clipsDone',
  'clipsFailed',
];

export function readerInput(): fc.Arbitrary<unknown> {
  return anyReaderInput(KEYS);
}
