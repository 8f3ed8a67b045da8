// The language each driver reads the app in, kept with the driver: the app says it when the driver
// picks one and at every sign-in, and the backend writes that driver's pushes and banners in it.
import { type Db } from '../db';
import { isReplyLanguage, type ReplyLanguage } from '../i18n/language';

/** What the driver's language needs: the store. */
export interface DriverLanguageCtx {
  db: Db;
}

export async function languageOf(ctx: DriverLanguageCtx, driverId: string): Promise<ReplyLanguage> {
  const row = await ctx.db
    .selectFrom('drivers')
    .select('language')
    .where('id', '=', driverId)
    .executeTakeFirst();
  return isReplyLanguage(row?.language) ? row.language : 'en';
}

export async function saveLanguage(
  ctx: DriverLanguageCtx,
  driverId: string,
  language: ReplyLanguage,
): Promise<void> {
  await ctx.db.updateTable('drivers').set({ language }).where('id', '=', driverId).execute();
}
