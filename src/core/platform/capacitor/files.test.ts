/*
 * Tests the file name rule, the document store and the share sheet without a device.
 * FakeFilesystem replaces the plugin behind CapacitorFileStore and keeps files in a Map, so a test
 * can compare exact paths or mark a file unreadable between calls. The share sheet gets a plugin
 * that rejects with a chosen message.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { CapacitorFileStore, CapacitorShareSheet, documentFileName, type FilesystemApi } from './files';

/** The filesystem plugin as it behaves on Android: folders must exist or be made, errors carry its codes. */
class FakeFilesystem implements FilesystemApi {
  readonly files = new Map<string, string>();
  /**
   * Filled only by recursive writes, so a store that stopped passing recursive would fail on its
   * first write.
   */
  readonly folders = new Set<string>();
  /** Files that are there but whose content cannot be read. */
  readonly unreadable = new Set<string>();

  private key(o: { path: string; directory?: Directory }): string {
    return `${o.directory}/${o.path}`;
  }

  /**
   * Pads the number to four digits, so 8 becomes OS-PLUG-FILE-0008. The return type never lets
   * callers go on as if the check had passed.
   */
  private fail(code: number, message: string): never {
    throw Object.assign(new Error(message), { code: `OS-PLUG-FILE-${String(code).padStart(4, '0')}` });
  }

  writeFile: FilesystemApi['writeFile'] = async (o) => {
    const key = this.key(o);
    // For "DATA/documents/a.pdf" the folder is "DATA/documents".
    const folder = key.slice(0, key.lastIndexOf('/'));
    if (!this.folders.has(folder)) {
      if (!o.recursive) this.fail(11, 'Missing parent directory');
      this.folders.add(folder);
    }
    // The store sends base64 text, so the bytes 37, 80, 68, 70 are held as "JVBERg==" and readFile
    // hands the same text back.
    this.files.set(key, o.data as string);
    return { uri: `file:///data/user/0/app/files/${o.path}` };
  };

  readFile: FilesystemApi['readFile'] = async (o) => {
    const key = this.key(o);
    if (!this.files.has(key)) this.fail(8, `'readFile' failed because file does not exist.`);
    // Checked after existence, so stat still succeeds for such a file; that difference is what
    // lets read() tell unreadable from missing.
    if (this.unreadable.has(key)) this.fail(13, `'readFile' failed with: EIO`);
    return { data: this.files.get(key)! };
  };

  /**
   * Answers for a path whether or not the file exists, so a null from the store's uri() has to
   * come from its own existence check.
   */
  getUri: FilesystemApi['getUri'] = async (o) => ({ uri: `file:///data/user/0/app/files/${o.path}` });

  stat: FilesystemApi['stat'] = async (o) => {
    const key = this.key(o);
    if (!this.files.has(key)) this.fail(8, `'stat' failed because file does not exist.`);
    return { name: o.path.split('/').pop()!, type: 'file', size: this.files.get(key)!.length, ctime: 0, mtime: 0, uri: `file:///${o.path}` };
  };

  deleteFile: FilesystemApi['deleteFile'] = async (o) => {
    // Map.delete returns false for an absent key, so removing a missing file raises here unless
    // the store checks first.
    if (!this.files.delete(this.key(o))) this.fail(8, `'deleteFile' failed because file does not exist.`);
  };
}

/**
 * Returns the fake beside the store, so that a test can look at or alter what lies on the
 * "device".
 */
function store(): { fs: FakeFilesystem; files: CapacitorFileStore } {
  const fs = new FakeFilesystem();
  return { fs, files: new CapacitorFileStore(async () => ({ Filesystem: fs, Directory: { Data: Directory.Data } })) };
}

