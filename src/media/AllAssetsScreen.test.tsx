import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { initI18n } from '../i18n';
import { chatTables } from '../i18n/chat';
import { AllAssetsScreen, type AllAssetsScreenProps } from './AllAssetsScreen';

const mockDeps = {
  api: { assets: jest.fn(async () => []) },
  saver: { save: jest.fn() },
  media: { url: jest.fn(async (): Promise<string> => Promise.reject(new Error('gone'))) },
};
jest.mock('../chat/controller/chatDeps', () => ({
  get chatDeps() {
    return mockDeps;
  },
}));

beforeAll(() => {
  initI18n('en');
});

const METRICS = {
  frame: { x: 0, y: 0, width: 400, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

async function shown(params: AllAssetsScreenProps['route']['params']) {
  const goBack = jest.fn();
  const props = {
    route: { key: 'AllAssets-1', name: 'AllAssets', params },
    navigation: { goBack },
  } as unknown as AllAssetsScreenProps;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <AllAssetsScreen {...props} />
    </SafeAreaProvider>,
  );
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
  return goBack;
}

describe('AllAssetsScreen', () => {
  it.each([
    ['the route language', { projectId: 'p1', threadId: 't1', lang: 'te' as const }, 'te', 't1'],
    ['English without one', { projectId: 'p1' }, 'en', null],
  ])('speaks %s and loads the film for its thread', async (_name, params, lang, threadId) => {
    mockDeps.api.assets.mockClear();
    const goBack = await shown(params);
    expect(screen.getByText(chatTables[lang as 'en' | 'te'].footer_all_assets)).toBeTruthy();
    expect(mockDeps.api.assets).toHaveBeenCalledWith('p1', 'all', threadId);
    fireEvent.press(screen.getByTestId('assets-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
