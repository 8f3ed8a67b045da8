/*
 * Draws the emergency screen: one large SOS button and a short list of numbers to call. The button
 * hands over to the useSos hook, which sends the alert and reports its outcome; the screen itself
 * reads back just whether one is being sent. A contact row takes another path, through a
 * confirming alert to the phone's dialer. Texts inside the component come from the translation
 * hook, while those outside it use the plain translate function.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header } from '../../components';
import { liveTexts, t as text, type TextKey } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { showAlert } from '../../platform/alert';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast } from '../../utils/contrast';
import { dial, useSos } from './useSos';

/**
 * Taken from the icon component's own props, so a glyph name the icon set does not have fails at
 * compile time.
 */
type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** A contact whose name is read in the current language each time it is drawn. */
const contact = (name: TextKey, number: string, glyph: GlyphName) =>
  Object.assign(liveTexts({ name }), { number, glyph });

/**
 * The name doubles as the React key in the list below, so two contacts must not share one. The
 * numbers are strings because they are put into a tel: address and shown as written.
 */
export const EMERGENCY_CONTACTS: { name: string; number: string; glyph: GlyphName }[] = [
  contact('sos.police', '100', 'local-police'),
  contact('sos.ambulance', '108', 'local-hospital'),
  contact('sos.fire', '101', 'fire-truck'),
];

/**
 * Used unchanged for the contact icons. The heading passes it through ensureContrast first, since
 * it is text on a background that changes with the theme.
 */
const RED = '#E53935';
// A shade deeper than the heading's red, so that white "SOS" reads on it.
const SOS_FILL = '#C62828';
const CALL_GREEN = '#4CAF50';

/**
 * Asks before calling, so a stray touch on a row does not open the dialer. The promise from dial
 * can be dropped with void because dial catches a failed opening itself and tells the driver to
 * call by hand.
 */
export function handleCall(contact: { name: string; number: string }): void {
  showAlert(text('sos.calling'), text('sos.callingWho', { name: contact.name, number: contact.number }), [
    { text: text('common.cancel'), style: 'cancel' },
    { text: text('sos.call'), onPress: () => void dial(contact.number) },
  ]);
}

export function SOSScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // The styles depend on the palette, so they are looked up for the current colours at render time
  // instead of being one constant.
  const styles = stylesOf(makeStyles, colors);
  const nav = useAppNavigation();
  // The flag can be true on the very first render, when an alert started earlier is still running.
  // The button then opens disabled with its spinner, and the hook clears the flag when that alert
  // ends.
  const { sending, handleSOS } = useSos();

  return (
    <SafeAreaView testID="screen-SOSScreen" style={styles.screen}>
      <Header title={t('sos.title')} onBack={nav.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <Text role="heading" style={styles.heading}>
          {t('sos.heading')}
        </Text>
        <Pressable
          testID="sos-button"
          role="button"
          aria-label={t('sos.button')}
          aria-busy={sending}
          disabled={sending}
          onPress={handleSOS}
          style={({ pressed }) => [styles.sos, pressed && styles.pressed]}
        >
          {sending ? (
            <ActivityIndicator color="#FFFFFF" size="large" />
          ) : (
            <Text style={styles.sosLabel}>{t('sos.button')}</Text>
          )}
        </Pressable>
        <Text style={styles.hint}>{sending ? t('sos.sending') : t('sos.tap')}</Text>

        <Text role="heading" style={styles.section}>
          {t('sos.contacts')}
        </Text>
        {EMERGENCY_CONTACTS.map((contact) => (
          <Pressable
            key={contact.name}
            role="button"
            onPress={() => handleCall(contact)}
            style={styles.contact}
          >
            <MaterialIcons name={contact.glyph} size={26} color={RED} aria-hidden />
            <View style={styles.contactText}>
              <Text style={styles.contactName}>{contact.name}</Text>
              <Text style={styles.contactNumber}>{contact.number}</Text>
            </View>
            <MaterialIcons name="call" size={24} color={CALL_GREEN} aria-hidden />
          </Pressable>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Builds the styles for one palette. The SOS button's fill and white label stay fixed in each
 * theme, so their contrast does not depend on the colours passed in. Its radius of 90 is half of
 * 180, which makes it round.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 40, alignItems: 'stretch' },
    heading: {
      fontSize: 24,
      fontWeight: '700',
      color: ensureContrast(RED, colors.background),
      textAlign: 'center',
      marginTop: 8,
    },
    sos: {
      alignSelf: 'center',
      width: 180,
      height: 180,
      borderRadius: 90,
      backgroundColor: SOS_FILL,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 28,
      elevation: 6,
      shadowColor: SOS_FILL,
      shadowOpacity: 0.4,
      shadowRadius: 16,
      shadowOffset: { width: 0, height: 6 },
    },
    pressed: { opacity: 0.85 },
    sosLabel: { color: '#FFFFFF', fontSize: 44, fontWeight: '800', letterSpacing: 2 },
    hint: { textAlign: 'center', color: colors.textSecondary, marginTop: 16, fontSize: 15 },
    section: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 32, marginBottom: 12 },
    contact: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 14,
      marginBottom: 10,
    },
    contactText: { flex: 1, gap: 2 },
    contactName: { fontSize: 16, fontWeight: '700', color: colors.text },
    contactNumber: { fontSize: 14, color: colors.textSecondary },
  });
}