describe('documentFileName', () => {
  // Each refused character becomes one "_", with no merging: the five in ?"<>| give five
  // underscores. Dots are kept, since without a separator ".." is just part of a name.
  it.each([
    ['rapport.pdf', 'rapport.pdf'],
    ['Facture_FAC/2026/001.pdf', 'Facture_FAC_2026_001.pdf'],
    ['../../shared_prefs/x.xml', '.._.._shared_prefs_x.xml'],
    ['..\\x.pdf', '.._x.pdf'],
    ['a:b*c?"<>|.pdf', 'a_b_c_____.pdf'],
    ['tab\there.pdf', 'tab_here.pdf'],
  ])('%s is stored as %s', (name, stored) => {
    expect(documentFileName(name)).toBe(stored);
  });

  // Names made only of dots, or of nothing, would point at a folder rather than a file.
  it.each(['', '.', '..'])('refuses %j', (name) => {
    expect(() => documentFileName(name)).toThrow('Invalid file name');
  });
});

describe('CapacitorFileStore', () => {
  it('keeps invoices whose numbers differ only before the last "/" as two files of the private documents folder', async () => {
    const { fs, files } = store();
    const uri = await files.write('Facture_FAC/2026/001.pdf', new Uint8Array([37, 80, 68, 70]));
    await files.write('Facture_FAC/2025/001.pdf', new Uint8Array([1, 2]));
    await files.write('../escape.pdf', new Uint8Array([3]));

    expect(uri).toBe('file:///data/user/0/app/files/documents/Facture_FAC_2026_001.pdf');
    // The keys show the replaced names: the year still separates the two invoices, and
    // "../escape.pdf" stays under documents.
    expect([...fs.files.keys()].sort()).toEqual([
      'DATA/documents/.._escape.pdf',
      'DATA/documents/Facture_FAC_2025_001.pdf',
      'DATA/documents/Facture_FAC_2026_001.pdf',
    ]);
    expect(await files.read('Facture_FAC/2026/001.pdf')).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(await files.read('Facture_FAC/2025/001.pdf')).toEqual(new Uint8Array([1, 2]));
    expect(await files.uri('Facture_FAC/2026/001.pdf')).toBe(uri);
    expect(await files.uri('Facture_FAC/2024/001.pdf')).toBeNull();
  });

  it('answers no bytes for a missing file but raises for one that is there and cannot be read', async () => {
    const { fs, files } = store();
    expect(await files.read('absent.pdf')).toBeNull();
    expect(await files.exists('absent.pdf')).toBe(false);
    // Removing a missing file is a quiet success, although the plugin's own deleteFile would
    // reject.
    await expect(files.remove('absent.pdf')).resolves.toBeUndefined();

    await files.write('abime.pdf', new Uint8Array([9]));
    fs.unreadable.add('DATA/documents/abime.pdf');
    expect(await files.exists('abime.pdf')).toBe(true);
    // The plugin's original error comes through with its code, not a null that would look like a
    // missing file.
    await expect(files.read('abime.pdf')).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0013' });

    await files.remove('abime.pdf');
    expect(await files.exists('abime.pdf')).toBe(false);
  });
});

describe('CapacitorShareSheet', () => {
  // Only the exact closing message is swallowed; the other two refusals must reach the caller.
  it.each([
    ['the user closes the sheet without choosing an app', 'resolves', 'Share canceled'],
    ['a share is still on screen', 'rejects', "Can't share while sharing is in progress"],
    ['the file is outside the shared folders', 'rejects', 'Failed to find configured root'],
  ])('when %s, the share %s', async (_, outcome, refusal) => {
    const sheet = new CapacitorShareSheet(async () => ({
      share: async () => {
        throw new Error(refusal);
      },
    }));
    // Not awaited here, so that the same promise can be checked for either outcome below.
    const shared = sheet.share({ title: 'Facture_1.pdf', files: ['file:///data/user/0/app/files/documents/Facture_1.pdf'] });
    if (outcome === 'resolves') await expect(shared).resolves.toBeUndefined();
    else await expect(shared).rejects.toThrow(refusal);
  });
});
