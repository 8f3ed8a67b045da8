import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppTextInput, ImageAssets } from '../../components';
import { type ThemeColors, useTheme } from '../../theme';
import { FIELD_MAX_LENGTH } from '../../utils/validators';
import { OTP_LENGTH } from './otpCells';
import { useLogin } from './useLogin';

const ERROR_RED = '#FF3366';
const DISABLED_OPACITY = 0.6;

export function LoginScreen() {
  const { colors } = useTheme();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const login = useLogin();

  return (
    <View testID="login-screen" style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={ImageAssets.loginBanner} style={styles.banner} resizeMode="cover" />
        <View style={styles.body}>
          <Text style={styles.title}>India&apos;s #1 Food Delivery TrovikDriver App</Text>
          <Text style={styles.subtitle}>Log in or sign up</Text>

          <View style={[styles.phoneRow, login.phoneError ? styles.phoneRowError : null]}>
            <Text style={styles.prefix}>+91</Text>
            <View style={styles.phoneField}>
              <AppTextInput
                testID="phone-input"
                value={login.phone}
                onChangeText={login.onPhoneChange}
                placeholder="Enter Phone Number"
                keyboardType="phone-pad"
                maxLength={FIELD_MAX_LENGTH.phoneInput}
                editable={!login.loading}
                style={styles.phoneInput}
              />
            </View>
            <Pressable
              testID="continue-button"
              accessibilityRole="button"
              accessibilityLabel="Continue"
              accessibilityState={{ disabled: !login.canContinue, busy: login.loading }}
              disabled={!login.canContinue}
              onPress={login.onContinue}
              style={[styles.continueButton, !login.canContinue && styles.faded]}
            >
              {login.loading ? (
                <ActivityIndicator testID="continue-busy" color={colors.background} />
              ) : (
                <MaterialIcons name="arrow-forward" size={24} color={colors.background} />
              )}
            </Pressable>
          </View>
          {login.phoneError ? (
            <Text testID="phone-error" style={styles.errorText}>
              {login.phoneError}
            </Text>
          ) : null}

          <Text style={styles.or}>or</Text>
          <Text style={styles.terms}>By continuing, you agree to our</Text>
          <View style={styles.links}>
            <Text style={styles.link}>Terms of Service</Text>
            <Text style={styles.link}>Privacy Policy</Text>
            <Text style={styles.link}>Content Policy</Text>
          </View>
        </View>
      </ScrollView>

      {login.otpVisible ? <OtpDialog login={login} colors={colors} styles={styles} /> : null}
    </View>
  );
}

type Login = ReturnType<typeof useLogin>;
type Styles = ReturnType<typeof makeStyles>;

// Drawn over the screen rather than in a native modal, so that the toast host stays above it and the
// session-error toast (a wrong code, the lock after too many) is seen while the dialog is open.
function OtpDialog({ login, colors, styles }: { login: Login; colors: ThemeColors; styles: Styles }) {
  const cellRefs = useRef<(TextInput | null)[]>([]);
  const { otpFocus, onOtpBackRequest } = login;

  useEffect(() => {
    if (otpFocus) cellRefs.current[otpFocus.index]?.focus();
  }, [otpFocus]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onOtpBackRequest();
      return true;
    });
    return () => subscription.remove();
  }, [onOtpBackRequest]);

  const cellColor = login.otpError ? ERROR_RED : colors.border;

  return (
    <View testID="otp-dialog" style={styles.backdrop}>
      <View style={styles.dialog} accessibilityViewIsModal>
        <Text style={styles.dialogTitle}>Enter OTP</Text>
        <Text style={styles.dialogText}>We&apos;ve sent a 4-digit OTP to {login.otpNumber}</Text>
        <View style={styles.cells}>
          {Array.from({ length: OTP_LENGTH }, (_, index) => (
            <TextInput
              key={index}
              ref={(input) => {
                cellRefs.current[index] = input;
              }}
              testID={`otp-cell-${index}`}
              accessibilityLabel={`OTP digit ${index + 1}`}
              value={login.otpCells[index] ?? ''}
              onChangeText={(text) => login.onOtpCellChange(index, text)}
              onKeyPress={({ nativeEvent }) => {
                if (nativeEvent.key === 'Backspace') login.onOtpCellBackspace(index);
              }}
              keyboardType="number-pad"
              maxLength={OTP_LENGTH}
              textAlign="center"
              autoFocus={index === 0}
              style={[
                styles.cell,
                { borderColor: cellColor, color: login.otpError ? ERROR_RED : colors.text },
              ]}
            />
          ))}
        </View>
        {login.otpError ? (
          <Text testID="otp-error" style={styles.errorText}>
            {login.otpError}
          </Text>
        ) : null}

        <Pressable
          testID="verify-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: !login.canVerify, busy: login.verifyingOtp }}
          disabled={!login.canVerify}
          onPress={login.onVerify}
          style={[styles.verifyButton, !login.canVerify && styles.faded]}
        >
          {login.verifyingOtp ? (
            <ActivityIndicator testID="verify-busy" color={colors.background} />
          ) : (
            <Text style={styles.verifyLabel}>Verify</Text>
          )}
        </Pressable>

        <Pressable testID="cancel-button" accessibilityRole="button" onPress={login.onCancel}>
          <Text style={styles.dialogLink}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="resend-button"
          accessibilityRole="button"
          accessibilityState={{ disabled: !login.canResend }}
          disabled={!login.canResend}
          onPress={login.onResend}
        >
          <Text style={[styles.dialogLink, !login.canResend && { color: colors.border }]}>Resend OTP</Text>
        </Pressable>
      </View>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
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
    errorText: { color: ERROR_RED, fontSize: 13, marginTop: 6 },
    or: { textAlign: 'center', color: colors.textSecondary, marginVertical: 20 },
    terms: { textAlign: 'center', color: colors.textSecondary, fontSize: 13 },
    links: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', gap: 10, marginTop: 4 },
    link: { color: colors.link, fontSize: 13, textDecorationLine: 'underline' },
    backdrop: {
      ...StyleSheet.absoluteFill,
      backgroundColor: 'rgba(0,0,0,0.5)',
      alignItems: 'center',
      justifyContent: 'center',
      padding: 24,
    },
    dialog: {
      width: '100%',
      maxWidth: 380,
      borderRadius: 16,
      padding: 24,
      alignItems: 'center',
      backgroundColor: colors.background,
    },
    dialogTitle: { fontSize: 20, fontWeight: '700', color: colors.text },
    dialogText: { fontSize: 14, color: colors.textSecondary, marginTop: 8, textAlign: 'center' },
    cells: { flexDirection: 'row', gap: 12, marginTop: 20 },
    // The web ignores the textAlign prop of a TextInput; only the style centres the digit there.
    cell: {
      width: 52,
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
