// A centred alert dialog that a page draws once and asks through: `await ask({...})` resolves
// with the value of the action pressed, or false when the dialog is dismissed.
import { useCallback, useRef, useState, type ReactElement } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { palette } from '@/theme/app_theme';
import { TarqButton, TarqText } from '@/theme/tarq_text';

/**
 * The label doubles as the React key, so labels must differ within one request. The value is what
 * the promise of ask resolves with when this action is pressed.
 */
export interface DialogAction {
  label: string;
  value: boolean;
  color?: string;
}

export interface DialogRequest {
  title: string;
  message: string;
  actions: readonly DialogAction[];
}

/**
 * The request state decides what is drawn, and the resolver ref holds the waiting promise's
 * resolve function. The caller has to render the returned dialog, or a question can never be seen
 * or answered.
 */
export function useAlertDialog(): { dialog: ReactElement; ask: (request: DialogRequest) => Promise<boolean> } {
  const [request, setRequest] = useState<DialogRequest | null>(null);
  // A ref, so that the two stable callbacks reach the current resolver without being rebuilt and
  // changing it causes no render.
  const resolver = useRef<((value: boolean) => void) | null>(null);

  // Dropping the resolver after use makes a second call harmless: a double tap finds null and
  // resolves nothing.
  const answer = useCallback((value: boolean) => {
    resolver.current?.(value);
    resolver.current = null;
    setRequest(null);
  }, []);

  const ask = useCallback((next: DialogRequest) => {
    // A dialog still waiting counts as dismissed once another one replaces it.
    resolver.current?.(false);
    setRequest(next);
    // The promise executor runs at once, so the resolver is in place before ask returns and before
    // a button of the new dialog can be pressed.
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  // Android's back button arrives through onRequestClose and answers false, so the caller's await
  // ends that way too.
  const dialog = (
    <Modal visible={request != null} transparent animationType="fade" onRequestClose={() => answer(false)}>
      {request != null ? (
        <View style={styles.scrim}>
          <View style={styles.dialog} accessibilityRole="alert" accessibilityViewIsModal>
            <TarqText role="titleLarge">{request.title}</TarqText>
            <TarqText role="bodyMedium" style={styles.content}>
              {request.message}
            </TarqText>
            <View style={styles.actions}>
              {request.actions.map((a) => (
                <TarqButton
                  key={a.label}
                  label={a.label}
                  variant="text"
                  compact
                  color={a.color}
                  onPress={() => answer(a.value)}
                />
              ))}
            </View>
          </View>
        </View>
      ) : null}
    </Modal>
  );
  return { dialog, ask };
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: palette.scrim, alignItems: 'center', justifyContent: 'center', padding: 32 },
  dialog: { width: '100%', maxWidth: 360, backgroundColor: palette.white, borderRadius: 24, padding: 24 },
  content: { marginTop: 12, lineHeight: 20 },
  actions: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
});
