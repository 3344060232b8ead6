/**
 * Whether the web view's user agent names one of the Android emulator's device models (the
 * model is part of an Android web view's user agent: "… Android 14; sdk_gphone64_x86_64 …").
 */
export function isAndroidEmulatorAgent(userAgent: string): boolean {
  if (!/\bAndroid\b/.test(userAgent)) return false;
  return /\b(sdk_gphone\w*|google_sdk|sdk_\w*x86\w*|Android SDK built for \w+|Emulator)\b/i.test(userAgent);
}
