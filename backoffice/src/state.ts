/**
 * In-memory state of the back-office, seeded deterministically at start-up.
 * Shared by every route plugin (sign-in, notifications, reports, account).
 */
import type { Settings } from './settings.js';
import { HubBroker } from './hub/broker.js';
import { FailureLimits } from './auth/failure-limits.js';
import { DeviceRegistry } from './notifications/devices.js';
import { seedDossiers, seedUsers } from './seed/users.js';
import { seedNotifications } from './seed/notifications.js';

export interface Profile {
  idPro: number;
  libPro: string;
  codTab: string;
  modules: string;
}

export interface LastContext {
  idContext: number;
  idUser: number;
  lastIdPro: number;
  lastCodOfn: string;
  updatedAt: string;
}

export interface User {
  id: number;
  phone: string;
  /** scrypt hash of the password, "salt:hash" in hex. */
  passwordHash: string;
  nom: string;
  prenom: string;
  email: string;
  idLog: number;
  idFon: number;
  idSpe: number;
  login: string;
  tauxAIB: number;
  ifuMed: string;
  codUse: string;
  /** Codes of the dossiers the user may open. */
  dossiers: string[];
  profiles: Profile[];
  lastContext: LastContext;
}

export interface Dossier {
  /** Numeric identity (the notifications' "dossierId"). */
  id: number;
  codOfn: string;
  raiSoc: string;
  adr: string;
  ville: string;
  tel: string;
  email: string;
  /** File name under /assets/images/OFN_LOGO/{codOfn}/. */
  logoPath: string;
  /** Brand colour of the generated logo, RGB. */
  logoColor: [number, number, number];
  /** The logo was removed from the server: its address answers 404. */
  logoWithdrawn?: boolean;
  /** Subscription state at seed time; the account part keeps the live state. */
  subscription: 'active' | 'expired';
}

export type NotificationType = 'info' | 'success' | 'warning' | 'error';
export type NotificationPriority = 'low' | 'medium' | 'high';

export interface Notification {
  id: number;
  userId: number;
  dossierId: number | null;
  codOfn: string | null;
  dossierName: string | null;
  title: string;
  message: string;
  type: NotificationType;
  priority: NotificationPriority;
  isRead: boolean;
  createdAt: string;
  readAt: string | null;
  imageUrl: string | null;
  pdfUrl: string | null;
  metadata: Record<string, unknown> | null;
}

/** A sign-in in progress (password accepted, code and dossier steps to go). */
export interface SignInSession {
  token: string;
  userId: number;
  expiresAt: number;
  otpVerified: boolean;
  failedAttempts: number;
  locked: boolean;
}

/** An opened dossier session: one live refresh token, rotated on refresh. */
export interface TokenSession {
  id: string;
  userId: number;
  codOfn: string;
  idPro: number | null;
  currentRefreshId: string;
  revoked: boolean;
  refreshExpiresAt: number;
}

export interface AppUpdateOffer {
  version: string;
  obligatory: boolean;
  url: string;
  message: string;
  /** Offered to this user only; everyone when absent. */
  userId?: number;
}

export interface DeviceRegistration {
  userId: number;
  phoneNumber: string;
  fcmToken: string;
  registeredAt: string;
}

export interface State {
  settings: Settings;
  users: User[];
  dossiers: Map<string, Dossier>;
  notifications: Notification[];
  nextNotificationId: number;
  signIns: Map<string, SignInSession>;
  /** Wrong passwords and codes per phone. */
  failureLimits: FailureLimits;
  sessions: Map<string, TokenSession>;
  /** Ids of each user's sessions, in the order their pairs were last issued. */
  sessionsByUser: Map<number, Set<string>>;
  devices: DeviceRegistry;
  appUpdate: AppUpdateOffer | null;
  hub: HubBroker;
  /** When above 0, every sold-articles answer is that many generated articles (development control, for volume runs). */
  soldArticlesVolume: number;
}

export function createState(settings: Settings, now: Date = new Date()): State {
  const dossiers = new Map(seedDossiers().map((d) => [d.codOfn, d]));
  const users = seedUsers(settings);
  const notifications = seedNotifications(users, dossiers, now);
  return {
    settings,
    users,
    dossiers,
    notifications,
    nextNotificationId: notifications.reduce((max, n) => Math.max(max, n.id), 0) + 1,
    signIns: new Map(),
    failureLimits: new FailureLimits(settings),
    sessions: new Map(),
    sessionsByUser: new Map(),
    devices: new DeviceRegistry(settings.maxDevicesPerUser),
    appUpdate: null,
    hub: new HubBroker(),
    soldArticlesVolume: 0,
  };
}

export function findUser(state: State, userId: number): User | undefined {
  return state.users.find((u) => u.id === userId);
}

/** Compares phone numbers by their digits and leading plus only. */
export function findUserByPhone(state: State, phone: string): User | undefined {
  const wanted = phone.replace(/[\s\-()]/g, '');
  return state.users.find((u) => u.phone.replace(/[\s\-()]/g, '') === wanted);
}

export function userDossiers(state: State, user: User): Dossier[] {
  return user.dossiers.map((c) => state.dossiers.get(c)).filter((d): d is Dossier => d !== undefined);
}
