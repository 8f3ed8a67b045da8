/*
 * Draws the sign-in screen: a phone row with its continue button, the terms, and the dialog for
 * the one-time code. The state and the rules come from useLogin; the components here pass user
 * input to its handlers and draw the values and flags it returns. LoginScreen calls the hook once
 * and hands the result to OtpDialog, so both parts work on the same session attempt. The only
 * thing kept here is a set of refs, used to move the focus.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FIELD_MAX_LENGTH } from '@shared/validators';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInstance,
  View,
} from 'react-native';

import { AppDialog, AppTextInput, fieldA11yProps, ImageAssets, useScreenTitleFocus } from '../../components';
import { stylesOf, textOn, type ThemeColors, useTheme } from '../../theme';
import { OTP_LENGTH } from './otpCells';
import { useLogin } from './useLogin';

/**
 * For borders only, around the phone row and the code cells. Error text takes the theme's own
 * error colour.
 */
const ERROR_RED = '#FF3366';
/**
 * Links the field to its message: the id given to the input's description must equal the id of the
 * error text, or a screen reader finds nothing to read.
 */
const PHONE_ERROR_ID = 'phone-error';
/**
 * Does the same for the code cells, which all point to one shared message.
 */
const OTP_ERROR_ID = 'otp-error';
/**
 * Fades Continue and Verify. Resend is plain text and switches to the border colour instead.
 */
const DISABLED_OPACITY = 0.6;

/**
 * The phone row, its error and the buttons are drawn from the hook's flags, so a rule about when
 * something is allowed belongs in useLogin. Here it would only change the look.
 */
export function LoginScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  // Call this once per screen. React state inside a hook belongs to each call, so calling it again
  // in the dialog would not share that state with the phone row.
  const login = useLogin();
  // Null until the heading has mounted, so it can be used after the first render but not during
  // it.
  const titleRef = useRef<TextInstance>(null);
  useScreenTitleFocus(titleRef);
  // The arrow and the spinner take turns on the primary-coloured button and share this colour.
  const onPrimary = textOn(colors.primary, colors);

  // The scroll view lets handled taps through, so Continue reacts to the first tap while the
  // keyboard is open. The dialog comes after the scroll view, outside it, so that it lies on top
  // and does not scroll along. It is mounted only while visible, so each opening starts with new
  // cell refs and with the focus on the first cell.
  return (
    <View testID="login-screen" style={styles.screen}>
      <ScrollView role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={ImageAssets.loginBanner} style={styles.banner} resizeMode="cover" aria-hidden />
        <View style={styles.body}>
          <Text ref={titleRef} role="heading" aria-level={1} style={styles.title}>
            {t('login.title')}
          </Text>
          <Text style={styles.subtitle}>{t('login.subtitle')}</Text>

          <View style={[styles.phoneRow, login.phoneError ? styles.phoneRowError : null]}>
            <Text style={styles.prefix}>+91</Text>
            <View style={styles.phoneField}>
              <AppTextInput
                testID="phone-input"
                value={login.phone}
                onChangeText={login.onPhoneChange}
                placeholder={t('login.phonePlaceholder')}
                keyboardType="phone-pad"
                maxLength={FIELD_MAX_LENGTH.phoneInput}
                editable={!login.loading}
                onSubmitEditing={login.onPhoneSubmit}
                describedBy={login.phoneError ? { id: PHONE_ERROR_ID, text: login.phoneError } : undefined}
                style={styles.phoneInput}
              />
            </View>
            <Pressable
              testID="continue-button"
              role="button"
              aria-label={t('login.continue')}
              aria-disabled={!login.canContinue}
              aria-busy={login.loading}
              disabled={!login.canContinue}
              onPress={login.onContinue}
              style={[styles.continueButton, !login.canContinue && styles.faded]}
            >
              {login.loading ? (
                <ActivityIndicator testID="continue-busy" color={onPrimary} aria-hidden />
              ) : (
                <MaterialIcons name="arrow-forward" size={24} color={onPrimary} aria-hidden />
              )}
            </Pressable>
          </View>
          {login.phoneError ? (
            <Text id={PHONE_ERROR_ID} testID="phone-error" style={styles.errorText}>
              {login.phoneError}
            </Text>
          ) : null}

          {/* One way in (the phone number): no "or" before the terms with nothing to choose between. */}
          <View style={styles.beforeTerms} />
          <Text style={styles.terms}>{t('login.terms')}</Text>
          <View style={styles.links}>
            <Text style={styles.link}>{t('login.termsOfService')}</Text>
            <Text style={styles.link}>{t('login.privacy')}</Text>
            <Text style={styles.link}>{t('login.content')}</Text>
          </View>
        </View>
      </ScrollView>

      {login.otpVisible ? <OtpDialog login={login} colors={colors} styles={styles} /> : null}
    </View>
  );
}

