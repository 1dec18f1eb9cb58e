import React from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import AsyncStorage from '@react-native-async-storage/async-storage';

import Logo, { splashTarget } from '@/screens/account/Logo';

const Stack = createStackNavigator();
/**
 * Lets the tests read the navigation state from outside the screens.
 */
const ref = createNavigationContainerRef<any>();
const Home = () => <Text>home screen</Text>;
const Register = () => <Text>register screen</Text>;

async function mount() {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Logo" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Logo" component={Logo} />
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="register" component={Register} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // Let the storage read settle.
  await act(async () => {});
}

/**
 * Runs inside `act`, so state updates and navigation caused by the timer are applied before the
 * next check.
 */
async function tick(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Keeps the key beside the name: replacing Home by another Home leaves the name alone but changes
 * the key.
 */
const routes = () => ref.getRootState()?.routes.map((r) => ({ name: r.name, key: r.key })) ?? [];

// The fake clock must be in place before the splash mounts, or its interval would run on real time
// and `tick` would not move it.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('splash screen', () => {
  // From 5, one second gives 4 and three more give 1. The fifth second brings the count to zero
  // and leaves, so 0 is never waited on. The list holds `register` alone: the splash is replaced,
  // not kept below.
  test('counts down once a second and leaves for registration when nothing is stored', async () => {
    await mount();
    expect(screen.getByText('跳过 5')).toBeTruthy();
    await tick(1000);
    expect(screen.getByText('跳过 4')).toBeTruthy();
    await tick(3000);
    expect(screen.getByText('跳过 1')).toBeTruthy();
    expect(routes().map((r) => r.name)).toEqual(['Logo']);
    await tick(1000);
    expect(routes().map((r) => r.name)).toEqual(['register']);
    expect(screen.getByText('register screen')).toBeTruthy();
  });

  test('leaves for Home after five seconds when a user id is stored', async () => {
    await AsyncStorage.setItem('token', JSON.stringify(12));
    await mount();
    // One millisecond short of five seconds the splash must still be there; the next one completes
    // the fifth tick.
    await tick(4999);
    expect(routes().map((r) => r.name)).toEqual(['Logo']);
    await tick(1);
    expect(routes().map((r) => r.name)).toEqual(['Home']);
  });

  test('a press leaves at once, only once, and the timer does not fire afterwards', async () => {
    await AsyncStorage.setItem('token', JSON.stringify('12'));
    const setIntervalSpy = jest.spyOn(global, 'setInterval');
    const clearIntervalSpy = jest.spyOn(global, 'clearInterval');
    await mount();
    // Picks out the splash's interval by its 1000 ms delay, as other code may start intervals too.
    // Calls and results share an index; if none matches, the index is -1, the value is undefined
    // and the next check fails.
    const splashTimer =
      setIntervalSpy.mock.results[setIntervalSpy.mock.calls.findIndex((c) => c[1] === 1000)]?.value;
    expect(splashTimer).toBeDefined();
    await tick(2000);
    const button = screen.getByText('跳过 3');
    await fireEvent.press(button);
    // The same button is pressed again although the splash has already left; the `left` flag makes
    // the second call return at once.
    await fireEvent.press(button);
    await act(async () => {});
    const after = routes();
    expect(after.map((r) => r.name)).toEqual(['Home']);
    // The closed splash left no timer behind.
    expect(clearIntervalSpy).toHaveBeenCalledWith(splashTimer);
    // Twice the full countdown, so a timer still running would have reached zero by now.
    await tick(10000);
    // A second leave would have replaced Home by a fresh copy with another key.
    expect(routes()).toEqual(after);
  });

  test('leaves for registration when the storage read has not completed yet', async () => {
    // A promise that never settles keeps the read pending, so the id is still null on leaving and
    // registration is chosen without waiting.
    jest.spyOn(AsyncStorage, 'getItem').mockReturnValue(new Promise(() => {}));
    await mount();
    await fireEvent.press(screen.getByText('跳过 5'));
    await act(async () => {});
    expect(routes().map((r) => r.name)).toEqual(['register']);
  });

  test('a stored text that is not JSON counts as nothing stored', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await AsyncStorage.setItem('token', '{not json');
    await mount();
    await tick(5000);
    expect(routes().map((r) => r.name)).toEqual(['register']);
  });

  // Only null, undefined and the empty string count as nothing stored. The 0 row guards against a
  // plain truthiness test, which would send that id to registration.
  test.each([
    [12, 'Home'],
    ['12', 'Home'],
    [0, 'Home'],
    [null, 'register'],
    [undefined, 'register'],
    ['', 'register'],
  ])('stored %p → %s', (token, target) => {
    expect(splashTarget(token)).toBe(target);
  });
});
