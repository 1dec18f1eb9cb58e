/*
 * Drives a real stack navigator with made-up screens to check what the app's navigation handle
 * does to the stack, and when focus and bus events reach a screen. A screen publishes its handles
 * in module-level records as it renders; a test calls them inside run, which flushes the timers,
 * and then reads the stack through ref. The counters and logs are emptied before each test, but
 * handles and screens are not, so a handle belongs to the current test only once its screen has
 * rendered there. The last group needs no rendering: it calls returnToLowest on hand-built states.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

import { EventBus } from '@/app/EventBus';
import { returnToLowest, useNav } from '@/app/nav';
import { useScreen } from '@/app/useScreen';
import type { UntypedNav } from '@/app/screen';

// Events of made-up names, one per screen, outside the app's own map.
const bus = EventBus as unknown as {
  /**
   * Gives back the unsubscribe function, which a screen has to call on unmount; otherwise a closed
   * screen would still add to heard.
   */
  on(name: string, fn: (payload: unknown) => void): () => void;
  emitWhenHeard(name: string, payload: unknown, holdMs?: number): void;
};

// Each screen publishes its handle so a test can drive navigation as that screen would.
// The handle's rules hold whatever the route: these tests open routes with made-up parameters.
const handles: Record<string, UntypedNav> = {};
const screens: Record<string, { navigation: UntypedNav; isMounted(): boolean }> = {};
/**
 * Counted per route name, not per copy: closing Setup and opening it anew carries the count on
 * from 1 to 2.
 */
const focusCounts: Record<string, number> = {};
const unmounted: string[] = [];
// What each screen heard of the event named after it (`for-<route>`), which it listens to
// from its mount to its unmount.
const heard: string[] = [];

