/*
 * Lets a driver edit the email, date of birth and gender on their record, beside a name and mobile
 * number that are only shown. Opening the screen reads the record; until that succeeds there is no
 * form, and saving is blocked. Typing changes local values only. A save checks them on the device
 * first, then sends them all together, and errors from either side end up in the same per-field
 * error state under the inputs.
 */
import {
  checkPersonalDetails,
  EMPTY_PERSONAL,
  GENDERS,
  PERSONAL_FIELDS,
  PERSONAL_MAX_LENGTH,
  type PersonalDetails,
  type PersonalErrors,
  type PersonalField,
  type RegisteredIdentity,
} from '@shared/personalDetails';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError } from '../../api/client';
import { getPersonalDetails, updatePersonalDetails } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { AppButton, AppTextInput, Header } from '../../components';
import { RadioGroup } from '../../components/RadioGroup';
import { type TextKey } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast } from '../../utils/contrast';
import { useLatestRequest } from '../shared/useLatestRequest';
import { useMounted } from '../shared/useMounted';

/**
 * The satisfies clause ties this table to GENDERS: a gender added there without a text here fails
 * to compile. The as const keeps the exact keys, which t needs.
 */
const GENDER_TEXTS = {
  Male: 'editProfile.male',
  Female: 'editProfile.female',
  Other: 'editProfile.other',
} as const satisfies Record<(typeof GENDERS)[number], TextKey>;

/**
 * The registered identity exists only in the ready phase, so the type check stops it being drawn
 * before the record has arrived.
 */
type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; registered: RegisteredIdentity };

/** Field errors the backend sent with a refusal, if any. */
function serverErrors(error: unknown): PersonalErrors {
  // The body's shape is not known, so each level is checked before it is read. Errors of other
  // kinds, such as a lost connection, give an empty result.
  const body = error instanceof ApiError ? (error.error as { errors?: unknown } | null) : null;
  const errors = body && typeof body.errors === 'object' && body.errors !== null ? body.errors : {};
  const known: PersonalErrors = {};
  // Walks the form's own fields, not the backend's keys: { email: "Taken", other: "x" } yields
  // only the email message, and a message that is not text is dropped.
  for (const field of PERSONAL_FIELDS) {
    const message = (errors as Record<string, unknown>)[field];
    if (typeof message === 'string') known[field] = message;
  }
  return known;
}

/** The stored values over empty ones; anything that is not text counts as empty. */
function filledFrom(stored: Partial<Record<PersonalField, unknown>> | null | undefined): PersonalDetails {
  // A copy, because EMPTY_PERSONAL is shared and the loop below writes into the object.
  const filled = { ...EMPTY_PERSONAL };
  for (const field of PERSONAL_FIELDS) {
    const value = stored?.[field];
    // A null, a number or a missing field keeps the empty value, so the text inputs are not handed
    // something that is not a string.
    if (typeof value === 'string') filled[field] = value;
  }
  return filled;
}

/**
 * Two guards cover answers that come late: latest drops a read overtaken by a newer one, and
 * mounted stops a save from touching the screen after the driver has left it.
 */
