// Fake push service: the permission and token a test sets; counts how often the token was asked.
import type { PushChannelAccess, PushPermission } from '../../src/platform/push';

export type { PushChannelAccess, PushPermission } from '../../src/platform/push';

let permission: PushPermission | Error = 'granted';
let token: string | null | Error = null;
export const tokenRequests: (PushChannelAccess | null)[] = [];
export let channelsClosed = 0;

export function setPushPermission(next: PushPermission | Error): void {
  permission = next;
}

export function setPushToken(next: string | null | Error): void {
  token = next;
}

export function resetPush(): void {
  permission = 'granted';
  token = null;
  tokenRequests.length = 0;
  channelsClosed = 0;
}

export async function requestPushPermission(): Promise<PushPermission> {
  if (permission instanceof Error) throw permission;
  return permission;
}

export function closePushChannel(): void {
  channelsClosed += 1;
}

export async function getPushToken(access: PushChannelAccess | null): Promise<string | null> {
  tokenRequests.push(access);
  if (token instanceof Error) throw token;
  return token;
}
