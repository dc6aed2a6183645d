// The signed-in stack's focus hand-over: a navigation asks for the new screen's title. And in
// the browser's form, a list screen covered by another is paused until it is on top again.
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DarkTheme } from '@react-navigation/native';
import type { Me } from '../app/readers';
import type { DirectorRouteName } from '../app/routes';
import { RecordingTitleFocus } from '../platform/titleFocus';
import { DIRECTOR_STACK_ID, DirectorStack } from './DirectorStack';
import { RootServicesProvider, appRootServices } from './rootServices';
import type { RootServices } from './rootServices';
import type { RouteScreenProps, ScreenTable } from './screenTable';

// The browser's form of the stack's covered screens, for the pause below.
jest.mock(
  './screensBeneath',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('./screensBeneath.web'),
);
jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(async () => undefined) },
}));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

/** What each route has running, as a list's poll or subscription runs while its effect is up. */
const running = new Set<string>();

/** Each route shows its name and buttons to go on, go back and change its own parameters. */
function TestRoute<R extends DirectorRouteName>({
  route,
  navigation,
}: RouteScreenProps<R>): React.JSX.Element {
  useEffect(() => {
    running.add(route.name);
    return () => void running.delete(route.name);
  }, [route.name]);
  return (
    <>
      <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>
      <Text onPress={() => navigation.navigate('ThreadList', { projectId: 'p1' } as never)}>films</Text>
      <Text onPress={() => navigation.navigate('Chat', { projectId: 'p1', threadId: 't1' } as never)}>
        chat
      </Text>
      <Text onPress={() => navigation.navigate('Settings')}>settings</Text>
      <Text onPress={() => navigation.goBack()}>back</Text>
      <Text onPress={() => navigation.setParams({} as never)}>same screen</Text>
    </>
  );
}

const routes: ScreenTable['routes'] = {
  Projects: TestRoute,
  ThreadList: TestRoute,
  Chat: TestRoute,
  Settings: TestRoute,
  AllAssets: TestRoute,
};

function renderStack(titleFocus: RecordingTitleFocus): void {
  const services: RootServices = {
    ...appRootServices,
    auth: { refreshMe: async () => ({}) as Me, switchStudio: async () => undefined },
    registerPush: async () => undefined,
    screens: { ...appRootServices.screens, routes },
    titleFocus,
  };
  render(
    <RootServicesProvider value={services}>
      <DirectorStack theme={DarkTheme} activeOrgId={null} />
    </RootServicesProvider>,
  );
}

describe('DirectorStack', () => {
  it("asks for the new screen's title when the stack shows and after each navigation, not when a screen changes its own parameters", async () => {
    const focus = new RecordingTitleFocus();
    renderStack(focus);
    await screen.findByTestId('route-Projects');
    expect(focus.asked).toEqual([DIRECTOR_STACK_ID]);
    await act(async () => fireEvent.press(screen.getByText('settings')));
    await screen.findByTestId('route-Settings');
    expect(focus.asked).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getAllByText('same screen').at(-1) as never));
    expect(focus.asked).toHaveLength(2);
    await act(async () => fireEvent.press(screen.getAllByText('back').at(-1) as never));
    expect(focus.asked).toEqual([DIRECTOR_STACK_ID, DIRECTOR_STACK_ID, DIRECTOR_STACK_ID]);
  });

  it('pauses the project and thread lists under the chat, the chat under the settings runs on, and a list on top again runs again', async () => {
    renderStack(new RecordingTitleFocus());
    const press = async (text: string): Promise<void> => {
      await act(async () => fireEvent.press(screen.getAllByText(text).at(-1) as never));
    };
    await screen.findByTestId('route-Projects');
    await press('films');
    await screen.findByTestId('route-ThreadList');
    await press('chat');
    await screen.findByTestId('route-Chat');
    expect([...running]).toEqual(['Chat']);
    await press('settings');
    expect([...running].sort()).toEqual(['Chat', 'Settings']);
    await press('back');
    await press('back');
    expect([...running].sort()).toEqual(['ThreadList']);
  });
});
