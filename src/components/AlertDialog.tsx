// The app's alert: a title, a message and buttons, drawn by us so that phones and the web show the
// same dialog (react-native-web has no Alert).
import { useCallback, useMemo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { textOn } from '../utils/contrast';

export interface AlertButton {
  /**
   * The text is also the React key and the accessible name, so the buttons of one alert need
   * different texts.
   */
  text: string;
  onPress?: () => void;
  /** "cancel" draws an outlined button; the others are filled. */
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertContent {
  title: string;
  message?: string;
  /** One "OK" when absent. */
  buttons?: AlertButton[];
}

export interface AlertDialogProps {
  /**
   * null hides the modal and takes the card out of it at once. The parent owns this value and must
   * clear it in onClose, or the dialog stays open.
   */
  alert: AlertContent | null;
  onClose: () => void;
}

/** Every button closes the dialog first, then runs its action; the back action closes it like "cancel". */
export function AlertDialog({ alert, onClose }: AlertDialogProps) {
  const { colors } = useTheme();
  // An absent and an empty list both end in the single OK, which has no action and so only closes.
  // Without the length check an empty list would draw a dialog with no button to leave it.
  const buttons = alert?.buttons?.length ? alert.buttons : [{ text: 'OK' }];
  return (
    <Modal visible={alert !== null} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        {alert ? (
          <View
            role="dialog"
            aria-modal
            aria-label={alert.title}
            testID="alert-dialog"
            style={[styles.card, { backgroundColor: colors.background, borderColor: colors.border }]}
          >
            <Text role="heading" style={[styles.title, { color: colors.text }]}>
              {alert.title}
            </Text>
            {alert.message ? (
              <Text style={[styles.message, { color: colors.textSecondary }]}>{alert.message}</Text>
            ) : null}
            <View style={styles.row}>
              {buttons.map((button) => {
                // null means outlined. It picks the border below and also the label colour, since
                // textOn needs a fill to contrast with; a button without a style takes the primary
                // colour.
                const fill =
                  button.style === 'cancel'
                    ? null
                    : button.style === 'destructive'
                      ? '#C62828'
                      : colors.primary;
                return (
                  <Pressable
                    key={button.text}
                    role="button"
                    aria-label={button.text}
                    onPress={() => {
                      // The order matters when an action shows a further alert: closing sets the
                      // state to null, then the action sets the new content, which wins. The other
                      // way round, closing would wipe the new alert.
                      onClose();
                      button.onPress?.();
                    }}
                    style={[
                      styles.button,
                      fill ? { backgroundColor: fill } : { borderWidth: 1, borderColor: colors.border },
                    ]}
                  >
                    <Text style={[styles.label, { color: fill ? textOn(fill) : colors.text }]}>
                      {button.text}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/** A screen's alert state: `show` opens one, `dialog` is the element to draw. */
export function useAlert() {
  // One slot, not a queue: showing an alert while another is open replaces it.
  const [alert, setAlert] = useState<AlertContent | null>(null);
  // A stable function, so the memo below makes a new element only when the alert itself changes.
  const close = useCallback(() => setAlert(null), []);
  const dialog = useMemo(() => <AlertDialog alert={alert} onClose={close} />, [alert, close]);
  // The cast narrows the state setter to plain content, so callers clear the alert with close and
  // cannot pass null or an updater.
  return { show: setAlert as (content: AlertContent) => void, close, current: alert, dialog };
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  card: {
    borderRadius: 16,
    borderWidth: 1,
    padding: 24,
    gap: 12,
    maxWidth: 420,
    width: '100%',
    alignSelf: 'center',
  },
  title: { fontSize: 19, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  button: {
    minHeight: 44,
    minWidth: 88,
    borderRadius: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 15, fontWeight: '700' },
});
