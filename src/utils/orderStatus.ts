// How the order statuses look and read in the app: stage colours, icons, steps and texts. The
// codes, stages and lifecycle are shared with the backend (@shared/orderStatus).
import {
  isStatusCode,
  mapStatusToUI,
  type OrderStatusCode,
  own,
  UI_STATUS,
  type UiStatusLabel,
} from '@shared/orderStatus';

import { t, type TextKey } from '../i18n/i18n';

export * from '@shared/orderStatus';

/** The colour roles a stage is drawn with; a palette (the theme's) gives any of them, and `info`,
 * which the app's palettes do not have, falls back to the stage's own colour. */
export type StatusRole = 'primary' | 'success' | 'warning' | 'error' | 'info' | 'textSecondary';
export type StatusPalette = Partial<Record<StatusRole, string>>;

interface StageStyle {
  step: number;
  icon: string;
  role: StatusRole;
  color: string;
}

const STAGES: Record<UiStatusLabel, StageStyle> = {
  [UI_STATUS.PREPARING]: { step: 1, icon: 'hourglass-empty', role: 'warning', color: '#ff9800' },
  [UI_STATUS.PICK_UP]: { step: 2, icon: 'local-shipping', role: 'info', color: '#00bcd4' },
  [UI_STATUS.ON_THE_WAY]: { step: 3, icon: 'delivery-dining', role: 'primary', color: '#2196f3' },
  [UI_STATUS.DELIVERED]: { step: 4, icon: 'check-circle', role: 'success', color: '#4caf50' },
  [UI_STATUS.CANCELLED]: { step: 0, icon: 'cancel', role: 'error', color: '#f44336' },
};

/** The stage labels above are codes too; these are the words the driver reads for them. */
const STAGE_TEXTS: Record<UiStatusLabel, TextKey> = {
  [UI_STATUS.PREPARING]: 'orderStatus.stagePreparing',
  [UI_STATUS.PICK_UP]: 'orderStatus.stagePickUp',
  [UI_STATUS.ON_THE_WAY]: 'orderStatus.stageOnTheWay',
  [UI_STATUS.DELIVERED]: 'orderStatus.stageDelivered',
  [UI_STATUS.CANCELLED]: 'orderStatus.stageCancelled',
};

const DEFAULT_STAGE: StageStyle = { step: 0, icon: 'help', role: 'textSecondary', color: '#999' };

function stageStyle(status: string): StageStyle {
  return own(STAGES, mapStatusToUI(status)) ?? DEFAULT_STAGE;
}

/** The stage as the driver reads it, in the current language; an unknown text is shown as it came. */
export function statusText(status: string): string {
  const key = own(STAGE_TEXTS, mapStatusToUI(status));
  return key ? t(key) : status;
}

/**
 * The one text colour of every status badge, drawn on the stage's fixed colour (`getStatusColor`
 * without a palette): dark text reads on all of them, white on none.
 */
export const STATUS_BADGE_TEXT = '#000000';

export function getStatusColor(status: string, colors?: StatusPalette): string {
  const style = stageStyle(status);
  const fromPalette = colors?.[style.role];
  return fromPalette ? fromPalette : style.color;
}

export function getStatusIcon(status: string): string {
  return stageStyle(status).icon;
}

export function getStatusStep(status: string): number {
  return stageStyle(status).step;
}

export function getStatusDescription(status: string): string {
  const code = status.toLowerCase();
  return isStatusCode(code) ? t(`orderStatus.${code as OrderStatusCode}`) : t('orderStatus.unknown');
}
