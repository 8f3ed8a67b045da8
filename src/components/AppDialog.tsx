import { type ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { DialogLayer } from '../platform/layers';
import { useTheme } from '../theme';

export interface AppDialogProps {
  visible: boolean;
  /** Names the dialog; drawn as its heading unless `showTitle` is false. */
  title: string;
  showTitle?: boolean;
  /** The phone's back request and, when `escapeCloses`, Escape on the web. */
  onRequestClose: () => void;
  /** For dialogs with a Cancel: Escape does what the back request does. */
  escapeCloses?: boolean;
  /** A tap on the dimmed backdrop; without it the backdrop does nothing. */
  onBackdropPress?: () => void;
  placement?: 'center' | 'bottom';
  /** Drawn above the title, hidden from screen readers. */
  icon?: ReactNode;
  testID?: string;
  /** Default: `testID` followed by "-backdrop". */
  backdropTestID?: string;
  style?: StyleProp<ViewStyle>;
  /**
   * Phones: drawn over the screen rather than in a window of its own, so that the app's toasts stay
   * above it. The caller draws it last, at the root of its screen.
   */
  inPlace?: boolean;
  children: ReactNode;
}

/**
 * A modal dialog over the whole screen: a dialog role, modal, named by its title. On the web focus
 * stays inside while it is open and goes back to the opener when it closes.
 */
export function AppDialog({
  visible,
  title,
  showTitle = true,
  onRequestClose,
  escapeCloses = true,
  onBackdropPress,
  placement = 'center',
  icon,
  testID,
  backdropTestID = testID ? `${testID}-backdrop` : undefined,
  style,
  inPlace,
  children,
}: AppDialogProps) {
  const { colors } = useTheme();
  return (
    <DialogLayer
      visible={visible}
      onRequestClose={onRequestClose}
      escapeCloses={escapeCloses}
      inPlace={inPlace}
    >
      <View style={[styles.area, placement === 'bottom' ? styles.bottom : styles.center]}>
        {/* Beside the dialog, not around it: hiding it from screen readers leaves the dialog readable. */}
        <Pressable
          testID={backdropTestID}
          style={styles.backdrop}
          onPress={onBackdropPress}
          focusable={false}
          aria-hidden
        />
        <View
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          style={[
            placement === 'bottom' ? styles.sheet : styles.card,
            { backgroundColor: colors.background },
            style,
          ]}
        >
          {icon ? <View aria-hidden>{icon}</View> : null}
          {showTitle ? (
            <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
              {title}
            </Text>
          ) : null}
          {children}
        </View>
      </View>
    </DialogLayer>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  center: { justifyContent: 'center', alignItems: 'center', padding: 16 },
  bottom: { justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  card: { width: '100%', maxWidth: 420, borderRadius: 16, padding: 24, alignItems: 'center', gap: 12 },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 24, paddingHorizontal: 16 },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
});
