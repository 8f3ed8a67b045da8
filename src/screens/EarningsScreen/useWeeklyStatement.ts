import { type OrderRecord } from '@shared/orderTypes';
import { useEffect, useMemo, useState } from 'react';

import { getDriverOrders } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { currentLocale, t } from '../../i18n/i18n';
import { printPage, saveCsv } from '../../platform/statement';
import { deviceTimeZone } from '../../platform/timeZone';
import { showToast } from '../../platform/toast';
import {
  coversWeek,
  statementCsv,
  statementFileName,
  statementHtml,
  statementTotal,
  weekLabel,
  weeklyStatement,
} from '../../utils/statement';
import { recentWeeks, weekKey } from '../../utils/week';
import { useLatestRequest } from '../shared/useLatestRequest';
import { EARNINGS_PAGE } from './useEarnings';

/** The current week and the eleven before it: about a quarter. */
export const STATEMENT_WEEKS = 12;

/** How far back a statement reads: a busy driver's quarter, in pages of the screen's size. */
const MAX_PAGES = 30;

interface Older {
  /** The screen's first page and those read after it, each order once. */
  orders: readonly OrderRecord[];
  pages: number;
  lastPageFull: boolean;
}

const startingFrom = (orders: readonly OrderRecord[]): Older => ({
  orders,
  pages: 1,
  lastPageFull: orders.length >= EARNINGS_PAGE,
});

export interface WeekChoice {
  key: string;
  label: string;
}

/**
 * The chosen week's statement and its two outputs, made from the orders the screen read and, for a
 * week older than those reach, the pages after them.
 */
export function useWeeklyStatement(firstPage: readonly OrderRecord[], now: number) {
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
  const [older, setOlder] = useState(() => startingFrom(firstPage));
  const [seenFirstPage, setSeenFirstPage] = useState(firstPage);
  const [failed, setFailed] = useState(false);
  if (seenFirstPage !== firstPage) {
    // The screen read its orders again: start over from them.
    setSeenFirstPage(firstPage);
    setOlder(startingFrom(firstPage));
    setFailed(false);
  }
  const covered = coversWeek(older.orders, older.lastPageFull, week) || older.pages >= MAX_PAGES;
  const begin = useLatestRequest();
  useEffect(() => {
    if (covered || failed) return;
    const current = begin();
    const page = older.pages + 1;
    getDriverOrders(page, EARNINGS_PAGE)
      .then((response) => {
        if (!current()) return;
        const more = response.success === true ? response.data?.orders : undefined;
        if (!Array.isArray(more)) throw new Error(response.message || 'no orders in the answer');
        const list = more;
        setOlder((before) => {
          // Pages move while an order is updated; keep each order once.
          const known = new Set(before.orders.map((order) => order.id));
          const added = list.filter((order) => !known.has(order.id));
          return {
            orders: [...before.orders, ...added],
            pages: page,
            lastPageFull: list.length >= EARNINGS_PAGE,
          };
        });
      })
      .catch((error: unknown) => {
        if (!current()) return;
        log.error('❌ Error fetching older trips:', errorText(error));
        // A statement short of some trips is never handed out: the buttons wait for a refresh.
        setFailed(true);
        showToast({ type: 'error', title: t('statement.failedTitle'), message: t('statement.failed') });
      });
  }, [begin, covered, failed, older.pages]);
  const statement = useMemo(
    () => weeklyStatement(older.orders, week, timeZone, locale),
    [older.orders, week, timeZone, locale],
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
    // Until the week's pages are read, or after one could not be, there is no whole statement to give.
    busy: busy || !covered || failed,
    exportCsv: () =>
      run('CSV', () => saveCsv(statementFileName(statement), statementCsv(statement), t('statement.title'))),
    print: () =>
      run('page', () =>
        printPage(statementHtml(statement), statementFileName(statement), t('statement.title')),
      ),
  };
}