function makeScreen(name: string) {
  return function TestScreen() {
    const nav = useNav();
    const handle = useScreen();
    // Written on each render, so with two copies of a route in the stack the entry belongs to the
    // copy that rendered last.
    handles[name] = nav as unknown as UntypedNav;
    screens[name] = handle as unknown as (typeof screens)[string];
    // The empty dependency list ties both subscriptions to one mount. Subscribing on each render
    // instead would also be a new chance to receive a held event, and the tests that expect it
    // once would no longer prove anything.
    React.useEffect(() => {
      const off = nav.addListener('didFocus', () => {
        focusCounts[name] = (focusCounts[name] ?? 0) + 1;
      });
      const offEvent = bus.on(`for-${name}`, (p) => heard.push(`${name} ${p}`));
      return () => {
        off();
        offEvent();
        // Logged on unmount, not on blur: a screen that is merely covered by another stays mounted
        // and does not appear here.
        unmounted.push(name);
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <Text testID={`screen-${name}`}>{`${name} ${JSON.stringify(nav.params)}`}</Text>;
  };
}

const NAMES = ['Home', 'examineClass', 'Appointment', 'Setup'];
/**
 * Built once at module level so that each route keeps the same component. Made during a render,
 * they would be new component types each time and React would remount the screens.
 */
const components = Object.fromEntries(NAMES.map((n) => [n, makeScreen(n)]));
const Stack = createStackNavigator();
const ref = createNavigationContainerRef<any>();

async function mountStack() {
  await render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
        {NAMES.map((n) => (
          <Stack.Screen key={n} name={n} component={components[n]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function stack(): { name: string; params?: object }[] {
  // A root state that is not there yet reads as an empty stack instead of throwing.
  return (ref.getRootState()?.routes ?? []).map((r: any) => ({ name: r.name, params: r.params }));
}

function names(): string[] {
  return stack().map((r) => r.name);
}

// Transitions run on timers: let them finish inside act so the stack settles.
async function run(fn: () => void) {
  // fn runs synchronously and the timers are flushed before act ends, so the state updates of both
  // are applied by the time run resolves. Each call must be awaited before the stack is read.
  await act(async () => {
    fn();
    jest.runAllTimers();
  });
}

/**
 * Flushing here completes Home's first focus, so a test starts with focusCounts.Home at 1.
 */
async function renderStack() {
  await mountStack();
  await act(async () => {
    jest.runAllTimers();
  });
}

// The records are emptied in place because the screens write to these same objects. Fake timers
// have to be on before anything renders, or run would have no control over the timers set while
// mounting.
beforeEach(() => {
  jest.useFakeTimers();
  for (const k of Object.keys(focusCounts)) delete focusCounts[k];
  unmounted.length = 0;
  heard.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('navigation handle', () => {
  test('navigate returns to the existing screen, closing those above and merging params', async () => {
    await renderStack();
    await run(() => handles.Home.navigate('examineClass', { a: 1, b: 2 }));
    await run(() => handles.examineClass.navigate('Appointment', { userId: 7 }));
    expect(names()).toEqual(['Home', 'examineClass', 'Appointment']);

    // Taken while Appointment covers the screen, so the later comparison measures just the return.
    const focusBefore = focusCounts.examineClass ?? 0;
    await run(() => handles.Appointment.navigate('examineClass', { b: 3, c: 4 }));
    expect(names()).toEqual(['Home', 'examineClass']);
    // The new value of b wins, a survives from the first navigate and c is added.
    expect(stack()[1].params).toEqual({ a: 1, b: 3, c: 4 });
    expect(unmounted).toEqual(['Appointment']);
    expect(focusCounts.examineClass).toBe(focusBefore + 1);
    expect(screens.examineClass.navigation.getParam('c')).toBe(4);
  });

  test('navigate goes to the lowest of several copies', async () => {
    await renderStack();
    await run(() => handles.Home.navigate('Setup'));
    // Replacing Setup, which is on top, gives two Home screens in a row. With Appointment above
    // them, the navigate to Home below has to close two screens to reach index 0.
    await run(() => handles.Setup.replace('Home'));
    await run(() => handles.Home.navigate('Appointment'));
    expect(names()).toEqual(['Home', 'Home', 'Appointment']);
    await run(() => handles.Appointment.navigate('Home', { x: 1 }));
    expect(names()).toEqual(['Home']);
    expect(stack()[0].params).toEqual({ x: 1 });
  });

  test('navigate to the top screen changes nothing without params and merges given ones', async () => {
    await renderStack();
    await run(() => handles.Home.navigate('Setup', { k: 1 }));
    const before = ref.getRootState();
    await run(() => handles.Setup.navigate('Setup'));
    // Compared by identity: even an equal state that was rebuilt would fail, since navigating to
    // the top screen without params must leave the state object itself alone.
    expect(ref.getRootState()).toBe(before);
    await run(() => handles.Setup.navigate('Setup', { k: 2 }));
    expect(stack()[1].params).toEqual({ k: 2 });
  });

  test('replace pushes a second copy of a route that is lower in the stack', async () => {
    await renderStack();
    await run(() => handles.Home.navigate('examineClass'));
    await run(() => handles.examineClass.navigate('Appointment'));
    await run(() => handles.Appointment.replace('examineClass', { fresh: true }));
    expect(names()).toEqual(['Home', 'examineClass', 'examineClass']);
    expect(stack()[2].params).toEqual({ fresh: true });
    // The copy underneath keeps its own undefined params, which shows that replace acts on the
    // calling screen and does not merge into an existing one as navigate does.
    expect(stack()[1].params).toBeUndefined();
  });

  test('go back closes the calling screen and does nothing on the bottom screen', async () => {
    await renderStack();
    await run(() => handles.Home.goBack());
    expect(names()).toEqual(['Home']);
    expect(screen.getByTestId('screen-Home')).toBeTruthy();

    await run(() => handles.Home.navigate('Setup'));
    // Held in a variable so that the same handle is asked before and after the close, when it must
    // report that its screen has gone.
    const setup = screens.Setup;
    expect(setup.isMounted()).toBe(true);
    await run(() => handles.Setup.goBack());
    expect(names()).toEqual(['Home']);
    expect(setup.isMounted()).toBe(false);
    expect(unmounted).toContain('Setup');
  });

  test('startAfresh closes every screen and leaves the new one alone, in the same stack', async () => {
    await renderStack();
    await run(() => handles.Home.navigate('examineClass'));
    await run(() => handles.examineClass.navigate('Appointment'));
    const key = ref.getRootState()?.key;
    await run(() => handles.Appointment.startAfresh('Setup'));
    expect(names()).toEqual(['Setup']);
    // Sorted because the order in which the screens close is not part of the rule. The default
    // sort goes by character code, which puts the lower-case examineClass last.
    expect(unmounted.sort()).toEqual(['Appointment', 'Home', 'examineClass']);
    // The browser's history follows a stack it recognises: back to the first entry, not a new page.
    expect(ref.getRootState()?.key).toBe(key);
    // Setup is now the bottom screen, so going back has nothing left to return to.
    await run(() => handles.Setup.goBack());
    expect(names()).toEqual(['Setup']);
  });

  test('params are an empty record when a screen opens without any', async () => {
    await renderStack();
    expect(handles.Home.params).toEqual({});
    expect(handles.Home.getParam('missing', 'dflt')).toBe('dflt');
    await run(() => handles.Home.navigate('Appointment', { course_name: 'A' }));
    expect(handles.Appointment.params).toEqual({ course_name: 'A' });
  });

  test('didFocus fires on first showing and again on each return', async () => {
    await renderStack();
    expect(focusCounts.Home).toBe(1);
    await run(() => handles.Home.navigate('Setup'));
    expect(focusCounts.Setup).toBe(1);
    await run(() => handles.Setup.goBack());
    expect(focusCounts.Home).toBe(2);
    await run(() => handles.Home.navigate('Setup'));
    // A new Setup screen, focused once; the closed one heard nothing more.
    expect(focusCounts.Setup).toBe(2);
    // Home's second focus came from the return above; being covered again by Setup adds none.
    expect(focusCounts.Home).toBe(2);
  });
});

describe('an event for the screen a navigation opens', () => {
  test('reaches a screen that mounts after the emit, once, and is dropped when nobody comes in time', async () => {
    await renderStack();
    await run(() => {
      // Navigation and emit share one callback, so the event is raised before the new screen's
      // mount effect has subscribed, and it has to be held for that screen.
      handles.Home.navigate('examineClass');
      bus.emitWhenHeard('for-examineClass', 'pushed');
    });
    expect(heard).toEqual(['examineClass pushed']);

    // Already open lower in the stack: heard at once, and not again by a later copy.
    await run(() => handles.examineClass.navigate('Appointment'));
    await run(() => {
      handles.Appointment.navigate('examineClass');
      bus.emitWhenHeard('for-examineClass', 'returned');
    });
    // The replacing copy mounts and subscribes anew. Had the event been kept after its delivery,
    // this copy would log a second 'returned'.
    await run(() => handles.examineClass.replace('examineClass'));
    expect(heard).toEqual(['examineClass pushed', 'examineClass returned']);

    // No Setup screen is mounted here, so nobody hears the event during its 3000 ms hold.
    await run(() => bus.emitWhenHeard('for-Setup', 'late', 3000));
    await act(async () => {
      jest.advanceTimersByTime(3001);
    });
    // Setup subscribes only now, after the hold has run out, so the log must stay at two entries.
    await run(() => handles.examineClass.navigate('Setup'));
    expect(names()).toEqual(['Home', 'examineClass', 'Setup']);
    expect(heard).toEqual(['examineClass pushed', 'examineClass returned']);
  });
});

describe('returnToLowest', () => {
  // Builds a stack from bottom to top with the last route active. For example, Home then Setup
  // gives index 1 and the keys Home-0 and Setup-1.
  const state = (...list: [string, object?][]) =>
    ({
      index: list.length - 1,
      routes: list.map(([name, params], i) => ({ key: `${name}-${i}`, name, params })),
    }) as any;

  // The last column is null when the route is not in the stack, 'same' when the very same state
  // object must come back, and otherwise the routes that remain with their params.
  test.each([
    ['absent route', state(['Home'], ['Setup']), 'Appointment', undefined, null],
    ['top, no params', state(['Home'], ['Setup']), 'Setup', undefined, 'same'],
    [
      'keeps params when none given',
      state(['Home', { a: 1 }], ['Setup']),
      'Home',
      undefined,
      [['Home', { a: 1 }]],
    ],
    [
      'merges into the lowest copy',
      state(['Home', { a: 1 }], ['Setup'], ['Home', { z: 9 }]),
      'Home',
      { a: 2, b: 3 },
      [['Home', { a: 2, b: 3 }]],
    ],
  ])('%s', (_label, before, name, params, expected) => {
    const after = returnToLowest(before, name, params as any);
    if (expected === null) expect(after).toBeNull();
    else if (expected === 'same') expect(after).toBe(before);
    else {
      expect(after!.routes.map((r: any) => [r.name, r.params])).toEqual(expected);
      expect(after!.index).toBe((expected as unknown[]).length - 1);
      // React Navigation identifies a screen by its route key, so the kept key means the screen
      // stays mounted rather than being opened anew. In these rows the target is at index 0, which
      // is why the first route is compared.
      expect(after!.routes[0].key).toBe(before.routes[0].key);
    }
  });
});
