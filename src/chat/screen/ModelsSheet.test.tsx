/*
 * Checks what the models sheet shows and reports for given settings, options and thread defaults,
 * and that the options hook asks for its list once. The sheet tests go through one render helper
 * over shared fixtures, whose entries are picked so that each lookup has a case of its own. Texts
 * are compared with the English chat copy instead of being written out, and rows are found by test
 * ids built from the row key or model id.
 */
import React from 'react';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { chatEn as en } from '../../i18n/chat';
import { deferred, testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { DEFAULT_SETTINGS, type ChatSettings } from '../data/chatSettings';
import type { ModelOption } from '../data/pictureRecords';
import { ModelsSheet, useModelOptions, type ModelsSheetProps } from './ModelsSheet';

const translation = testTranslation('en');

/**
 * The label falls back to the id and the price to none, so a fixture names only what its test
 * reads.
 */
const option = (
  modelId: string,
  capability: ModelOption['capability'],
  label = modelId,
  priceLabel: string | null = null,
): ModelOption => ({
  modelId,
  label,
  capability,
  priceLabel,
});

/**
 * 75 options exceed the sheet's limit of 60. Id and label share the index while the price is one
 * higher, so img-3 is "Painter 3" at "4 credits".
 */
const IMAGE_OPTIONS = Array.from({ length: 75 }, (_, i) =>
  option(`img-${i}`, 'image', `Painter ${i}`, `${i + 1} credits`),
);
/**
 * The chat and video options come before the images, so a picker that ignored the capability would
 * list the wrong first entry.
 */
const OPTIONS: ModelOption[] = [
  option('chat-a', 'text', 'Story Chat'),
  option('vid-a', 'video', 'Motion A'),
  option('vid-b', 'video', 'Motion B'),
  ...IMAGE_OPTIONS,
];

/**
 * Each entry drives a different path: the chat label matches no option, image has no value, video
 * can be matched by label alone because its id is null, and voice "Warm" matches "Warm voice" by
 * id only. With liveModel null, the chip marked default is the selected one.
 */
const SETTINGS: ChatSettings = {
  ...DEFAULT_SETTINGS,
  chat: { label: 'Server Chat', modelId: 'chat-s' },
  image: null,
  video: { label: 'Motion B', modelId: null },
  voice: { label: 'Warm', modelId: 'v2' },
  voiceModels: [
    { modelId: 'v1', label: 'Bright' },
    { modelId: 'v2', label: 'Warm voice' },
  ],
  liveModels: [
    { id: 'A', label: 'Live A', default: true },
    { id: 'B', label: 'Live B', default: false },
  ],
  liveModel: null,
};

/**
 * Props given by a test override the defaults, including an explicit undefined: passing onPick:
 * undefined is how a test gets a read-only sheet.
 */
function renderSheet(props: Partial<ModelsSheetProps> = {}) {
  const onPick = jest.fn();
  const onLiveModel = jest.fn();
  const all: ModelsSheetProps = {
    visible: true,
    onClose: jest.fn(),
    settings: SETTINGS,
    loaded: true,
    onLiveModel,
    options: OPTIONS,
    current: {},
    onPick,
    ...props,
  };
  const view = (p: ModelsSheetProps) => (
    <I18nextProvider i18n={translation.translator}>
      <ModelsSheet {...p} />
    </I18nextProvider>
  );
  const utils = render(view(all));
  return {
    ...utils,
    onPick,
    onLiveModel,
    // Merges over the props of the first render, not over an earlier redraw. The component stays
    // mounted, so an open picker stays open.
    redraw: (more: Partial<ModelsSheetProps>) => utils.rerender(view({ ...all, ...more })),
  };
}

/**
 * The value is rendered as one string with its arrow, so the children can be compared directly.
 */
const value = (key: string): string => String(screen.getByTestId(`models-${key}-value`).props.children);
/**
 * The query form returns an empty array when no option is shown, where the get form would throw.
 */
const listed = (): string[] => screen.queryAllByTestId(/^model-option-/).map((n) => n.props.testID as string);

describe('ModelsSheet row values', () => {
  // The third row has a thread default that matches an option id, yet the settings label wins
  // because the options are still null and the id cannot be turned into a label.
  it.each<[string, Partial<ModelsSheetProps>, string, string]>([
    ['the thread default over the settings', { current: { text: 'chat-a' } }, 'chat', 'Story Chat ›'],
    ['the settings label without a default', {}, 'chat', 'Server Chat ›'],
    [
      'the settings label before the options load',
      { options: null, current: { text: 'chat-a' } },
      'chat',
      'Server Chat ›',
    ],
    ['"Not reported" once loaded with no value', {}, 'image', `${en.models_not_reported} ›`],
    [
      '"Loading…" before the settings load',
      { settings: DEFAULT_SETTINGS, loaded: false },
      'image',
      `${en.models_loading} ›`,
    ],
  ])('shows %s', (_what, props, key, expected) => {
    renderSheet(props);
    expect(value(key)).toBe(expected);
  });
});

describe('ModelsSheet pickers', () => {
  it('lists the first 60 of 75 options, and a search narrows them by label or id', () => {
    renderSheet();
    fireEvent.press(screen.getByTestId('models-image'));
    expect(value('image')).toBe(`${en.models_not_reported} ▾`);
    expect(listed()).toHaveLength(60);
    expect(listed()[0]).toBe('model-option-img-0');
    expect(screen.getByTestId('model-option-img-3')).toHaveTextContent('4 credits', { exact: false });
    // The padding and capitals check that the search is trimmed and case-blind. "painter 7"
    // matches 7 and 70 to 74, six labels, of which 70 to 74 lie beyond the first 60: the filter
    // runs before the cut.
    fireEvent.changeText(screen.getByTestId('models-image-search'), '  PAINTER 7');
    expect(listed()).toEqual([
      'model-option-img-7',
      'model-option-img-70',
      'model-option-img-71',
      'model-option-img-72',
      'model-option-img-73',
      'model-option-img-74',
    ]);
    // Only ids contain this text: img-1 and img-10 to img-19 make 11.
    fireEvent.changeText(screen.getByTestId('models-image-search'), 'img-1');
    expect(listed()).toHaveLength(11);
    fireEvent.changeText(screen.getByTestId('models-image-search'), 'nothing like it');
    expect(screen.getByText(en.models_none)).toBeOnTheScreen();
  });

  it('selects by the settings label without a default, and a press on it only closes', () => {
    const { onPick } = renderSheet();
    fireEvent.press(screen.getByTestId('models-video'));
    // There is no thread default for video, so the choice is found by comparing labels with
    // "Motion B" from the settings.
    expect(screen.getByTestId('model-option-vid-b')).toBeChecked();
    expect(screen.getByTestId('model-option-vid-a')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('model-option-vid-b'));
    expect(onPick).not.toHaveBeenCalled();
    expect(screen.queryByTestId('models-video-picker')).toBeNull();
    // The press on the selected option closed the picker, so it has to be opened again before
    // another option can be pressed.
    fireEvent.press(screen.getByTestId('models-video'));
    fireEvent.press(screen.getByTestId('model-option-vid-a'));
    expect(onPick).toHaveBeenCalledWith('video', 'vid-a');
  });

  it('opens one picker at a time, clearing the search, and shows Loading… or none after a failed load', () => {
    const { redraw } = renderSheet({ options: null });
    fireEvent.press(screen.getByTestId('models-chat'));
    expect(screen.getByTestId('models-chat-picker')).toHaveTextContent(en.models_loading);
    fireEvent.changeText(screen.getByTestId('models-chat-search'), 'x');
    fireEvent.press(screen.getByTestId('models-image'));
    expect(screen.queryByTestId('models-chat-picker')).toBeNull();
    // Both pickers share one search text; the "x" typed under chat must not filter the images.
    expect(screen.getByTestId('models-image-search')).toHaveDisplayValue('');
    // An empty list is what the hook leaves after a failed load, and it must read as none instead
    // of loading.
    redraw({ options: [] });
    expect(screen.getByTestId('models-image-picker')).toHaveTextContent(en.models_none);
    fireEvent.press(screen.getByTestId('models-image'));
    expect(screen.queryByTestId('models-image-picker')).toBeNull();
  });

  it('makes every row read-only without onPick, while live chips still choose', () => {
    const { onLiveModel } = renderSheet({ onPick: undefined });
    for (const key of ['chat', 'image', 'video']) {
      expect(screen.getByTestId(`models-${key}`)).toBeDisabled();
      // The arrows mark rows that can be opened, so a read-only value must end without one.
      expect(value(key)).not.toMatch(/[›▾]$/);
    }
    fireEvent.press(screen.getByTestId('models-chat'));
    expect(screen.queryByTestId('models-chat-picker')).toBeNull();
    fireEvent.press(screen.getByTestId('live-model-B'));
    expect(onLiveModel).toHaveBeenCalledWith('B');
  });
});

describe('ModelsSheet voice lists and live chips', () => {
  it('marks the voice in use by label or id and leaves the rest muted', () => {
    renderSheet();
    expect(screen.getByTestId('models-voice-list')).toHaveTextContent(`Bright`, { exact: false });
    // Matched through the id v2, since the labels "Warm" and "Warm voice" differ.
    expect(screen.getByText(`Warm voice · ${en.models_in_use}`)).toBeOnTheScreen();
    expect(screen.queryByTestId('models-transcription-list')).toBeNull();
  });

  // The first row falls back to the default chip, the second has an explicit choice that overrides
  // it.
  it.each<[string | null, string]>([
    [null, 'A'],
    ['B', 'B'],
  ])(
    'with the live model %j selects chip %s, and a press on the selected chip still chooses',
    (liveModel, selected) => {
      const { onLiveModel } = renderSheet({ settings: { ...SETTINGS, liveModel } });
      expect(screen.getByTestId(`live-model-${selected}`)).toBeChecked();
      fireEvent.press(screen.getByTestId(`live-model-${selected}`));
      expect(onLiveModel).toHaveBeenCalledWith(selected);
    },
  );
});

describe('useModelOptions', () => {
  // The deferred promise keeps the request pending, so the null state before the answer can be
  // observed.
  it('asks once per view, also after a failure, which leaves an empty list', async () => {
    const answer = deferred<readonly ModelOption[]>();
    const models = jest.fn(() => answer.promise);
    const { result } = renderHook(() => useModelOptions(models));
    expect(result.current[0]).toBeNull();
    act(() => result.current[1]());
    await act(async () => answer.reject(new Error('down')));
    expect(result.current[0]).toEqual([]);
    // The second call comes after the failure has settled, which shows that a failed request is
    // not repeated.
    act(() => result.current[1]());
    expect(models).toHaveBeenCalledTimes(1);
  });
});
