/*
 * Renders chat rows in which the message body throws while drawing, and checks that the failure
 * stays inside its own row. The mocked body throws for a text holding "boom" and otherwise shows
 * the text as it is, so the word in a message decides which row fails. Each test builds its items,
 * passes them through the shared wrapper with its translation and language providers, and looks
 * for either the plain fallback or the mocked body under the row's key.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { breadcrumbs } from '../../app/breadcrumbs';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { ThreadLang } from '../../ui/chat-kit';
import type { MessageItem, TranscriptItem } from '../controller/transcript';
import { readMessage } from '../data/threadRecords';
import { controllerTwin } from './chatViewTwin.fixture';
import { rowEnv } from './rowRig.fixture';
import { ROW_PLAIN_MAX, TranscriptRow } from './TranscriptRow';

// A body that cannot be drawn: whatever a message holds, the failure must stay in its row.
jest.mock('./MarkdownText', () => {
  // Jest lifts this factory above the imports, so it fetches react-native itself, and its outer
  // names must start with "mock".
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    MarkdownText: ({ text }: { text: string }) => {
      if (text.includes('boom')) throw new Error('cannot draw this');
      return <MockText testID="markdown">{text}</MockText>;
    },
  };
});

/**
 * Passing the record through readMessage gives the row a message as the reader makes it; a
 * rejected record stops the test here.
 */
function item(id: string, content: string, liveContent: string | null = null): MessageItem {
  const message = readMessage({ id, role: 'assistant', content });
  if (message === null) throw new Error('unreadable');
  return {
    kind: 'message',
    key: `m:${id}`,
    sortKey: '',
    message,
    card: null,
    stageCard: null,
    liveContent,
    liveSteps: [],
  };
}

/**
 * Rows are keyed by item, so a rerender with the same id updates the mounted row instead of
 * starting a new one.
 */
function rows(items: readonly TranscriptItem[]): React.JSX.Element {
  const env = rowEnv(controllerTwin());
  return (
    <I18nextProvider i18n={testTranslation('en').translator}>
      <ThreadLang.Provider value="en">
        {items.map((row) => (
          <TranscriptRow key={row.key} item={row} env={env} />
        ))}
      </ThreadLang.Provider>
    </I18nextProvider>
  );
}

beforeEach(() => {
  // React tells the console of every error a boundary caught.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('a row that cannot be drawn', () => {
  it('shows its plain text in its place and leaves the rows beside it alone', () => {
    const report = jest.spyOn(breadcrumbs, 'reportRenderError');
    // The middle row is the one that fails: its fallback loses the emphasis marks and the job
    // marker, leaving "boom here".
    render(rows([item('a1', 'Fine'), item('a2', '**boom** [job:0123abcd] _here_'), item('a3', 'Also fine')]));
    expect(screen.getByTestId('row-plain-m:a2')).toHaveTextContent('boom here');
    expect(screen.queryByTestId('message-a2')).toBeNull();
    expect(screen.getAllByTestId('markdown').map((node) => node.props.children)).toEqual([
      'Fine',
      'Also fine',
    ]);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('tries each new item again, so a streamed reply that recovers draws as usual', () => {
    // The stored content is empty both times, so the text under test comes from liveContent alone.
    const view = render(rows([item('a1', '', 'so far boom')]));
    expect(screen.getByTestId('row-plain-m:a1')).toHaveTextContent('so far boom');
    view.rerender(rows([item('a1', '', 'so far all right')]));
    expect(screen.queryByTestId('row-plain-m:a1')).toBeNull();
    expect(screen.getByTestId('markdown')).toHaveTextContent('so far all right');
  });

  it('bounds the plain text it shows', () => {
    render(rows([item('a1', `boom ${'x'.repeat(ROW_PLAIN_MAX * 2)}`)]));
    const shown = String(screen.getByTestId('row-plain-m:a1').props.children.props.children);
    // The ellipsis counts towards the limit: the shown text is exactly ROW_PLAIN_MAX long with it
    // included.
    expect(shown).toHaveLength(ROW_PLAIN_MAX);
    expect(shown.endsWith('…')).toBe(true);
  });
});
