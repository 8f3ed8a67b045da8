/*
 * Shows the driver's profile: identity, masked details, wallet balance, a settings menu and
 * logout. useProfile supplies the record, profileView turns it into display values, and the
 * details and menu are built as arrays that the JSX maps over. A menu row either navigates or sets
 * the single `dialog` state, and the dialog with that name becomes visible. Theme and language
 * choices go out to shared services, while the veg, rating and appearance selections last only as
 * long as this component stays mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { saveDriverLanguage } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { Header } from '../../components';
import { AppDialog } from '../../components/AppDialog';
import { currentLocale, type TextKey } from '../../i18n/i18n';
import { type Language, LANGUAGES } from '../../i18n/languages';
import { useAppNavigation } from '../../navigation/navigation';
import { loadUpdate } from '../../platform/appUpdate';
import { chooseLanguage, currentLanguage } from '../../services/language';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { formatPaise } from '../../utils/format';
import { profileView } from '../../utils/profile';
import { profileCompletion } from '../../utils/profileCompletion';
import { vehicleTypeText } from '../../utils/vehicleType';
import { LogoutDialog } from '../shared/LogoutDialog';
import { useBalance } from '../shared/useBalance';
import { useLogout } from '../shared/useLogout';
import { useAppUpdate, useProfile } from './useProfile';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails to compile.
 */
type GlyphName = ComponentProps<typeof MaterialIcons>['name'];
/**
 * One value names the open dialog and null means none, so two settings dialogs cannot be open
 * together. Logout is outside this union because its own control tracks it.
 */
type DialogName = 'update' | 'veg' | 'appearance' | 'language' | 'rating' | null;

/** Each language is named in itself, so a driver finds their own whichever is showing. */
const LANGUAGE_NAMES = {
  en: 'language.english',
  hi: 'language.hindi',
  kn: 'language.kannada',
  ta: 'language.tamil',
  te: 'language.telugu',
  mr: 'language.marathi',
  bn: 'language.bengali',
} as const;

/**
 * The array order is the order of the radio buttons. The names are also lower-cased and handed to
 * setTheme, so renaming one changes the theme value that is sent.
 */
export const APPEARANCES = ['Light', 'Dark', 'Automatic'] as const;
type Appearance = (typeof APPEARANCES)[number];
/**
 * `satisfies` makes the compiler demand a valid text key for each appearance, while `as const`
 * keeps the literal keys that t() is called with.
 */
const APPEARANCE_TEXTS = {
  Light: 'profile.light',
  Dark: 'profile.dark',
  Automatic: 'profile.automatic',
} as const satisfies Record<Appearance, TextKey>;

/**
 * Adds only the shared card style and close behaviour to AppDialog. The children must include a
 * control that clears the caller's `dialog` state, since nothing in this wrapper does.
 */
function SettingsDialog({
  visible,
  title,
  children,
}: {
  visible: boolean;
  title: string;
  children: ReactNode;
}) {
  // The back action leaves these open: each has its own way out.
  return (
    <AppDialog
      visible={visible}
      title={title}
      onRequestClose={() => {}}
      escapeCloses={false}
      style={dialogStyles.card}
    >
      {children}
    </AppDialog>
  );
}

