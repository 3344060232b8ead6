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

/** A plain file name inside the documents folder: no directory part may leave it. */
function safeName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  if (!base || base === '.' || base === '..') throw new Error(`Invalid file name: ${name}`);
  return base;
}

function pathOf(name: string): string {
  return `${DOCUMENTS_FOLDER}/${safeName(name)}`;
}

/** The app's documents folder on the device. */
export class CapacitorFileStore implements FileStore {
  async write(name: string, data: Uint8Array): Promise<string> {
    const { Filesystem, Directory } = await filesystem();
    const result = await Filesystem.writeFile({ path: pathOf(name), data: toBase64(data), directory: Directory.Data, recursive: true });
    return result.uri;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const { Filesystem, Directory } = await filesystem();
    try {
      const { data } = await Filesystem.readFile({ path: pathOf(name), directory: Directory.Data });
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch {
      return null;
    }
  }

  async exists(name: string): Promise<boolean> {
    const { Filesystem, Directory } = await filesystem();
    try {
      await Filesystem.stat({ path: pathOf(name), directory: Directory.Data });
      return true;
    } catch {
      return false;
    }
  }

  async remove(name: string): Promise<void> {
    const { Filesystem, Directory } = await filesystem();
    if (await this.exists(name)) await Filesystem.deleteFile({ path: pathOf(name), directory: Directory.Data });
  }
}

export class CapacitorFileOpener implements FileOpener {
  async open(uri: string, mimeType: string): Promise<void> {
    await (await fileOpener()).openFile({ path: uri, mimeType });
  }
}

export class CapacitorShareSheet implements ShareSheet {
  async share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<void> {
    await (await share()).share(options);
  }
}

export class CapacitorLinks implements ExternalLinks {
  async open(url: string): Promise<void> {
    await (await browser()).open({ url });
  }
}
