import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../../components/Header';
import { useTheme } from '../../theme';

export interface FormScreenProps {
  testID: string;
  title: string;
  children: ReactNode;
  /** Dialogs drawn over the form. */
  overlays?: ReactNode;
  /** The header's back action; none on the stage screens the session routes to, which have nothing behind. */
  onBack?: () => void;
}

/** The frame of the onboarding form screens: the header, then the scrolling form. */
export function FormScreen({ testID, title, children, overlays, onBack }: FormScreenProps) {
  const { colors } = useTheme();
  return (
    <SafeAreaView testID={testID} style={[styles.screen, { backgroundColor: colors.background }]}>
      <Header title={title} onBack={onBack} />
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      {overlays}
    </SafeAreaView>
  );
}

export interface FormBlockProps {
  title: string;
  /** "section": a headed block under a divider; "card": a framed card. */
  variant: 'section' | 'card';
  children: ReactNode;
  testID?: string;
}

export function FormBlock({ title, variant, children, testID }: FormBlockProps) {
  const { colors } = useTheme();
  const frame =
    variant === 'card'
      ? [styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]
      : [styles.section, { borderTopColor: colors.border }];
  return (
    <View testID={testID} style={frame}>
      <Text role="heading" aria-level={2} style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  section: { borderTopWidth: 1, paddingTop: 16, marginTop: 8 },
  card: { borderWidth: 1, borderRadius: 12, padding: 16, marginBottom: 16 },
  title: { fontSize: 17, fontWeight: '700', marginBottom: 12 },
});