export function Profile() {
  const { colors, setTheme } = useTheme();
  const styles = stylesOf(makeStyles, colors);
  const nav = useAppNavigation();
  const { record, loading } = useProfile();
  const { balance } = useBalance();
  const update = useAppUpdate();
  const logoutControl = useLogout();
  const [dialog, setDialog] = useState<DialogName>(null);
  // These three values start afresh on every mount: veg off, appearance 'Automatic' and no rating.
  // The appearance is therefore the last choice made on this showing, not a reading of the theme
  // in force, so the row can say 'Automatic' while the theme is dark.
  const [veg, setVeg] = useState(false);
  const [appearance, setAppearance] = useState<Appearance>('Automatic');
  const [rating, setRating] = useState<number | null>(null);
  const { t } = useTranslation();
  // Read from the language service on each render instead of being copied into state, so the row
  // and the checked radio button follow the service.
  const language = currentLanguage();

  // Built once for both returns below, so the title and back button are the same while loading and
  // afterwards.
  const header = <Header title={t('profile.title')} onBack={nav.goBack} />;

  // This early return has to stay below all the hook calls. React matches hooks by call order, and
  // a hook placed after it would be skipped while loading and then appear on a later render.
  if (loading) {
    return (
      <SafeAreaView testID="screen-Profile" style={styles.screen}>
        {header}
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} size="large" />
          <Text style={styles.muted}>{t('profile.loading')}</Text>
        </View>
      </SafeAreaView>
    );
  }

  const view = profileView(record);
  // Looks at the raw record because view.name is filled with a default when no name exists, which
  // would make the profile seem more complete than it is. Trimming makes a name of only spaces
  // count as missing, and either name key is enough.
  const hasName = Boolean(record?.full_name?.trim() || record?.name?.trim());
  // An undefined value means the card is left out when the rows are drawn; any other value is
  // shown as it is. The label also serves as React key and testID suffix, so labels must differ
  // from one another in each language.
  const rows: { label: string; glyph: GlyphName; value: string | undefined }[] = [
    { label: t('profile.vehicleType'), glyph: 'directions-bike', value: vehicleTypeText(view.vehicleType) },
    { label: t('profile.vehicleNumber'), glyph: 'confirmation-number', value: view.vehicleNumber },
    { label: t('profile.aadhaar'), glyph: 'badge', value: view.aadhaar },
    { label: t('profile.pan'), glyph: 'credit-card', value: view.pan },
    { label: t('profile.bankAccount'), glyph: 'account-balance', value: view.bankAccount },
    { label: t('profile.ifsc'), glyph: 'code', value: view.ifsc },
    { label: t('profile.bankName'), glyph: 'business', value: view.bankName },
  ];
  // The icon uses this colour directly, while the badge text passes it through ensureContrast
  // against the card's surface, so the two may differ in shade.
  const badgeColor = view.verified ? colors.success : colors.warning;
  // Each entry pairs a label with its current state on the right and the action for a press. The
  // update entry is spread in first and only when update.available is set; otherwise an empty
  // array adds nothing. Labels are the React keys here too.
  const menu: { label: string; trailing: ReactNode; onPress: () => void }[] = [
    ...(update.available
      ? [
          {
            label: t('profile.update'),
            trailing: (
              <MaterialIcons name="chevron-right" size={22} color={colors.textSecondary} aria-hidden />
            ),
            onPress: () => setDialog('update'),
          },
        ]
      : []),
    {
      label: t('profile.yourProfile'),
      trailing: (
        <Text style={styles.completion}>
          {t('profile.completed', { percent: profileCompletion(view, hasName) })}
        </Text>
      ),
      // The one entry that leaves the screen; the others open a dialog on top of it.
      onPress: () => nav.goToEditProfile(),
    },
    {
      label: t('profile.veg'),
      trailing: <Text style={styles.trailing}>{veg ? t('profile.on') : t('profile.off')}</Text>,
      onPress: () => setDialog('veg'),
    },
    {
      label: t('profile.appearance'),
      trailing: <Text style={styles.trailing}>{t(APPEARANCE_TEXTS[appearance])}</Text>,
      onPress: () => setDialog('appearance'),
    },
    {
      label: t('language.row'),
      trailing: <Text style={styles.trailing}>{t(LANGUAGE_NAMES[language])}</Text>,
      onPress: () => setDialog('language'),
    },
    {
      label: t('profile.rating'),
      trailing: <Text style={styles.trailing}>{rating === null ? '-- ★' : `${rating} ★`}</Text>,
      onPress: () => setDialog('rating'),
    },
  ];

  // The dialog closes at once, without waiting for storage or the network. The backend is told
  // only after chooseLanguage has resolved, and a failure to tell it is logged without undoing the
  // driver's choice.
  const chooseLanguageOption = (option: Language) => {
    setDialog(null);
    // The backend writes pushes in it; a miss now is mended at the next sign-in, which says it again.
    void chooseLanguage(option).then(() =>
      saveDriverLanguage(option).catch((error: unknown) =>
        log.warn('⚠️ Could not tell the backend the language:', errorText(error)),
      ),
    );
  };

  // Updates the row's local state and the app-wide theme together, then closes the dialog. 'Dark'
  // is stored here as 'Dark' but goes to setTheme as 'dark'.
  const choose = (option: Appearance) => {
    setAppearance(option);
    setTheme(option.toLowerCase());
    setDialog(null);
  };

  // The wallet tests whether a balance object exists, not its amount, so a balance of 0 paise is
  // formatted as money and the dash appears only when there is no balance to show. The settings
  // dialogs sit outside the ScrollView and stay in the tree, each comparing `dialog` with its own
  // name. The logout button is disabled while signing out, which blocks a second press. Unlike the
  // settings dialogs, the logout dialog can be closed by a tap on the backdrop.
  return (
    <SafeAreaView testID="screen-Profile" style={styles.screen}>
      {header}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.driverCard}>
          <View style={styles.avatar}>
            <Text style={styles.initial}>{view.initial}</Text>
          </View>
          <Text role="heading" style={styles.name}>
            {view.name}
          </Text>
          <Text testID="profile-mobile" style={styles.muted}>
            {view.mobile}
          </Text>
          <View style={styles.badge}>
            <MaterialIcons
              name={view.verified ? 'verified' : 'pending'}
              size={18}
              color={badgeColor}
              aria-hidden
            />
            <Text style={[styles.badgeText, { color: ensureContrast(badgeColor, colors.surface) }]}>
              {view.verified ? t('profile.verified') : t('profile.pendingVerification')}
            </Text>
          </View>
        </View>

        <Text role="heading" style={styles.section}>
          {t('profile.driverDetails')}
        </Text>
        {rows
          .filter((row) => row.value !== undefined)
          .map((row) => (
            <View key={row.label} testID={`detail-${row.label}`} style={styles.detail}>
              <MaterialIcons name={row.glyph} size={22} color={colors.primary} aria-hidden />
              <View style={styles.detailText}>
                <Text style={styles.detailLabel}>{row.label}</Text>
                <Text style={styles.detailValue}>{row.value}</Text>
              </View>
            </View>
          ))}

        <View style={styles.boxes}>
          <View style={styles.box}>
            <MaterialIcons name="account-balance-wallet" size={24} color={colors.primary} aria-hidden />
            <Text style={styles.detailLabel}>{t('profile.wallet')}</Text>
            <Text testID="wallet-amount" style={styles.detailValue}>
              {balance ? formatPaise(balance.balancePaise, currentLocale()) : '–'}
            </Text>
          </View>
          <View style={styles.box}>
            <MaterialIcons name="local-offer" size={24} color={colors.primary} aria-hidden />
            <Text style={styles.detailLabel}>{t('profile.coupons')}</Text>
            <Text style={styles.detailValue}>{t('profile.couponsAvailable')}</Text>
          </View>
        </View>

        <View style={styles.menu}>
          {menu.map((entry) => (
            <Pressable key={entry.label} role="button" onPress={entry.onPress} style={styles.menuRow}>
              <Text style={styles.menuLabel}>{entry.label}</Text>
              {entry.trailing}
            </Pressable>
          ))}
        </View>

        <Pressable
          testID="logout-button"
          role="button"
          aria-label={t('common.logout')}
          disabled={logoutControl.signingOut}
          onPress={logoutControl.open}
          style={styles.logout}
        >
          <MaterialIcons name="logout" size={20} color={textOn(colors.primary)} aria-hidden />
          <Text style={styles.logoutLabel}>{t('common.logout')}</Text>
        </Pressable>
      </ScrollView>

      <SettingsDialog visible={dialog === 'update'} title={t('profile.updateTitle')}>
        <Text style={styles.muted}>{t('profile.updateText')}</Text>
        <DialogButton
          label={t('profile.updateNow')}
          onPress={() => {
            // The dialog is closed before the update starts, so it does not stay open behind
            // whatever loadUpdate does. The handler does not wait for the result.
            setDialog(null);
            void loadUpdate(update.storeUrls);
          }}
          colors={colors}
        />
      </SettingsDialog>

      <SettingsDialog visible={dialog === 'veg'} title={t('profile.veg')}>
        <View style={styles.switchRow}>
          <Text style={styles.menuLabel}>{t('profile.vegOnly')}</Text>
          <Switch value={veg} onValueChange={setVeg} aria-label={t('profile.vegOnly')} />
        </View>
        <DialogButton label={t('common.close')} onPress={() => setDialog(null)} colors={colors} />
      </SettingsDialog>

      <SettingsDialog visible={dialog === 'appearance'} title={t('profile.appearance')}>
        <ChoiceList
          name={t('profile.appearance')}
          options={APPEARANCES.map((option) => ({ value: option, label: t(APPEARANCE_TEXTS[option]) }))}
          chosen={appearance}
          onChoose={choose}
          styles={styles}
          colors={colors}
        />
      </SettingsDialog>

      <SettingsDialog visible={dialog === 'language'} title={t('language.dialogTitle')}>
        <ChoiceList
          name={t('language.dialogTitle')}
          options={LANGUAGES.map((option) => ({ value: option, label: t(LANGUAGE_NAMES[option]) }))}
          chosen={language}
          onChoose={chooseLanguageOption}
          styles={styles}
          colors={colors}
        />
      </SettingsDialog>

      <SettingsDialog visible={dialog === 'rating'} title={t('profile.rating')}>
        <View style={styles.stars}>
          {[1, 2, 3, 4, 5].map((n) => (
            <Pressable
              key={n}
              role="button"
              aria-label={t('profile.stars', { count: n })}
              onPress={() => {
                // The number pressed becomes the whole rating, and a star is filled when the
                // rating is at least its own number: 3 fills stars 1 to 3 and leaves 4 and 5 as
                // outlines. Null fills none. The value is kept in this component and is not sent
                // anywhere from here.
                setRating(n);
                setDialog(null);
              }}
              style={styles.star}
            >
              <MaterialIcons
                testID={`star-${n}`}
                name={rating !== null && rating >= n ? 'star' : 'star-border'}
                size={34}
                color={colors.accent}
                aria-hidden
              />
            </Pressable>
          ))}
        </View>
        <DialogButton label={t('common.close')} onPress={() => setDialog(null)} colors={colors} />
      </SettingsDialog>

      <LogoutDialog control={logoutControl} message={t('profile.logoutMessage')} closeOnBackdrop />
    </SafeAreaView>
  );
}

