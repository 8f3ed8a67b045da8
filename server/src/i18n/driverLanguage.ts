// The language each driver reads the app in, kept with the driver: the app says it when the driver
// picks one and at every sign-in, and the backend writes that driver's pushes and banners in it.
import { type Ctx } from '../context';
import { isReplyLanguage, type ReplyLanguage } from './language';

export async function languageOf(ctx: Ctx, driverId: string): Promise<ReplyLanguage> {
  const row = await ctx.db
    .selectFrom('drivers')
    .select('language')
    .where('id', '=', driverId)
    .executeTakeFirst();
  return isReplyLanguage(row?.language) ? row.language : 'en';
}

export async function saveLanguage(ctx: Ctx, driverId: string, language: ReplyLanguage): Promise<void> {
  await ctx.db.updateTable('drivers').set({ language }).where('id', '=', driverId).execute();
}
