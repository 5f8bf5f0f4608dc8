/*
 * Renders the state controls and checks what assistive technology gets from them: role, name,
 * state and whether they are disabled. The controls keep no state of their own, so the tests pass
 * it in as props and render again to change it. Groups and the tap area are checked by their props
 * and by the controls found inside them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  TarqCheckbox,
  TarqExpander,
  TarqRadio,
  TarqRadioGroup,
  TarqSwitch,
  TarqTab,
  TarqTabList,
  TarqTapArea,
  TarqToggleButton,
} from './tarq_controls';

describe('state controls', () => {
  // Each row holds a role, a builder taking state and handler, and the state expected for on and
  // for off. The toggle button's row expects `selected` because `toggleState` gives aria-selected
  // off the web; the expander shares the role button but reports `expanded`.
  it.each([
    ['checkbox', (on: boolean, press: () => void) => <TarqCheckbox label="选择" checked={on} onPress={press}><Text>选择</Text></TarqCheckbox>, { checked: true }, { checked: false }],
    ['radio', (on: boolean, press: () => void) => <TarqRadio label="选择" checked={on} onPress={press}><Text>选择</Text></TarqRadio>, { checked: true }, { checked: false }],
    ['switch', (on: boolean, press: () => void) => <TarqSwitch label="选择" on={on} onPress={press}><Text>选择</Text></TarqSwitch>, { checked: true }, { checked: false }],
    ['tab', (on: boolean, press: () => void) => <TarqTab label="选择" selected={on} onPress={press}><Text>选择</Text></TarqTab>, { selected: true }, { selected: false }],
    ['button', (on: boolean, press: () => void) => <TarqToggleButton label="选择" pressed={on} onPress={press}><Text>选择</Text></TarqToggleButton>, { selected: true }, { selected: false }],
    ['button', (on: boolean, press: () => void) => <TarqExpander label="选择" expanded={on} onPress={press}><Text>选择</Text></TarqExpander>, { expanded: true }, { expanded: false }],
  ] as const)('a %s says its state and presses once per tap', (role, make, onState, offState) => {
    const press = jest.fn();
    const { rerender } = render(make(true, press));
    expect(screen.getByRole(role, { name: '选择', ...onState })).toBeTruthy();
    fireEvent.press(screen.getByRole(role, { name: '选择' }));
    expect(press).toHaveBeenCalledTimes(1);
    // The tap only called the handler; the state changes when the parent passes a new value, here
    // false.
    rerender(make(false, press));
    expect(screen.getByRole(role, { name: '选择', ...offState })).toBeTruthy();
  });

  it('a control without a press is disabled and says so', () => {
    render(
      <TarqCheckbox label="同意" checked={false}>
        <Text>同意</Text>
      </TarqCheckbox>,
    );
    // `disabled` is not passed: a missing `onPress` alone makes the control inactive.
    expect(screen.getByRole('checkbox', { name: '同意' })).toBeDisabled();
  });

  it('radios sit in a named radio group, tabs in a named tab list', () => {
    render(
      <>
        <TarqRadioGroup label="身份">
          <TarqRadio label="买家" checked onPress={jest.fn()}>
            <Text>买家</Text>
          </TarqRadio>
          <TarqRadio label="商家" checked={false} onPress={jest.fn()}>
            <Text>商家</Text>
          </TarqRadio>
        </TarqRadioGroup>
        <TarqTabList label="方式">
          <TarqTab label="密码登录" selected onPress={jest.fn()}>
            <Text>密码登录</Text>
          </TarqTab>
        </TarqTabList>
      </>,
    );
    // Groups are no screen reader element of their own (that would merge their choices into one).
    const group = screen.getByLabelText('身份');
    expect(group.props.role).toBe('radiogroup');
    // The unchosen radio is looked up, so its false state is checked inside the group too.
    expect(group).toContainElement(screen.getByRole('radio', { name: '商家', checked: false }));
    const tabs = screen.getByLabelText('方式');
    expect(tabs.props.role).toBe('tablist');
    expect(tabs).toContainElement(screen.getByRole('tab', { name: '密码登录', selected: true }));
  });

  it('a tap area takes taps but is no element of its own for screen readers', () => {
    const press = jest.fn();
    render(
      <TarqTapArea onPress={press} testID="area">
        <TarqCheckbox label="选择 甲" checked={false} onPress={jest.fn()}>
          <Text>甲</Text>
        </TarqCheckbox>
      </TarqTapArea>,
    );
    // Found by testID, since the area has neither role nor label to search for.
    fireEvent.press(screen.getByTestId('area'));
    expect(press).toHaveBeenCalledTimes(1);
    // With `accessible` true the area would become one element and swallow the checkbox inside it.
    expect(screen.getByTestId('area').props.accessible).toBe(false);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // The inner checkbox must still be reachable by its own role and name.
    expect(screen.getByRole('checkbox', { name: '选择 甲' })).toBeTruthy();
  });
});
