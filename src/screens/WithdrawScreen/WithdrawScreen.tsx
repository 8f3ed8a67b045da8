// The driver's withdrawal requests from the backend, newest first, and a dialog that asks for one.
// The backend decides: an amount above the balance, or a second open request, comes back refused
// with its message, which the dialog shows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { type Balance, type Withdrawal, type WithdrawalStatus } from '@shared/moneyTypes';
import { useCallback, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { getWithdrawals, requestWithdrawal } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { Header } from '../../components';
import { AppDialog } from '../../components/AppDialog';
import { currentLocale } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { showToast } from '../../platform/toast';
import { newStepKey } from '../../services/stepQueue';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { formatDayMonthYear, formatPaise } from '../../utils/format';
import { parseRupees } from '../../utils/money';
import { useMounted } from '../shared/useMounted';

/**
 * Takes a plain string, so whatever is not one of the three tested statuses, 'pending' included,
 * ends in the orange of the last line. The card passes the result through ensureContrast against
 * its surface colour, so the colour drawn can differ from the hex value given here.
 */
export function withdrawStatusColor(status: string): string {
  if (status === 'paid') return '#2E7D32';
  if (status === 'approved') return '#1565C0';
  if (status === 'rejected') return '#C62828';
  return '#F57C00';
}

/**
 * The satisfies clause makes the build fail when a WithdrawalStatus has no entry here, and as
 * const keeps each value a literal translation key. Types cannot vouch for what arrives at run
 * time, so the card falls back to the pending text for an unknown status, matching the colour
 * withdrawStatusColor gives it.
 */
const STATUS_TEXTS = {
  pending: 'withdraw.statusPending',
  approved: 'withdraw.statusApproved',
  paid: 'withdraw.statusPaid',
  rejected: 'withdraw.statusRejected',
} as const satisfies Record<WithdrawalStatus, string>;

export function WithdrawScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  const nav = useAppNavigation();
  const mounted = useMounted();
  const locale = currentLocale();
  const [dialogVisible, setDialogVisible] = useState(false);
  const [amount, setAmount] = useState('');
  // Null means no list has arrived yet and shows the spinner or the failure text; an empty array
  // means the backend answered with no requests and shows the empty text. Starting with [] would
  // claim "none" before anything is known.
  const [requests, setRequests] = useState<Withdrawal[] | null>(null);
  // While null, the balance line is left out both on the page and in the dialog, instead of
  // showing a zero.
  const [balance, setBalance] = useState<Balance | null>(null);
  // Read only while requests is null, so a failed reload leaves the list already drawn in place.
  // Only a successful load clears it.
  const [loadFailed, setLoadFailed] = useState(false);
  // Holds either the local "invalid amount" text or the text of a failed request; an empty string
  // draws no alert.
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);
  // One key per amount asked for: a second press after a lost answer is the same request.
  const key = useRef<{ text: string; key: string } | null>(null);

  // useFocusEffect runs again whenever its callback changes, so without useCallback each state
  // update made here would start another fetch. The body returns nothing because useFocusEffect
  // takes a returned value as its cleanup function.
  const load = useCallback(() => {
    getWithdrawals()
      .then((response) => {
        // The answer can come after the screen is gone, and its state must not be touched then.
        if (!mounted.current) return;
        // An answer without data counts as an empty list, not as a failure.
        setRequests(response.data?.withdrawals ?? []);
        setBalance(response.data?.balance ?? null);
        setLoadFailed(false);
      })
      .catch((failure: unknown) => {
        log.error('❌ Error fetching withdrawals:', errorText(failure));
        if (mounted.current) setLoadFailed(true);
      });
  }, [mounted]);
  // Runs on the first showing and again each time the screen regains focus, so statuses changed
  // meanwhile appear on return.
  useFocusEffect(load);

  // Parses the text, picks the key, sends, then either closes the dialog and reloads or leaves it
  // open with the error. A failed request is caught inside, which is why the Send button can drop
  // the promise with void.
  const handleRequest = async () => {
    const paise = parseRupees(amount);
    // Stops before a key is made or anything is sent, and the dialog stays open for a correction.
    // The amount is not compared with the balance here.
    if (paise === null) {
      setError(t('withdraw.invalidAmount'));
      return;
    }
    // Compares the typed text, not the parsed amount. Sending "500" makes a first key, and a retry
    // of "500" keeps it; sending "600" makes a second, and going back to "500" makes a third,
    // because only the last text is remembered.
    if (key.current?.text !== amount) key.current = { text: amount, key: newStepKey() };
    // Disables Send until the finally block, so one press cannot become two requests. Cancel stays
    // usable meanwhile.
    setSending(true);
    setError('');
    try {
      const response = await requestWithdrawal(paise, key.current.key);
      if (!mounted.current) return;
      // Dropped only after success: asking for the same amount again later is then a new request
      // with its own key. After a failure the key stays for the retry.
      key.current = null;
      setDialogVisible(false);
      setAmount('');
      showToast({
        type: 'success',
        title: t('withdraw.requestedTitle'),
        message: t('withdraw.requestedMessage', { amount: formatPaise(paise, locale) }),
      });
      // Shows the balance from the answer at once when there is one; the load that follows fetches
      // the list with the new request in it and sets the balance again.
      if (response.data?.balance) setBalance(response.data.balance);
      load();
    } catch (failure) {
      // The dialog, the typed amount and the key all stay as they were, so pressing Send again
      // repeats the same request.
      if (mounted.current) setError(errorText(failure));
    } finally {
      // Reached after success, failure and the early return above alike, hence its own mounted
      // check.
      if (mounted.current) setSending(false);
    }
  };

  // Clears the message but keeps the amount and its key, so reopening the dialog and sending the
  // unchanged text after a failure still repeats the same request. It does not cancel a request
  // already under way, whose outcome is still handled by handleRequest.
  const closeDialog = () => {
    setDialogVisible(false);
    setError('');
  };

  return (
    <SafeAreaView testID="screen-Withdraw" style={styles.screen}>
      <Header title={t('withdraw.title')} onBack={nav.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.headingRow}>
          <Text role="heading" style={styles.heading}>
            {t('withdraw.heading')}
          </Text>
          <Pressable
            role="button"
            aria-label={t('withdraw.newRequest')}
            onPress={() => setDialogVisible(true)}
            style={styles.newButton}
          >
            <MaterialIcons name="add-circle" size={18} color={textOn(colors.primary)} aria-hidden />
            <Text style={styles.newLabel}>{t('withdraw.newRequest')}</Text>
          </Pressable>
        </View>
        {balance && (
          <Text testID="withdraw-balance" style={styles.balance}>
            {t('withdraw.available', { amount: formatPaise(balance.balancePaise, locale) })}
          </Text>
        )}
        {requests === null ? (
          loadFailed ? (
            <Text style={styles.date}>{t('withdraw.loadFailed')}</Text>
          ) : (
            <View style={styles.centre}>
              <ActivityIndicator color={colors.primary} />
              <Text style={styles.date}>{t('withdraw.loading')}</Text>
            </View>
          )
        ) : requests.length === 0 ? (
          <Text style={styles.date}>{t('withdraw.empty')}</Text>
        ) : (
          requests.map((request) => (
            <View key={request.id} testID="withdraw-card" style={styles.card}>
              <View style={styles.cardText}>
                <Text style={styles.amount}>{formatPaise(request.amountPaise, locale)}</Text>
                <Text style={styles.date}>{formatDayMonthYear(Date.parse(request.createdAt), locale)}</Text>
                {request.reason ? (
                  <Text style={styles.date}>{t('withdraw.reason', { reason: request.reason })}</Text>
                ) : null}
              </View>
              <Text
                style={[
                  styles.status,
                  { color: ensureContrast(withdrawStatusColor(request.status), colors.surface) },
                ]}
              >
                {t(STATUS_TEXTS[request.status] ?? STATUS_TEXTS.pending)}
              </Text>
            </View>
          ))
        )}
      </ScrollView>

      <AppDialog
        visible={dialogVisible}
        title={t('withdraw.dialogTitle')}
        onRequestClose={closeDialog}
        style={styles.dialog}
      >
        {balance && (
          <Text style={styles.date}>
            {t('withdraw.available', { amount: formatPaise(balance.balancePaise, locale) })}
          </Text>
        )}
        <TextInput
          testID="withdraw-amount"
          aria-label={t('withdraw.amount')}
          placeholder={t('withdraw.amountPlaceholder')}
          placeholderTextColor={colors.textSecondary}
          keyboardType="decimal-pad"
          value={amount}
          onChangeText={(text) => {
            setAmount(text);
            // The message was about the previous text. The key is left alone here, since
            // handleRequest compares the texts at the next press.
            setError('');
          }}
          style={styles.input}
        />
        {error ? (
          <Text role="alert" style={[styles.error, { color: ensureContrast(colors.error, colors.surface) }]}>
            {error}
          </Text>
        ) : null}
        <View style={styles.dialogButtons}>
          <Pressable
            role="button"
            aria-label={t('common.cancel')}
            onPress={closeDialog}
            style={[styles.dialogButton, styles.cancel]}
          >
            <Text style={styles.cancelLabel}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label={t('withdraw.send')}
            aria-disabled={sending}
            disabled={sending}
            onPress={() => void handleRequest()}
            style={[styles.dialogButton, { backgroundColor: colors.primary }]}
          >
            <Text style={styles.newLabel}>{sending ? t('withdraw.sending') : t('withdraw.send')}</Text>
          </Pressable>
        </View>
      </AppDialog>
    </SafeAreaView>
  );
}

