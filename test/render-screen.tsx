import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { createRef, type ComponentType, type RefObject } from 'react';
import { RefreshControl, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../src/navigation';
import { getScreenSize, ScreenSizeContext } from '../src/utility/scaling';
import { ToastHost } from '../src/utility/toast-host';

const Stack = createStackNavigator<RootStackParamList>();

function placeholder(name: RouteName): ComponentType {
  const Placeholder = () => <Text>{`${name} placeholder`}</Text>;
  Placeholder.displayName = name;
  return Placeholder;
}

export type RenderScreenOptions = {
  /** Real screens to mount; every other route is a placeholder showing "<Name> placeholder". */
  screens?: Partial<Record<RouteName, ComponentType>>;
  /** Routes on the stack at start, bottom first; the last one is shown. */
  initialStack?: RouteName[];
};

/**
 * Renders screens inside the app's providers and a root stack, with the toast
 * host; the screens are built for the size last given to `setScreenSize`, as
 * the app's scale host provides it. Returns the render result and the
 * navigation ref to inspect the stack.
 */
export function renderScreen(options: RenderScreenOptions) {
  const nav = createRef<NavigationContainerRef<RootStackParamList>>();
  const stack = options.initialStack ?? [Object.keys(options.screens ?? {})[0] as RouteName];
  const initialState = {
    index: stack.length - 1,
    routes: stack.map((name) => ({ name })),
  };
  const result = render(
    <ScreenSizeContext.Provider value={getScreenSize()}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer ref={nav} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {ROUTE_NAMES.map((name) => (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={options.screens?.[name] ?? placeholder(name)}
                />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <ToastHost />
        </PaperProvider>
      </SafeAreaProvider>
    </ScreenSizeContext.Provider>,
  );
  /** Route names on the stack, bottom first. */
  const routeNames = () => nav.current?.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...result, nav, routeNames };
}

/** The navigation ref `renderScreen` returns. */
export type ScreenNav = RefObject<NavigationContainerRef<RootStackParamList> | null>;

/** Goes back from the shown screen and waits until `text` of it is gone. */
export async function goBackUntilGone(nav: ScreenNav, text: string): Promise<void> {
  act(() => nav.current?.goBack());
  await waitFor(() => expect(screen.queryByText(text)).toBeNull());
}

/** Pulls the shown screen's refresh control and waits, inside act(), for its load. */
export async function pullToRefresh(): Promise<void> {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    await control.props.onRefresh();
  });
}

/** Lets `ms` of real time pass inside act(), so what lands meanwhile is wrapped. */
export function passInAct(ms: number) {
  return act(() => new Promise((done) => setTimeout(done, ms)));
}

/**
 * Waits, inside act(), for the next frame and the task after it: what a view
 * schedules for after its next paint (rows beyond the viewport, a burst) has
 * run by then, as long as it was scheduled first.
 */
export function nextFrameInAct(): Promise<void> {
  return act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
}

/**
 * Lets a newly mounted card run its opening frames (timeouts under Jest)
 * inside act(), so that no update of the stack lands after it.
 */
export async function stackSettled(): Promise<void> {
  for (let frame = 0; frame < 3; frame++) {
    await passInAct(0);
  }
}