/**
 * Taken from the hook's return value, so the dialog's props follow a change there without a second
 * declaration.
 */
type Login = ReturnType<typeof useLogin>;
type Styles = ReturnType<typeof makeStyles>;

// Drawn over the screen rather than in a window of its own on phones, so that the toast host stays
// above it and the session-error toast (a wrong code, the lock after too many) is seen while it is open.
function OtpDialog({ login, colors, styles }: { login: Login; colors: ThemeColors; styles: Styles }) {
  // One slot per cell, by index. A ref is enough because the inputs are needed only for focusing
  // and a change of them must not cause a render.
  const cellRefs = useRef<(TextInputInstance | null)[]>([]);
  const { otpFocus, onOtpBackRequest } = login;
  const { t } = useTranslation();
  const onPrimary = textOn(colors.primary, colors);

  // Runs when the hook supplies a new focus object. The object is compared by identity, so a new
  // one with the same index moves the focus again. Testing the object instead of its index keeps
  // cell 0 a valid target, and the optional call covers a slot without an input.
  useEffect(() => {
    if (otpFocus) cellRefs.current[otpFocus.index]?.focus();
  }, [otpFocus]);

  // The backend judges the code as a whole, so an error colours all cells, not a single one.
  const cellColor = login.otpError ? ERROR_RED : colors.border;

  // A cell accepts OTP_LENGTH characters rather than one, so that a pasted '1234' can arrive whole
  // in its change handler. The "Code sent" line stays mounted with empty text, because screen
  // readers announce a change in a live region more reliably than one that appears already filled;
  // its minimum height also keeps the dialog from jumping.
  return (
    <AppDialog
      visible
      inPlace
      title={t('login.otpTitle')}
      testID="otp-dialog"
      // Escape is the back request: the dialog closes and keeps what was typed.
      onRequestClose={onOtpBackRequest}
      style={styles.dialog}
    >
      <Text style={styles.dialogText}>{t('login.otpSent', { number: login.otpNumber })}</Text>
      <View style={styles.cells}>
        {Array.from({ length: OTP_LENGTH }, (_, index) => (
          <TextInput
            key={index}
            ref={(input) => {
              // This callback is new on each render, so React calls it with null and then with the
              // input again. The slot is refilled before the focus effect runs.
              cellRefs.current[index] = input;
            }}
            testID={`otp-cell-${index}`}
            {...fieldA11yProps({
              name: t('login.otpDigit', { position: index + 1 }),
              error: login.otpError || undefined,
              errorId: OTP_ERROR_ID,
            })}
            value={login.otpCells[index] ?? ''}
            onChangeText={(text) => login.onOtpCellChange(index, text)}
            onKeyPress={({ nativeEvent }) => {
              // Backspace in an empty cell changes no text, so onChangeText stays silent and the
              // key press is the only sign of it.
              if (nativeEvent.key === 'Backspace') login.onOtpCellBackspace(index);
            }}
            keyboardType="number-pad"
            maxLength={OTP_LENGTH}
            textAlign="center"
            autoFocus={index === 0}
            style={[
              styles.cell,
              { borderColor: cellColor, color: login.otpError ? colors.error : colors.text },
            ]}
          />
        ))}
      </View>
      {login.otpError ? (
        <Text id={OTP_ERROR_ID} testID="otp-error" style={styles.errorText}>
          {login.otpError}
        </Text>
      ) : null}

      <Pressable
        testID="verify-button"
        role="button"
        aria-label={t('login.verify')}
        aria-disabled={!login.canVerify}
        aria-busy={login.verifyingOtp}
        disabled={!login.canVerify}
        onPress={login.onVerify}
        style={[styles.verifyButton, !login.canVerify && styles.faded]}
      >
        {login.verifyingOtp ? (
          <ActivityIndicator testID="verify-busy" color={onPrimary} aria-hidden />
        ) : (
          <Text style={[styles.verifyLabel, { color: onPrimary }]}>{t('login.verify')}</Text>
        )}
      </Pressable>

      <Pressable testID="cancel-button" role="button" onPress={login.onCancel}>
        <Text style={styles.dialogLink}>{t('common.cancel')}</Text>
      </Pressable>
      <Pressable
        testID="resend-button"
        role="button"
        aria-disabled={!login.canResend}
        disabled={!login.canResend}
        onPress={login.onResend}
      >
        <Text style={[styles.dialogLink, !login.canResend && { color: colors.border }]}>
          {t('login.resend')}
        </Text>
      </Pressable>
      <Text testID="code-sent" aria-live="polite" style={styles.codeSent}>
        {login.codeSent ? t('login.codeSent') : ''}
      </Text>
    </AppDialog>
  );
}

