// The time an offer has left: a bar that empties, with the seconds beside it. Screen readers get the
// seconds as the bar's value text.
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';
import { type OfferClock, timeLeft } from '../utils/offers';

/** How often the bar is drawn again; the seconds change at most this late. */
const TICK_MS = 250;

export interface OfferCountdownProps {
  clock: OfferClock;
  /** Called once when no time is left. */
  onLapsed?: () => void;
  testID?: string;
}

export function OfferCountdown({ clock, onLapsed, testID }: OfferCountdownProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const [now, setNow] = useState(() => Date.now());
  const left = timeLeft(clock, now);

  useEffect(() => {
    if (left.lapsed) {
      onLapsed?.();
      return;
    }
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [left.lapsed, onLapsed]);

  // The last quarter in the warning colour, so a glance tells it is nearly gone.
  const fill = left.fraction > 0.25 ? colors.success : colors.error;
  const spoken = t('offers.secondsLeft', { count: left.seconds });
  return (
    <View style={styles.row}>
      <View
        testID={testID}
        role="progressbar"
        aria-label={t('offers.countdown')}
        aria-valuemin={0}
        aria-valuemax={Math.ceil(clock.totalMs / 1000)}
        aria-valuenow={left.seconds}
        aria-valuetext={spoken}
        style={[styles.track, { backgroundColor: colors.border }]}
      >
        <View style={[styles.fill, { width: `${left.fraction * 100}%`, backgroundColor: fill }]} />
      </View>
      <Text aria-hidden style={[styles.seconds, { color: colors.text }]}>
        {t('offers.seconds', { count: left.seconds })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { flex: 1, height: 8, borderRadius: 4, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  seconds: {
    minWidth: 40,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'right',
    fontVariant: ['tabular-nums'],
  },
});
