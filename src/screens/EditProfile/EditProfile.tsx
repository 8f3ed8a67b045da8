import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  type KeyboardTypeOptions,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiError } from '../../api/client';
import { getPersonalDetails, updatePersonalDetails } from '../../api/endpoints';
import { AppButton, AppTextInput, Header } from '../../components';
import { showToast } from '../../components/toast';
import { type TextKey } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { showAlert } from '../../platform/alert';
import { type ThemeColors, useTheme } from '../../theme';
import { errorText, log } from '../../utils/log';
import {
  checkPersonalDetails,
  PERSONAL_FIELDS,
  type PersonalDetails,
  type PersonalErrors,
  type PersonalField,
} from '../../utils/personalDetails';
import { useMounted } from '../shared/useMounted';

/** What the form shows until the driver has saved details of their own. */
export const SAMPLE_DETAILS: PersonalDetails = {
  fullName: 'Ravi Kumar',
  email: 'ravi.kumar@example.com',
  phoneNumber: '9876543210',
  dateOfBirth: '',
  gender: '',
};

const FIELDS: Record<PersonalField, { label: TextKey; placeholder: TextKey; keyboard: KeyboardTypeOptions }> =
  {
    fullName: {
      label: 'editProfile.fullName',
      placeholder: 'editProfile.fullNamePlaceholder',
      keyboard: 'default',
    },
    email: {
      label: 'editProfile.email',
      placeholder: 'editProfile.emailPlaceholder',
      keyboard: 'email-address',
    },
    phoneNumber: {
      label: 'editProfile.phone',
      placeholder: 'editProfile.phonePlaceholder',
      keyboard: 'phone-pad',
    },
    dateOfBirth: {
      label: 'editProfile.birth',
      placeholder: 'editProfile.birthPlaceholder',
      keyboard: 'default',
    },
    gender: {
      label: 'editProfile.gender',
      placeholder: 'editProfile.genderPlaceholder',
      keyboard: 'default',
    },
  };

/** Field errors the backend sent with a refusal, if any. */
function serverErrors(error: unknown): PersonalErrors {
  const body = error instanceof ApiError ? (error.error as { errors?: unknown } | null) : null;
  const errors = body && typeof body.errors === 'object' && body.errors !== null ? body.errors : {};
  const known: PersonalErrors = {};
  for (const field of PERSONAL_FIELDS) {
    const message = (errors as Record<string, unknown>)[field];
    if (typeof message === 'string') known[field] = message;
  }
  return known;
}

export function EditProfile() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const nav = useAppNavigation();
  const mounted = useMounted();
  const [values, setValues] = useState<PersonalDetails>(SAMPLE_DETAILS);
  const [errors, setErrors] = useState<PersonalErrors>({});
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const response = await getPersonalDetails();
        const stored = response.data?.personal;
        if (active && response.success === true && stored) {
          const filled = { ...SAMPLE_DETAILS };
          for (const field of PERSONAL_FIELDS) {
            if (typeof stored[field] === 'string') filled[field] = stored[field];
          }
          setValues(filled);
        }
      } catch (error) {
        log.warn('⚠️ Could not load the saved profile details:', errorText(error));
      }
      if (active) setLoading(false);
    })();
    return () => {
      active = false;
    };
  }, []);

  const change = (field: PersonalField) => (text: string) => {
    setValues((current) => ({ ...current, [field]: text }));
    setErrors((current) => ({ ...current, [field]: undefined }));
  };

  const handleSave = async () => {
    const found = checkPersonalDetails(values, Date.now());
    const first = PERSONAL_FIELDS.find((field) => found[field]);
    setErrors(found);
    if (first) {
      showToast({
        type: 'error',
        title: t('editProfile.validationError'),
        message: found[first],
        visibilityTime: 3000,
      });
      return;
    }
    setSaving(true);
    try {
      const response = await updatePersonalDetails(values);
      if (!mounted.current) return;
      if (response.success !== true)
        throw new ApiError(500, response.message ?? 'Could not save your changes.', response);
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
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <SafeAreaView testID="screen-EditProfile" style={styles.screen}>
      <Header title={t('editProfile.title')} onBack={nav.goBack} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator color={colors.primary} />
          <Text style={styles.muted}>{t('editProfile.loading')}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {PERSONAL_FIELDS.map((field) => (
            <AppTextInput
              key={field}
              testID={`edit-${field}`}
              label={t(FIELDS[field].label)}
              aria-label={t(FIELDS[field].label)}
              placeholder={t(FIELDS[field].placeholder)}
              keyboardType={FIELDS[field].keyboard}
              autoCapitalize={field === 'email' ? 'none' : 'sentences'}
              value={values[field]}
              onChangeText={change(field)}
              error={errors[field]}
              maxLength={100}
            />
          ))}
          <AppButton
            testID="save-profile"
            label={t('editProfile.save')}
            onPress={() => void handleSave()}
            loading={saving}
          />
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
    muted: { color: colors.textSecondary, fontSize: 14 },
    content: { padding: 16, paddingBottom: 40 },
  });
}
