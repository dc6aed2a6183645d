// The signed-in stack's focus hand-over: a navigation asks for the new screen's title.
import React from 'react';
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

jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(async () => undefined) },
}));
jest.mock(
  'react-native-safe-area-context',
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory cannot import
  () => require('react-native-safe-area-context/jest/mock').default,
);

/** Each route shows its name and buttons to go on, go back and change its own parameters. */
function TestRoute<R extends DirectorRouteName>({
  route,
  navigation,
}: RouteScreenProps<R>): React.JSX.Element {
  return (
    <>
      <Text testID={`route-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>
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
});
