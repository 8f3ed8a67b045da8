import { useMemo, useState } from 'react';

import { showToast } from '../../components/toast';
import { currentLocale, t } from '../../i18n/i18n';
import { printPage, saveCsv } from '../../platform/statement';
import { deviceTimeZone } from '../../platform/timeZone';
import { type TripRow } from '../../utils/earnings';
import { errorText, log } from '../../utils/log';
import {
  statementCsv,
  statementFileName,
  statementHtml,
  statementTotal,
  weekLabel,
  weeklyStatement,
} from '../../utils/statement';
import { recentWeeks, weekKey } from '../../utils/week';

/** The current week and the eleven before it: about a quarter. */
export const STATEMENT_WEEKS = 12;

export interface WeekChoice {
  key: string;
  label: string;
}

/** The chosen week's statement, made from the trips the screen shows, and its two outputs. */
export function useWeeklyStatement(trips: readonly TripRow[], now: number) {
  const timeZone = deviceTimeZone();
  const locale = currentLocale();
  const weeks = useMemo(() => recentWeeks(now, timeZone, STATEMENT_WEEKS), [now, timeZone]);
  const choices: WeekChoice[] = weeks.map((week) => ({
    key: weekKey(week, timeZone),
    label: weekLabel(week, timeZone, locale),
  }));
  const [chosenKey, setChosenKey] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Until the driver chooses, and when a new week has begun past the chosen one's list, the current week.
  const index = Math.max(
    0,
    choices.findIndex((choice) => choice.key === chosenKey),
  );
  const week = weeks[index]!;
  const statement = useMemo(
    () =>
      weeklyStatement(
        trips.map((row) => row.order),
        week,
        timeZone,
        locale,
      ),
    [trips, week, timeZone, locale],
  );

  const run = async (what: string, output: () => Promise<void>) => {
    setBusy(true);
    try {
      await output();
    } catch (error) {
      log.error(`❌ Statement ${what} failed:`, errorText(error));
      showToast({ type: 'error', title: t('statement.failedTitle'), message: t('statement.failed') });
    }
    setBusy(false);
  };

  return {
    choices,
    chosen: choices[index]!,
    choose: setChosenKey,
    tripCount: statement.trips.length,
    total: statementTotal(statement),
    busy,
    exportCsv: () =>
      run('CSV', () => saveCsv(statementFileName(statement), statementCsv(statement), t('statement.title'))),
    print: () =>
      run('page', () =>
        printPage(statementHtml(statement), statementFileName(statement), t('statement.title')),
      ),
  };
}
