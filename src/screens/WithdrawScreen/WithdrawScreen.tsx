// Withdraw requests as the app has them: a fixed sample list, and a dialog whose "Send Request"
// only writes a log line. Nothing is requested, and nothing claims that it was.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { log } from '../../base/log';
import { Header } from '../../components';
import { AppDialog } from '../../components/AppDialog';
import { useAppNavigation } from '../../navigation/navigation';
import { type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';

export const WITHDRAW_REQUESTS = [
  { amount: '₹500', date: '16 Sep 2025', status: 'Pending' },
  { amount: '₹1200', date: '14 Sep 2025', status: 'Approved' },
  { amount: '₹700', date: '10 Sep 2025', status: 'Paid' },
] as const;

export function withdrawStatusColor(status: string): string {
  if (status === 'Paid') return '#2E7D32';
  if (status === 'Approved') return '#1565C0';
  return '#F57C00';
}

const STATUS_TEXTS = {
  Pending: 'withdraw.statusPending',
  Approved: 'withdraw.statusApproved',
  Paid: 'withdraw.statusPaid',
} as const;

export function WithdrawScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const nav = useAppNavigation();
  const [dialogVisible, setDialogVisible] = useState(false);
  const [amount, setAmount] = useState('');

  const handleRequest = () => {
    log.info('Withdraw Request:', amount);
    setDialogVisible(false);
    setAmount('');
  };

  return (
    <SafeAreaView testID="screen-Withdraw" style={styles.screen}>
      <Header title={t('withdraw.title')} onBack={nav.goBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.headingRow}>
          <Text role="heading" style={styles.heading}>
            {t('withdraw.heading')}
          </Text>
          <Pressable role="button" onPress={() => setDialogVisible(true)} style={styles.newButton}>
            <MaterialIcons name="add-circle" size={18} color={textOn(colors.primary)} aria-hidden />
            <Text style={styles.newLabel}>{t('withdraw.newRequest')}</Text>
          </Pressable>
        </View>
        {WITHDRAW_REQUESTS.map((request) => (
          <View key={`${request.amount}-${request.date}`} testID="withdraw-card" style={styles.card}>
            <View style={styles.cardText}>
              <Text style={styles.amount}>{request.amount}</Text>
              <Text style={styles.date}>{request.date}</Text>
            </View>
            <Text
              style={[
                styles.status,
                { color: ensureContrast(withdrawStatusColor(request.status), colors.surface) },
              ]}
            >
              {t(STATUS_TEXTS[request.status])}
            </Text>
          </View>
        ))}
      </ScrollView>

      <AppDialog
        visible={dialogVisible}
        title={t('withdraw.dialogTitle')}
        onRequestClose={() => setDialogVisible(false)}
        style={styles.dialog}
      >
        <TextInput
          testID="withdraw-amount"
          aria-label={t('withdraw.amount')}
          placeholder={t('withdraw.amountPlaceholder')}
          placeholderTextColor={colors.textSecondary}
          keyboardType="numeric"
          value={amount}
          onChangeText={setAmount}
          style={styles.input}
        />
        <View style={styles.dialogButtons}>
          <Pressable
            role="button"
            aria-label={t('common.cancel')}
            onPress={() => setDialogVisible(false)}
            style={[styles.dialogButton, styles.cancel]}
          >
            <Text style={styles.cancelLabel}>{t('common.cancel')}</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label={t('withdraw.send')}
            onPress={handleRequest}
            style={[styles.dialogButton, { backgroundColor: colors.primary }]}
          >
            <Text style={styles.newLabel}>{t('withdraw.send')}</Text>
          </Pressable>
        </View>
      </AppDialog>
    </SafeAreaView>
  );
}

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
