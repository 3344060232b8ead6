import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ExternalLinks, FileOpener, FileStore, ShareSheet } from '@/core/platform/types';
import { lazy } from './lazy';

const filesystem = lazy(() => import('@capacitor/filesystem'));
const fileOpener = lazy(async () => (await import('@capawesome-team/capacitor-file-opener')).FileOpener);
const share = lazy(async () => (await import('@capacitor/share')).Share);
const browser = lazy(async () => (await import('@capacitor/browser')).Browser);

/**
 * The documents folder, inside the app's private files: no storage permission is needed and no
 * other app can read it. The file opener and the share sheet reach it through the app's
 * FileProvider, whose paths name this folder.
 */
export const DOCUMENTS_FOLDER = 'documents';

/** What the store uses of the filesystem plugin. */
export type FilesystemApi = Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'stat' | 'getUri' | 'deleteFile'>;

export interface FilesystemModule {
  Filesystem: FilesystemApi;
  Directory: Pick<typeof Directory, 'Data'>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * A name as one plain file of the documents folder. Separators and the characters other file
 * systems refuse become "_" rather than being cut away, so "FAC/2026/001" and "FAC/2025/001"
 * stay two files and no name can reach outside the folder.
 */
export function documentFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are among those refused
  const plain = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_');
  if (/^\.*$/.test(plain)) throw new Error(`Invalid file name: ${name}`);
  return plain;
}

function pathOf(name: string): string {
  return `${DOCUMENTS_FOLDER}/${documentFileName(name)}`;
}

/** The app's documents folder on the device. */
export class CapacitorFileStore implements FileStore {
  constructor(private readonly plugin: () => Promise<FilesystemModule> = filesystem) {}

  async write(name: string, data: Uint8Array): Promise<string> {
    const { Filesystem, Directory } = await this.plugin();
    const result = await Filesystem.writeFile({ path: pathOf(name), data: toBase64(data), directory: Directory.Data, recursive: true });
    return result.uri;
  }

  /** The file's bytes; none when there is no such file. A file that is there but cannot be read raises. */
  async read(name: string): Promise<Uint8Array | null> {
    const { Filesystem, Directory } = await this.plugin();
    try {
      const { data } = await Filesystem.readFile({ path: pathOf(name), directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (e) {
      if (!(await this.exists(name))) return null;
      throw e;
    }
  }

  async exists(name: string): Promise<boolean> {
    const { Filesystem, Directory } = await this.plugin();
    try {
      await Filesystem.stat({ path: pathOf(name), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async uri(name: string): Promise<string | null> {
    if (!(await this.exists(name))) return null;
    const { Filesystem, Directory } = await this.plugin();
    return (await Filesystem.getUri({ path: pathOf(name), directory: Directory.Data })).uri;
  }

  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await this.plugin();
    if (await this.exists(name)) await Filesystem.deleteFile({ path: pathOf(name), directory: Directory.Data });
  }
}

export class CapacitorFileOpener implements FileOpener {
  async open(uri: string, mimeType: string): Promise<void> {
    await (await fileOpener()).openFile({ path: uri, mimeType });
  }
}

/** What the plugin rejects with when the user closes the sheet without choosing an app. */
const SHARE_CLOSED = 'Share canceled';

export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly plugin: () => Promise<Pick<SharePlugin, 'share'>> = share) {}

  async share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<void> {
    try {
      await (await this.plugin()).share(options);
    } catch (e) {
      // The user's own choice: the file was offered, nothing failed.
      if ((e as { message?: unknown } | null)?.message !== SHARE_CLOSED) throw e;
    }
  }
}

export class CapacitorLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    await (await browser()).open({ url });
  }
}
