/**
 * The platform facilities the app relies on. Each has a Capacitor implementation (Android)
 * and a browser one, chosen once at start-up (see `platform.ts`); unit tests use fakes.
 */

/** Plain key-value store of text values (the device's preferences). */
export interface PreferencesStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for secrets, encrypted at rest. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** A push message as the app sees it. */
export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/** Firebase Cloud Messaging (inert in a browser: no messages, no token). */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** The message whose notification was tapped to launch the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<PermissionState>;
  getToken(): Promise<string | null>;
  onMessage(handler: (message: PushMessage) => void): void;
  onMessageOpened(handler: (message: PushMessage) => void): void;
  /** A new device token replaced the previous one. */
  onTokenRefresh(handler: (token: string) => void): void;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  /** Carried back to the tap handler. */
  payload?: string;
}

/** On-device notifications, with their channel and permission. */
export interface LocalNotifications {
  initialize(onTap: (payload: string | undefined) => void): Promise<void>;
  requestPermission(): Promise<PermissionState>;
  /** The current permission, without asking; a platform that cannot tell has none. */
  checkPermission?(): Promise<PermissionState>;
  show(request: LocalNotificationRequest): Promise<void>;
  /** Removes shown notifications; a platform that cannot has none. */
  cancel?(id: number): Promise<void>;
  cancelAll?(): Promise<void>;
}

/** The application-icon badge. */
export interface AppBadge {
  set(count: number): Promise<void>;
  clear(): Promise<void>;
  /** Whether the launcher shows badges at all; unknown when absent. */
  isSupported?(): Promise<boolean>;
}

/** The application's documents folder. */
export interface FileStore {
  /** Writes the bytes and answers an address the opener and the share sheet accept. */
  write(name: string, data: Uint8Array): Promise<string>;
  /** The file's bytes; null when there is no such file. A file that is there but cannot be read raises. */
  read(name: string): Promise<Uint8Array | null>;
  exists(name: string): Promise<boolean>;
  /** The address of a stored file, as `write` answers it; null when there is no such file. */
  uri(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

/** Opens a saved file with the device's default application. */
export interface FileOpener {
  open(uri: string, mimeType: string): Promise<void>;
}

export interface ShareSheet {
  /** Resolves once the sheet is gone, also when the user closed it without sharing; raises when it cannot be shown. */
  share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<void>;
}

/** Opens an address in an external application (browser, store). */
export interface ExternalLinks {
  open(url: string): Promise<void>;
}

/** What the payment view reports while it shows the provider's pages. */
export interface PaymentWebViewHandlers {
  /** A page was shown at `url` (every address the view can report, once each). */
  onUrl(url: string): void;
  /** A page finished loading, whether or not the view could tell its address. */
  onLoaded?(): void;
  /** A page could not be loaded: the view's description and its error code (-2: host not found). */
  onError?(description: string, code: number): void;
  /** The view was closed by the user (not by `close()`). */
  onClosed(): void;
}

/** An embedded web view for the payment provider's pages. */
export interface PaymentWebView {
  open(url: string, handlers: PaymentWebViewHandlers): Promise<void>;
  /** Loads the current page (or the first one) again. */
  reload(): Promise<void>;
  /** The address shown now, when the view can tell. */
  currentUrl(): string | null;
  /**
   * Removes the view. `beforeBack`: the page is about to go back in history, and a view whose
   * pages are entries of that history (a browser frame) steps back over them first.
   */
  close(options?: { beforeBack?: boolean }): Promise<void>;
}

/** Android hardware back button. */
export interface BackButton {
  onBack(handler: () => void): void;
  exitApp(): void;
}

export interface Platform {
  readonly isNative: boolean;
  /** Running inside the Android emulator, where the host machine is 10.0.2.2 (absent: no). */
  readonly isAndroidEmulator?: boolean;
  preferences: PreferencesStore;
  secureStore: SecureStore;
  push: PushMessaging;
  localNotifications: LocalNotifications;
  badge: AppBadge;
  files: FileStore;
  fileOpener: FileOpener;
  share: ShareSheet;
  links: ExternalLinks;
  paymentWebView: PaymentWebView;
  backButton: BackButton;
}