export function EditProfile() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  const nav = useAppNavigation();
  const mounted = useMounted();
  const latest = useLatestRequest();
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const [values, setValues] = useState<PersonalDetails>(EMPTY_PERSONAL);
  const [errors, setErrors] = useState<PersonalErrors>({});
  const [saving, setSaving] = useState(false);

  // The form starts only from the driver's own record: without it nothing can be saved over it.
  const read = useCallback(async () => {
    // Taken before the request goes out, so that a later read makes this one outdated and its
    // answer cannot overwrite newer values.
    const current = latest();
    setLoad({ phase: 'loading' });
    try {
      const response = await getPersonalDetails();
      const registered = response.data?.registered;
      // A refusal or an answer without the record is thrown, to join network failures in the catch
      // below. Showing empty fields instead would invite the driver to save blanks over stored
      // details.
      if (response.success !== true || !registered)
        throw new ApiError(500, response.message ?? 'The answer has no driver record', response);
      if (!current()) return;
      // The values are set along with the ready phase, so the inputs first appear already filled
      // in.
      setValues(filledFrom(response.data?.personal));
      setLoad({ phase: 'ready', registered });
    } catch (error) {
      log.warn('⚠️ Could not load the profile details:', errorText(error));
      // The failure is logged even when outdated, but only the newest read may change what is
      // shown.
      if (current()) setLoad({ phase: 'failed' });
    }
  }, [latest]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void read();
  }, [read]);

  // Called with a field, it returns that field's handler. Updating from the current state keeps
  // the other fields as they are. The old error goes at the first keystroke, since it spoke of the
  // text before it; errors on other fields stay.
  const change = (field: PersonalField) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  };

  const handleSave = async () => {
    // Keeps the rule that nothing is saved without a loaded record, whatever state the button is
    // in.
    if (load.phase !== 'ready') return;
    const found = checkPersonalDetails(values, Date.now());
    // The toast has room for one message, so it takes the first in PERSONAL_FIELDS order; the
    // fields show all of them.
    const first = PERSONAL_FIELDS.find((field) => found[field]);
    // Set even when nothing was found, which clears errors left by an earlier attempt.
    setErrors(found);
    if (first) {
      showToast({
        type: 'error',
        title: t('common.validationError'),
        message: found[first],
        visibilityTime: 3000,
      });
      return;
    }
    setSaving(true);
    try {
      // The whole form is sent, including fields the driver did not touch; those carry the values
      // read at the start.
      const response = await updatePersonalDetails(values);
      // Returning here still runs the finally block, which makes its own mounted check.
      if (!mounted.current) return;
      if (response.success !== true)
        throw new ApiError(500, response.message ?? t('editProfile.saveFailedShort'), response);
      showAlert(t('editProfile.updated'), t('editProfile.saved'), [{ text: t('common.ok') }]);
    } catch (error) {
      if (!mounted.current) return;
      log.error('❌ Error saving profile:', errorText(error));
      // What was typed stays in the form, so the driver can try again.
      setErrors(serverErrors(error));
      showToast({
        type: 'error',
        title: t('editProfile.saveFailed'),
        message: errorText(error) || t('editProfile.saveFailedMessage'),
        visibilityTime: 3000,
      });
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      if (mounted.current) setSaving(false);
    }
  };

  // Only the part above the save button depends on the phase. The button stays in place
  // throughout, disabled until the record is ready.
  let body;
  if (load.phase === 'loading') {
    body = (
      <View style={styles.state}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.muted}>{t('editProfile.loading')}</Text>
      </View>
    );
  } else if (load.phase === 'failed') {
    // Trying again calls the same read, which goes back to the loading phase first and so takes
    // this button away while the request runs.
    body = (
      <View style={styles.failed}>
        <Text role="alert" style={styles.error}>
          {t('editProfile.loadFailed')}
        </Text>
        <AppButton label={t('editProfile.tryAgain')} onPress={() => void read()} />
      </View>
    );
  } else {
    // An empty registered name is shown as "-", so its row does not look broken. Gender errors are
    // drawn separately below the radio group, while the two text inputs take theirs as a prop.
    body = (
      <>
        <View testID="registered-identity" style={styles.card}>
          <Fixed styles={styles} label={t('editProfile.fullName')} value={load.registered.fullName || '-'} />
          <Fixed styles={styles} label={t('editProfile.mobile')} value={load.registered.mobileNumber} />
          <Text style={styles.muted}>{t('editProfile.reviewNote')}</Text>
        </View>
        <AppTextInput
          testID="edit-email"
          label={t('editProfile.email')}
          aria-label={t('editProfile.email')}
          placeholder={t('editProfile.emailPlaceholder')}
          keyboardType="email-address"
          autoCapitalize="none"
          value={values.email}
          onChangeText={change('email')}
          error={errors.email}
          maxLength={PERSONAL_MAX_LENGTH}
        />
        <AppTextInput
          testID="edit-dateOfBirth"
          label={t('editProfile.birth')}
          aria-label={t('editProfile.birth')}
          placeholder={t('editProfile.birthPlaceholder')}
          value={values.dateOfBirth}
          onChangeText={change('dateOfBirth')}
          error={errors.dateOfBirth}
          maxLength={10}
        />
        <Text style={styles.label}>{t('editProfile.gender')}</Text>
        <RadioGroup
          testID="edit-gender"
          name={t('editProfile.gender')}
          options={GENDERS.map((gender) => ({ value: gender, label: t(GENDER_TEXTS[gender]) }))}
          value={values.gender}
          onChange={change('gender')}
        />
        {errors.gender ? (
          <Text testID="edit-gender-error" style={styles.error}>
            {errors.gender}
          </Text>
        ) : null}
      </>
    );
  }

  return (
    <SafeAreaView testID="screen-EditProfile" style={styles.screen}>
      <Header title={t('editProfile.title')} onBack={nav.goBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {body}
        <AppButton
          testID="save-profile"
          label={t('editProfile.save')}
          onPress={() => void handleSave()}
          loading={saving}
          disabled={load.phase !== 'ready'}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Plain text, not a disabled input, so there is nothing here for the driver to focus or change.
 */
function Fixed({
  styles,
  label,
  value,
}: {
  styles: ReturnType<typeof makeStyles>;
  label: string;
  value: string;
}) {
  return (
    <View style={styles.fixed}>
      <Text style={styles.fixedLabel}>{label}</Text>
      <Text style={styles.fixedValue}>{value}</Text>
    </View>
  );
}

/**
 * The error text lies directly on the screen's background, not on a card, so its colour is
 * adjusted for contrast against that background.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 40 },
    state: { alignItems: 'center', justifyContent: 'center', gap: 10, paddingVertical: 48 },
    failed: { gap: 16, paddingVertical: 24 },
    muted: { color: colors.textSecondary, fontSize: 14, lineHeight: 20 },
    error: {
      color: ensureContrast(colors.error, colors.background),
      fontSize: 14,
      lineHeight: 20,
      marginBottom: 12,
    },
    card: {
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 16,
      gap: 12,
      marginBottom: 20,
    },
    fixed: { gap: 2 },
    fixedLabel: { color: colors.textSecondary, fontSize: 13, fontWeight: '600' },
    fixedValue: { color: colors.text, fontSize: 16, fontWeight: '700' },
    label: { color: colors.text, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  });
}