/**
 * Depends on the theme's colours, so it is a function and not a fixed sheet. The component passes
 * it to stylesOf by name, and the type above is taken from its result.
 */
function makeStyles(colors: ThemeColors) {
  // The cells share the row but stop at 52 wide: four of them with three gaps of 10 take at most
  // 238, which fits the dialog's limit of 380. The continue button is 48 with a margin of 4 on
  // each side, so it gives the phone row an inner height of at least 56. The colour in
  // `verifyLabel` is overridden where the label is drawn, since the later entry of a style array
  // wins.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { flexGrow: 1 },
    banner: { width: '100%', height: 260 },
    body: { padding: 24, alignItems: 'stretch' },
    title: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center' },
    subtitle: {
      fontSize: 16,
      color: colors.textSecondary,
      textAlign: 'center',
      marginTop: 8,
      marginBottom: 24,
    },
    phoneRow: {
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: 1,
      borderColor: colors.border,
      borderRadius: 10,
      paddingLeft: 12,
      backgroundColor: colors.surface,
    },
    phoneRowError: { borderColor: ERROR_RED },
    prefix: { fontSize: 16, fontWeight: '600', color: colors.text, marginRight: 8 },
    // AppTextInput keeps room under itself for an error line; the row shows the error instead.
    phoneField: { flex: 1, marginBottom: -12 },
    // The row draws the border (red on an error); the field inside stays plain.
    phoneInput: { borderWidth: 0, backgroundColor: 'transparent' },
    continueButton: {
      width: 48,
      height: 48,
      borderRadius: 10,
      margin: 4,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    faded: { opacity: DISABLED_OPACITY },
    errorText: { color: colors.error, fontSize: 13, marginTop: 6 },
    beforeTerms: { height: 40 },
    codeSent: { textAlign: 'center', color: colors.textSecondary, minHeight: 18, fontSize: 13 },
    terms: { textAlign: 'center', color: colors.textSecondary, fontSize: 13 },
    links: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 10, marginTop: 4 },
    link: { color: colors.link, fontSize: 13, textDecorationLine: 'underline' },
    dialog: { maxWidth: 380, gap: 0 },
    dialogText: { fontSize: 14, color: colors.textSecondary, marginTop: 8, textAlign: 'center' },
    // The cells narrow rather than overflow when the page is zoomed.
    cells: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'center', gap: 10, marginTop: 20 },
    // The web ignores the textAlign prop of a TextInput; only the style centres the digit there.
    cell: {
      flex: 1,
      minWidth: 0,
      maxWidth: 52,
      height: 56,
      borderWidth: 1.5,
      borderRadius: 10,
      padding: 0,
      fontSize: 22,
      fontWeight: '600',
      textAlign: 'center',
      backgroundColor: colors.surface,
    },
    verifyButton: {
      alignSelf: 'stretch',
      height: 48,
      borderRadius: 10,
      marginTop: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.primary,
    },
    verifyLabel: { fontSize: 16, fontWeight: '700', color: colors.background },
    dialogLink: { color: colors.link, fontSize: 15, marginTop: 14, fontWeight: '600' },
  });
}