/** A settings dialog's one-of-several choice, as radio buttons named by their visible text. */
function ChoiceList<T extends string>({
  name,
  options,
  chosen,
  onChoose,
  styles,
  colors,
}: {
  name: string;
  /**
   * Values must be unique, as they serve as React keys and decide which option is checked. Labels
   * are used only for display and accessibility.
   */
  options: { value: T; label: string }[];
  chosen: T;
  /**
   * Called on every press, even for the option already checked. That matters for appearance: on a
   * fresh screen 'Automatic' is checked although the theme may be dark, and pressing it still has
   * to apply it.
   */
  onChoose: (value: T) => void;
  styles: ReturnType<typeof makeStyles>;
  colors: ThemeColors;
}) {
  // The list keeps no selection of its own. The checked state and the glyph both come from
  // comparing `chosen` with the option's value, so they change only when the parent passes a new
  // value. The icon is hidden from assistive technology because aria-checked already carries that
  // state.
  return (
    <View role="radiogroup" aria-label={name}>
      {options.map(({ value, label }) => (
        <Pressable
          key={value}
          role="radio"
          aria-checked={chosen === value}
          aria-label={label}
          onPress={() => onChoose(value)}
          style={styles.option}
        >
          <MaterialIcons
            name={chosen === value ? 'radio-button-checked' : 'radio-button-unchecked'}
            size={22}
            color={colors.primary}
            aria-hidden
          />
          <Text style={styles.menuLabel}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The full-width action of a settings dialog. It takes the colours as a prop because its static
 * styles know nothing of the theme, and textOn picks the label colour to suit the primary
 * background.
 */
function DialogButton({
  label,
  onPress,
  colors,
}: {
  label: string;
  onPress: () => void;
  colors: ThemeColors;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      onPress={onPress}
      style={[dialogStyles.button, { backgroundColor: colors.primary }]}
    >
      <Text style={[dialogStyles.buttonLabel, { color: textOn(colors.primary) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Layout that does not depend on the theme, so it is created once when the module loads. Colours
 * that follow the theme, such as the button's background, are added where the style is used.
 */
const dialogStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  card: {
    borderRadius: 16,
    borderWidth: 1,
    padding: 20,
    gap: 14,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  title: { fontSize: 19, fontWeight: '700' },
  button: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
});

/**
 * Builds the sheet for one palette. Profile passes this function to stylesOf with the current
 * colours, so a theme change reaches every style that reads `colors`. The completion badge is the
 * exception: its green text and pale background are fixed as a pair and stay the same in each
 * theme.
 */
function makeStyles(colors: ThemeColors) {
  // Some values depend on each other. The avatar's radius of 36 is half its 72 by 72 size, which
  // makes it a circle, so they must change together. The menu hides overflow so that its rows are
  // clipped to the rounded corners. A menu label may shrink, which lets long translated text wrap
  // instead of pushing the trailing value out of the row. Options and stars keep a minimum height
  // of 44 so they remain easy to tap, even though their icons are smaller.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
    content: { padding: 16, paddingBottom: 40 },
    muted: { fontSize: 14, color: colors.textSecondary },
    driverCard: {
      alignItems: 'center',
      gap: 6,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 16,
      padding: 20,
    },
    avatar: {
      width: 72,
      height: 72,
      borderRadius: 36,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    // White on the brand orange is under 3:1; the initial is large, but black reads far better.
    initial: { color: textOn(colors.primary), fontSize: 30, fontWeight: '700' },
    name: { fontSize: 20, fontWeight: '700', color: colors.text },
    badge: { flexDirection: 'row', alignItems: 'center', gap: 4 },
    badgeText: { fontSize: 14, fontWeight: '700' },
    section: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 20, marginBottom: 10 },
    detail: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 12,
      marginBottom: 8,
    },
    detailText: { flex: 1, gap: 2 },
    detailLabel: { fontSize: 13, color: colors.textSecondary },
    detailValue: { fontSize: 16, fontWeight: '600', color: colors.text },
    boxes: { flexDirection: 'row', gap: 12, marginTop: 12 },
    box: {
      flex: 1,
      alignItems: 'center',
      gap: 4,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 14,
    },
    menu: {
      marginTop: 16,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 14,
      overflow: 'hidden',
    },
    menuRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      minHeight: 52,
      paddingHorizontal: 16,
      borderBottomWidth: 1,
      borderBottomColor: colors.border,
    },
    menuLabel: { fontSize: 16, color: colors.text, flexShrink: 1 },
    trailing: { fontSize: 15, color: colors.textSecondary, fontWeight: '600' },
    completion: {
      fontSize: 12,
      fontWeight: '700',
      color: '#1B5E20',
      backgroundColor: '#E8F5E9',
      borderRadius: 8,
      paddingHorizontal: 8,
      paddingVertical: 2,
      overflow: 'hidden',
    },
    logout: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      backgroundColor: colors.primary,
      borderRadius: 12,
      minHeight: 48,
      marginTop: 20,
    },
    logoutLabel: { color: textOn(colors.primary), fontSize: 16, fontWeight: '700' },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
    option: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
    stars: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
    star: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  });
}
