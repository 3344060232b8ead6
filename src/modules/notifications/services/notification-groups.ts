/* The hub groups a signed-in device joins: its user's phone group, else its user group. */
import { appLogger } from '@/core/utils/logger';
import { HUB_CONNECTED, type HubConnectionLike } from './notification-hub';
import { phoneGroupName } from './notification-list';
import type { SessionUser } from './notification-service';

const JOIN_RETRY_DELAYS_MS = [1000, 2000];
const JOIN_ATTEMPTS = 3;

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isUp(connection: HubConnectionLike | null, what: string): connection is HubConnectionLike {
  if (connection && connection.state === HUB_CONNECTED) return true;
  appLogger.warning(`⚠️ Cannot join ${what} group: SignalR not connected (state: ${connection?.state ?? null})`);
  return false;
}

async function invokeJoin(connection: HubConnectionLike, method: string, arg: string, what: string, name: string): Promise<boolean> {
  try {
    await connection.invoke(method, arg);
    appLogger.info(`✅ Successfully joined ${what} group: ${name}. Ready to receive notifications via SignalR.`);
    return true;
  } catch (e) {
    appLogger.error(`❌ Error joining ${what} group: `, e);
    return false;
  }
}

async function joinPhoneGroup(connection: HubConnectionLike | null, user: SessionUser | null): Promise<boolean> {
  if (!isUp(connection, 'phone')) return false;
  const phone = user?.telephone;
  if (!phone) {
    appLogger.warning(`⚠️ Cannot join phone group: No phone number found (phone: ${phone ?? null}). User: `, user?.toJson?.() ?? null);
    return false;
  }
  const group = phoneGroupName(phone);
  appLogger.info(`🔗 Joining SignalR phone group: ${group} (original: ${phone})`);
  return invokeJoin(connection, 'JoinPhoneGroup', group, 'phone', group);
}

async function joinUserGroup(connection: HubConnectionLike | null, user: SessionUser | null): Promise<boolean> {
  if (!isUp(connection, 'user')) return false;
  const idUser = user?.idUser;
  if (idUser === null || idUser === undefined || !(idUser > 0)) {
    appLogger.warning(`⚠️ Cannot join user group: No user ID found (userId: ${idUser ?? null})`);
    return false;
  }
  appLogger.info(`🔗 Joining SignalR group for user: ${idUser} (fallback)`);
  return invokeJoin(connection, 'JoinUserGroup', String(idUser), 'user', String(idUser));
}

/** Up to three attempts, 1 s then 2 s apart; stops at once (as done) when the connection is down. */
async function joinWithRetry(isConnected: () => boolean, join: () => Promise<boolean>, warning: string): Promise<boolean> {
  for (let attempt = 1; attempt <= JOIN_ATTEMPTS; attempt += 1) {
    if (!isConnected()) return true;
    if (await join()) return true;
    if (attempt < JOIN_ATTEMPTS) {
      const delay = JOIN_RETRY_DELAYS_MS[attempt - 1];
      appLogger.warning(`${warning}${delay}ms (${attempt}/${JOIN_ATTEMPTS})...`);
      await sleep(delay);
    }
  }
  return false;
}

/** The phone group, else (three attempts having failed) the user group; the hub and user are read at each attempt. */
export async function joinGroups(
  isConnected: () => boolean,
  connection: () => HubConnectionLike | null,
  user: () => SessionUser | null,
): Promise<void> {
  if (await joinWithRetry(isConnected, () => joinPhoneGroup(connection(), user()), '⚠️ Failed to join phone group. Retrying in ')) return;
  appLogger.error('❌ Could not join the phone group after 3 attempts');
  appLogger.warning('⚠️ Falling back to the user group');
  if (await joinWithRetry(isConnected, () => joinUserGroup(connection(), user()), '⚠️ Failed to join user group. Retrying in ')) return;
  appLogger.error('❌ Could not join the user group after 3 attempts: no group joined');
}
