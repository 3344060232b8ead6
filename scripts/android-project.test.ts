/*
 * Checks the generated Android project by reading it as text. The manifest and string resources
 * are loaded once, two small lookups pull values out of them with regular expressions, and the
 * tests compare these with the Capacitor configuration, constants exported by the app code and
 * plugin sources under node_modules. What git would commit from android/ is listed once too, and
 * serves the icon and secret checks. It therefore needs git and the installed packages, but no
 * Android build.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import config from '../capacitor.config';
import { DOCUMENTS_FOLDER } from '../src/core/platform/capacitor/files';
import { NOTIFICATION_CHANNEL_ID } from '../src/core/platform/capacitor/notifications';

// No Android SDK on the build machines: the generated project is checked as files.

const root = new URL('..', import.meta.url);
/**
 * Paths resolve against the repository root, whatever the working directory. A missing file
 * throws; for the manifest and strings below, that fails the whole suite at load.
 */
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');
const main = 'android/app/src/main/';
const manifest = read(`${main}AndroidManifest.xml`);
const strings = read(`${main}res/values/strings.xml`);

/**
 * Throws when git exits with a non-zero status, which the check-ignore test relies on. No shell is
 * involved, so arguments reach git unchanged.
 */
function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' });
}

/** What a commit of android/ would hold: tracked files and untracked ones that are not ignored. */
const committable = git('ls-files', '--cached', '--others', '--exclude-standard', '--', 'android').split('\n').filter(Boolean);

function metaData(name: string): string | undefined {
  // Matches only when android:name comes first and the value or resource attribute follows
  // directly; another attribute order yields undefined.
  const element = new RegExp(`<meta-data\\s+android:name="${name.replace(/\./g, '\\.')}"\\s+android:(?:value|resource)="([^"]+)"`).exec(manifest);
  return element?.[1];
}

function stringResource(reference: string | undefined): string | undefined {
  const name = reference?.replace(/^@string\//, '');
  return new RegExp(`<string name="${name}"[^>]*>([^<]*)</string>`).exec(strings)?.[1];
}

describe('Android project', () => {
  it('carries the app id and name of the Capacitor configuration', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    expect(stringResource('app_name')).toBe(config.appName);
    // The activity's folder must follow the app id: com.example.app would need
    // java/com/example/app/MainActivity.java.
    expect(existsSync(new URL(`${main}java/${config.appId!.replace(/\./g, '/')}/MainActivity.java`, root))).toBe(true);
  });

  it('asks for the notification permission and names the app channel for push messages', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(stringResource(metaData('com.google.firebase.messaging.default_notification_channel_id'))).toBe(NOTIFICATION_CHANNEL_ID);
    // Pins the literal id as well, so changing the constant and the XML resource together still
    // fails here.
    expect(NOTIFICATION_CHANNEL_ID).toBe('tarvelo_notifications_channel');
  });

  it('has the status-bar icon the push and local notifications name, at every density', () => {
    const icon = metaData('com.google.firebase.messaging.default_notification_icon');
    const localIcon = (config.plugins?.LocalNotifications as { smallIcon?: string } | undefined)?.smallIcon;
    expect(icon).toBe(`@drawable/${localIcon}`);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      // Looks in the committable list rather than on disk, so an icon that exists but is ignored
      // by git fails.
      expect(committable).toContain(`${main}res/drawable-${density}/${localIcon}.png`);
      expect(committable).toContain(`${main}res/mipmap-${density}/ic_launcher.png`);
    }
  });

  it('keeps the light look in the system dark mode: a light window under the page, dark system-bar icons', () => {
    const styles = read(`${main}res/values/styles.xml`);
    // the theme the activity runs under once the launch screen is gone
    const running = /<style name="AppTheme\.NoActionBar" parent="([^"]+)"/.exec(styles)?.[1];
    // A parent such as Theme.AppCompat.Light.NoActionBar passes; a DayNight one does not.
    expect(running).toMatch(/\.Light\./);
    expect(existsSync(new URL(`${main}res/values-night`, root))).toBe(false);
    expect((config.plugins?.SystemBars as { style?: string } | undefined)?.style).toBe('LIGHT');
  });

  it('refuses plain HTTP except towards a back-office on the development machine', () => {
    expect(manifest).toContain('android:usesCleartextTraffic="false"');
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    const security = read(`${main}res/xml/network_security_config.xml`);
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartextDomains = [...security.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]).sort();
    expect(cleartextDomains).toEqual(['10.0.2.2', '127.0.0.1', 'localhost']);
  });

  it.each([
    ['https://back-office.example', false],
    ['http://10.0.2.2:5080', true],
    [undefined, false],
  ])('lets the page reach a back-office at %s as mixed content: %s', async (address, allowed) => {
    vi.stubEnv('TARVELO_BASE_URL', address);
    // The configuration was already evaluated by the import at the top; without this reset the
    // import below would return that cached module and ignore the stubbed address.
    vi.resetModules();
    try {
      const { default: built } = await import('../capacitor.config');
      expect(built.android?.allowMixedContent).toBe(allowed);
    } finally {
      vi.unstubAllEnvs();
    }
  });

  it('lets the file opener and the share sheet hand out the files of the private documents folder', () => {
    const provider = /<provider\s+android:name="androidx\.core\.content\.FileProvider"\s+android:authorities="([^"]+)"[\s\S]*?android:resource="@xml\/([^"]+)"/.exec(manifest);
    // Single quotes are deliberate: this is the literal placeholder that Gradle fills in at build
    // time, not a JavaScript template.
    expect(provider?.[1]).toBe('${applicationId}.fileprovider');
    // Both plugins build their content addresses with this authority.
    for (const source of [
      'node_modules/@capawesome-team/capacitor-file-opener/android/src/main/java/io/capawesome/capacitorjs/plugins/fileopener/FileOpener.java',
      'node_modules/@capacitor/share/android/src/main/java/com/capacitorjs/plugins/share/SharePlugin.java',
    ]) {
      expect(read(source), source).toContain('getPackageName() + ".fileprovider"');
    }
    const paths = read(`${main}res/xml/${provider?.[2]}.xml`);
    // The shared path must be the folder the app code writes to, with or without a trailing slash.
    expect(paths).toMatch(new RegExp(`<files-path\\s+name="[^"]+"\\s+path="${DOCUMENTS_FOLDER}/?"\\s*/>`));
  });

  it('commits no secret, no build output and no copy of the web app', () => {
    const forbidden = [
      /google-services\.json$/,
      /\.(jks|keystore|apk|aab)$/,
      /(^|\/)(keystore|local)\.properties$/,
      /^android\/(app\/)?build\/(?!\.npmkeep$)/,
      /(^|\/)\.gradle\//,
      /^android\/app\/src\/main\/assets\/public\//,
    ];
    expect(committable.filter((path) => forbidden.some((f) => f.test(path)))).toEqual([]);
    for (const path of ['android/app/google-services.json', 'android/app/release.jks', 'android/local.properties']) {
      // check-ignore exits with 1 for a path that is not ignored, so git() throws. The files need
      // not exist.
      expect(() => git('check-ignore', '-q', path), path).not.toThrow();
    }
    const secretLike = /AIza[0-9A-Za-z_-]{20,}|-----BEGIN [A-Z ]*PRIVATE KEY-----|storePassword\s*[=:]/;
    const textFiles = committable.filter((path) => /\.(xml|gradle|properties|json|java|pro)$/.test(path));
    expect(textFiles.filter((path) => secretLike.test(read(path)))).toEqual([]);
  });
});
