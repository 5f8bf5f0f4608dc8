// Controls that hold a state (checked, chosen, pressed, unfolded), one piece per kind. Each says its
// role and state through React Native's `role` and aria-* props, which phones' screen readers read
// and react-native-web writes into the page, so both see the same control. Pages draw the look
// (children, style); the piece owns what assistive technology and the keyboard get.
import type { ReactNode } from 'react';
import { Platform, Pressable, View, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** What every stateful control takes besides its state. */
interface ControlBase {
  /** The control's accessible name, holding its visible text; absent: the visible text names it. */
  label?: string;
  onPress?: () => void;
  disabled?: boolean;
  children: ReactNode;
  style?: PressableProps['style'];
  hitSlop?: PressableProps['hitSlop'];
  android_ripple?: PressableProps['android_ripple'];
  testID?: string;
}

interface WebKey {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

/**
 * react-native-web presses a control on Space only when it is a button; checkboxes, radios, switches
 * and tabs toggle on Space too, as native ones do (and Space must not scroll the page).
 */
function spaceToggles(onPress: (() => void) | undefined, inactive: boolean): object | null {
  if (Platform.OS !== 'web') return null;
  return {
    onKeyDown: (e: WebKey) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault();
      if (!inactive && e.repeat !== true) onPress?.();
    },
  };
}

type ControlRole = 'checkbox' | 'radio' | 'switch' | 'tab' | 'button';

interface StateProps {
  'aria-checked'?: boolean;
  'aria-selected'?: boolean;
  'aria-expanded'?: boolean;
  /** Web only: React Native's types do not know it. */
  'aria-pressed'?: boolean;
}

function _Control({
  role,
  state,
  label,
  onPress,
  disabled = false,
  children,
  style,
  hitSlop,
  android_ripple,
  testID,
}: ControlBase & { role: ControlRole; state: StateProps }) {
  const inactive = disabled || onPress == null;
  const keys = role === 'button' ? null : spaceToggles(onPress, inactive);
  return (
    <Pressable
      {...keys}
      {...state}
      role={role}
      aria-label={label}
      aria-disabled={inactive || undefined}
      onPress={inactive ? undefined : onPress}
      disabled={inactive}
      hitSlop={hitSlop}
      android_ripple={android_ripple}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}

/** A checkbox: Space or a tap toggles it. */
export function TarqCheckbox({ checked, ...rest }: ControlBase & { checked: boolean }) {
  return <_Control {...rest} role="checkbox" state={{ 'aria-checked': checked }} />;
}

/** One choice of a `TarqRadioGroup`. */
export function TarqRadio({ checked, ...rest }: ControlBase & { checked: boolean }) {
  return <_Control {...rest} role="radio" state={{ 'aria-checked': checked }} />;
}

/** An on/off switch. */
export function TarqSwitch({ on, ...rest }: ControlBase & { on: boolean }) {
  return <_Control {...rest} role="switch" state={{ 'aria-checked': on }} />;
}

/** One tab of a `TarqTabList`. */
export function TarqTab({ selected, ...rest }: ControlBase & { selected: boolean }) {
  return <_Control {...rest} role="tab" state={{ 'aria-selected': selected }} />;
}

/** The state of a toggle button: aria-pressed on the web, a selected button for phones' screen readers. */
export function toggleState(pressed: boolean): StateProps {
  return Platform.OS === 'web' ? { 'aria-pressed': pressed } : { 'aria-selected': pressed };
}

/** A button that stays pressed while its option is on (a filter chip, a chosen entry). */
export function TarqToggleButton({ pressed, ...rest }: ControlBase & { pressed: boolean }) {
  return <_Control {...rest} role="button" state={toggleState(pressed)} />;
}

/** A button that unfolds and folds what it controls. */
export function TarqExpander({ expanded, ...rest }: ControlBase & { expanded: boolean }) {
  return <_Control {...rest} role="button" state={{ 'aria-expanded': expanded }} />;
}

interface GroupProps {
  /** The group's accessible name, e.g. "箱型". */
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The group that holds a set of `TarqRadio`s, one of which is chosen. */
export function TarqRadioGroup({ label, children, style, testID }: GroupProps) {
  return (
    <View role="radiogroup" aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}

/** The row that holds a set of `TarqTab`s, one of which is selected. */
export function TarqTabList({ label, children, style, testID }: GroupProps) {
  return (
    <View role="tablist" aria-label={label} style={style} testID={testID}>
      {children}
    </View>
  );
}

export interface TarqTapAreaProps {
  onPress: () => void;
  children: ReactNode;
  style?: PressableProps['style'];
  testID?: string;
}

/**
 * A larger target for fingers and pointers around a control that keyboards and screen readers
 * already reach on its own (a card header around its checkbox, a chevron beside its field): it is
 * no tab stop and no element of its own for assistive technology, so each control is one stop.
 */
export function TarqTapArea({ onPress, children, style, testID }: TarqTapAreaProps) {
  return (
    <Pressable
      onPress={onPress}
      focusable={false}
      accessible={false}
      importantForAccessibility="no"
      tabIndex={-1}
      testID={testID}
      style={style}
    >
      {children}
    </Pressable>
  );
}
