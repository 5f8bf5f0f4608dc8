// A search box that asks once typing settles (or on the keyboard's search key), and follows the
// address when back or a link changes the search it shows.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { TarqTextField } from '@/theme/tarq_text';

import { useStableCallback } from './states';

/** Typing settles this long before the list is asked again. */
export const SEARCH_SETTLE_MS = 400;

export interface SearchFieldProps {
  /** The search in force (the address's). */
  value: string;
  onSearch: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
}

export function SearchField({ value, onSearch, placeholder, accessibilityLabel }: SearchFieldProps) {
  const [text, setText] = useState(value);
  const [shown, setShown] = useState(value);
  if (shown !== value) {
    setShown(value);
    setText(value);
  }
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const search = useStableCallback((next: string) => {
    clearTimeout(timer.current);
    if (next.trim() !== value.trim()) onSearch(next);
  });
  const type = (next: string) => {
    setText(next);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => search(next), SEARCH_SETTLE_MS);
  };
  return (
    <TarqTextField
      value={text}
      onChangeText={type}
      onSubmitEditing={() => search(text)}
      placeholder={placeholder}
      accessibilityLabel={accessibilityLabel}
      returnKeyType="search"
      autoCapitalize="none"
      inputStyle={styles.input}
    />
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 40, paddingVertical: 8 },
});