/**
 * A function because the colours come from the current theme. Some styles serve several places:
 * newLabel also labels Send, which has the same primary fill, and date is the secondary text of
 * the loading, empty and reason lines. The error style has no colour, as that is worked out
 * against the surface where it is used.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 40 },
    headingRow: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: 8,
      marginBottom: 16,
      flexWrap: 'wrap',
    },
    heading: { fontSize: 20, fontWeight: '700', color: colors.text },
    newButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: colors.primary,
      borderRadius: 10,
      paddingHorizontal: 12,
      minHeight: 40,
    },
    newLabel: { color: textOn(colors.primary), fontWeight: '700', fontSize: 14 },
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 14,
      marginBottom: 10,
    },
    cardText: { flex: 1, gap: 4 },
    amount: { fontSize: 18, fontWeight: '700', color: colors.text },
    date: { fontSize: 13, color: colors.textSecondary },
    status: { fontSize: 14, fontWeight: '700' },
    balance: { fontSize: 16, fontWeight: '600', color: colors.text, marginBottom: 12 },
    centre: { alignItems: 'center', gap: 8, paddingVertical: 24 },
    error: { fontSize: 14 },
    dialog: { alignItems: 'stretch', gap: 14 },
    input: {
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 10,
      minHeight: 44,
      paddingHorizontal: 12,
      color: colors.text,
      backgroundColor: colors.inputBg,
      fontSize: 16,
    },
    dialogButtons: { flexDirection: 'row', gap: 12 },
    dialogButton: {
      flex: 1,
      minHeight: 44,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
    },
    cancel: { borderWidth: 1, borderColor: colors.border },
    cancelLabel: { color: colors.text, fontWeight: '600', fontSize: 14 },
  });
}
