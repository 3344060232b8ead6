/**
 * Push devices registered per user. A push token belongs to one user at a
 * time (the last one who registered it), and a user keeps only their most
 * recently registered devices: a registration costs the same however many
 * users and devices there are.
 */
import type { DeviceRegistration } from '../state.js';

export class DeviceRegistry {
  private readonly byToken = new Map<string, DeviceRegistration>();
  /** Tokens of each user, oldest registration first. */
  private readonly byUser = new Map<number, string[]>();

  constructor(private readonly maxPerUser: number) {}

  register(device: DeviceRegistration): void {
    this.remove(device.fcmToken);
    this.byToken.set(device.fcmToken, device);
    const tokens = this.byUser.get(device.userId) ?? [];
    tokens.push(device.fcmToken);
    this.byUser.set(device.userId, tokens);
    while (tokens.length > this.maxPerUser) this.byToken.delete(tokens.shift() as string);
  }

  /** The user's devices, oldest registration first. */
  of(userId: number): DeviceRegistration[] {
    return (this.byUser.get(userId) ?? []).map((token) => this.byToken.get(token) as DeviceRegistration);
  }

  find(fcmToken: string): DeviceRegistration | undefined {
    return this.byToken.get(fcmToken);
  }

  private remove(fcmToken: string): void {
    const old = this.byToken.get(fcmToken);
    if (!old) return;
    this.byToken.delete(fcmToken);
    const tokens = this.byUser.get(old.userId) ?? [];
    tokens.splice(tokens.indexOf(fcmToken), 1);
    if (tokens.length === 0) this.byUser.delete(old.userId);
  }
}
