// What every form sheet does around its request: one send at a time, the refusal kept for the
// error line, and nothing done once the sheet has closed.
import { useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ApiException } from '@/core/api_client';
import { holdRefresh } from '@/core/query_client';
import { SheetGrip, showSheet } from '@/shell/sheet_host';

/** Whether a sheet is still open for its opener: a reply after that is dropped. */
export interface SheetPresence {
  open: boolean;
  /** Told when a send starts and ends: while one runs, Escape and back leave the sheet open. */
  markSending?: (on: boolean) => void;
}

/** Opens a sheet with its presence, which turns false as soon as the sheet has closed. */
export async function showFormSheet<T>(
  render: (close: (value?: T) => void, presence: SheetPresence) => ReactNode,
): Promise<T | undefined> {
  let sending = false;
  const presence: SheetPresence = { open: true, markSending: (on) => (sending = on) };
  const result = await showSheet<T>((close) => render(close, presence), { busy: () => sending });
  presence.open = false;
  return result;
}

/** The scrolling body of a form sheet under its grip; a tap on a button works while the keyboard is up. */
export function FormSheetBody({ children }: { children: ReactNode }) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content} automaticallyAdjustKeyboardInsets>
      <SheetGrip />
      {children}
    </ScrollView>
  );
}

export interface SheetSend {
  /** While a send runs; the submit button is disabled. */
  submitting: boolean;
  /** The text of the error line, if any. */
  error: string | undefined;
  setError: (text: string | undefined) => void;
  /** True from the start of a send until it has failed (a successful one closes the sheet). */
  busy: () => boolean;
  /** Runs `request`, then `done` with its answer while the sheet is still open; a refusal shows its message. */
  send: <T>(request: () => Promise<T>, done: (answer: T) => void) => Promise<void>;
}

/** `startBusy`: the sheet opens already sending, so its button is disabled from the first frame. */
export function useSheetSend(presence: SheetPresence, startBusy = false): SheetSend {
  const [submitting, setSubmitting] = useState(startBusy);
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref as well as the state: a double tap lands before the disabled button is drawn.
  const busy = useRef(startBusy);

  const send = async <T,>(request: () => Promise<T>, done: (answer: T) => void) => {
    busy.current = true;
    presence.markSending?.(true);
    setSubmitting(true);
    setError(undefined);
    // The page below does not refresh behind the sheet while its request is on its way.
    const release = holdRefresh();
    try {
      const answer = await request();
      if (!presence.open) return;
      done(answer);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!presence.open) return;
      busy.current = false;
      setError(e.message);
      setSubmitting(false);
    } finally {
      presence.markSending?.(false);
      release();
    }
  };

  return { submitting, error, setError, busy: () => busy.current, send };
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingBottom: 24 },
});
