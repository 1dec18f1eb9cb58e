// One action per tap: a second tap while the first one's request is out does nothing; the
// control is free again when that request ends, by a reply or by a failure.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { BusyMark, busyProps, useBusy } from '@/app/busy';

/**
 * The smallest control wired as a screen would wire one: `run` wraps the work, while `busyProps`
 * and `BusyMark` show the state that the tests read back.
 */
function Control({ work }: { work: () => Promise<unknown> | void }) {
  const { busy, run } = useBusy();
  return (
    <TouchableOpacity testID="control" onPress={() => run(work)} {...busyProps(busy)}>
      <Text>确定</Text>
      <BusyMark busy={busy} testID="control-busy" />
    </TouchableOpacity>
  );
}

/**
 * A promise settled by hand, so a test decides when a request ends. The executor runs
 * synchronously inside `new Promise`, so `settle` already holds the real functions when it is
 * spread into the result; the empty ones only give it a starting value.
 */
function deferred() {
  let settle: { resolve: () => void; reject: (e: Error) => void } = { resolve: () => {}, reject: () => {} };
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

describe('a busy control', () => {
  it.each([
    ['a reply', (d: ReturnType<typeof deferred>) => d.resolve()],
    [
      'a transport failure',
      (d: ReturnType<typeof deferred>) => d.reject(new Error('Network request failed')),
    ],
  ])('ignores taps while its request is out and is usable again after %s', async (_name, end) => {
    // One entry for each time the work really starts, so the test can end the first request by its
    // index.
    const requests: ReturnType<typeof deferred>[] = [];
    const work = jest.fn(() => {
      const d = deferred();
      requests.push(d);
      return d.promise;
    });
    await render(<Control work={work} />);
    // The second tap comes before React has drawn the busy state, the third after it.
    await act(async () => {
      // Both presses share one act, so the second has to be stopped by something that does not
      // wait for a redraw; a check of the drawn `busy` alone could let it through.
      await fireEvent.press(screen.getByTestId('control'));
      await fireEvent.press(screen.getByTestId('control'));
    });
    await fireEvent.press(screen.getByTestId('control'));
    expect(work).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('control').props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByTestId('control-busy')).toBeTruthy();
    // Ends the first request either way. In the failure case the rejection also has to be absorbed
    // by `run`, as nothing here catches it.
    await act(async () => end(requests[0]));
    expect(screen.queryByTestId('control-busy')).toBeNull();
    expect(screen.getByTestId('control').props.accessibilityState).toMatchObject({ busy: false });
    await fireEvent.press(screen.getByTestId('control'));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('a tap whose check stops before any request leaves the control free', async () => {
    // Returns undefined rather than a promise, as a handler does when its own check fails, so
    // there is no request whose end could free the control.
    const work = jest.fn(() => undefined);
    await render(<Control work={work} />);
    await fireEvent.press(screen.getByTestId('control'));
    await act(async () => {});
    await fireEvent.press(screen.getByTestId('control'));
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('a reply after the screen closed changes nothing and raises nothing', async () => {
    const d = deferred();
    // Watched from before the render, so that anything logged when the late reply arrives is
    // counted; the empty implementation keeps it out of the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = await render(<Control work={() => d.promise} />);
    await fireEvent.press(screen.getByTestId('control'));
    await view.unmount();
    await act(async () => d.resolve());
    // Checked before mockRestore, which also clears the recorded calls.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
