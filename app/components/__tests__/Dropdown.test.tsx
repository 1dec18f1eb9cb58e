/*
 * Drives a rendered Dropdown by tapping its field, options and backdrop and by calling the modal's
 * back handler, then reads the resulting text, labels and styles. `Field` hosts it with the choice
 * kept in state, while the last test passes a fixed value and changes it by rerendering. A list
 * that cannot be found by its testID counts as closed.
 */
import React, { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Dropdown, type DropdownLook } from '@/app/components/Dropdown';

/**
 * Only `optionChosen` has a background colour, so finding one on a row identifies the chosen
 * option.
 */
const look: DropdownLook = {
  field: { width: 100 },
  value: { color: '#333' },
  placeholder: { color: '#888' },
  caret: {},
  backdrop: { flex: 1 },
  list: { width: 200 },
  title: {},
  option: {},
  optionChosen: { backgroundColor: '#eee' },
  optionText: {},
  optionTextChosen: { fontWeight: 'bold' },
};

const OPTIONS = [
  { value: 'l1', label: 'L1上', testID: 'opt-l1' },
  { value: 'l2', label: 'L2下', testID: 'opt-l2' },
];

/** A field as a screen holds one: the choice lives in the screen's state. */
function Field({ onChange, place }: { onChange: (v: string) => void; place?: jest.Mock }) {
  // Dropdown keeps only its open state and the field's box; without this state the placeholder
  // would stay after a choice.
  const [value, setValue] = useState<string | null>(null);
  return (
    <Dropdown
      options={OPTIONS}
      value={value}
      placeholder="全部"
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
      title="Default"
      listLabel="级别"
      fieldLabel={(shown) => `级别 ${shown}`}
      caret="▾"
      look={look}
      place={place ?? (() => null)}
      testID="pick"
    />
  );
}

/**
 * `queryByTestId` gives null where `getByTestId` would throw, so the same helper can assert that
 * the list is closed.
 */
const list = () => screen.queryByTestId('pick-list');
const backKey = () =>
  act(() => {
    // Calls the handler of the last visible modal directly, as the back key would; with no modal
    // open the lookup is undefined and the test fails here.
    const open = screen.container.queryAll((n) => n.type === 'Modal' && n.props.visible);
    open[open.length - 1].props.onRequestClose();
  });

describe('Dropdown', () => {
  it('shows the placeholder until a choice, opens the list, and a choice shows and closes', async () => {
    const onChange = jest.fn();
    const place = jest.fn(() => null);
    await render(<Field onChange={onChange} place={place} />);
    const field = screen.getByTestId('pick');
    // The text joins value and caret, while the label is built by `fieldLabel` from the value
    // alone.
    expect(field).toHaveTextContent('全部▾');
    expect(field.props.accessibilityLabel).toBe('级别 全部');
    expect(list()).toBeNull();

    await fireEvent.press(field);
    expect(list()).toHaveTextContent('DefaultL1上L2下');
    // Before the field's window place is known the list is placed without it.
    expect(place).toHaveBeenLastCalledWith(null);
    expect(screen.getByRole('button', { name: 'L2下' })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('opt-l2'));
    expect(onChange).toHaveBeenCalledWith('l2');
    expect(list()).toBeNull();
    expect(screen.getByTestId('pick')).toHaveTextContent('L2下▾');
    expect(screen.getByTestId('pick').props.accessibilityLabel).toBe('级别 L2下');
  });

  // The ways to close are functions, so `screen` is read while the test runs, not when the table
  // is built.
  it.each<[string, () => Promise<unknown>]>([
    ['a tap outside the list', async () => await fireEvent.press(screen.getByTestId('pick-backdrop'))],
    ['the system back key', backKey],
  ])('%s closes the list and keeps the choice', async (_name, close) => {
    const onChange = jest.fn();
    await render(<Field onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('pick'));
    // Makes a choice first, so there is one to keep; `onChange` must still have been called just
    // once after the list closes without a new one.
    await fireEvent.press(screen.getByTestId('opt-l1'));
    await fireEvent.press(screen.getByTestId('pick'));
    expect(list()).not.toBeNull();
    await close();
    expect(list()).toBeNull();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('pick')).toHaveTextContent('L1上▾');
    // It opens again after closing.
    await fireEvent.press(screen.getByTestId('pick'));
    expect(list()).toHaveTextContent('DefaultL1上L2下');
  });

  it('marks the chosen option, and a value no option has shows the placeholder', async () => {
    const at = (value: string) => (
      <Dropdown
        options={OPTIONS}
        value={value}
        placeholder="全部"
        onChange={() => {}}
        title="Default"
        listLabel="级别"
        caret="▾"
        look={look}
        place={() => null}
        testID="pick"
      />
    );
    const { rerender } = await render(at('l1'));
    await fireEvent.press(screen.getByTestId('pick'));
    // Styles may be nested arrays holding `false` for an unchosen row, so they are flattened and
    // falsy entries skipped; l1 gives '#eee', l2 undefined.
    const backgrounds = OPTIONS.map((o) => screen.getByTestId(o.testID)).map(
      (n) => [n.props.style].flat(Infinity).find((s) => s && 'backgroundColor' in s)?.backgroundColor,
    );
    expect(backgrounds).toEqual(['#eee', undefined]);
    // No option has 'gone', so the lookup finds nothing and the field falls back to the
    // placeholder instead of showing the raw value.
    await rerender(at('gone'));
    expect(screen.getByTestId('pick')).toHaveTextContent('全部▾');
  });
});
