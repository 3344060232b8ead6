import { ref, shallowRef } from 'vue';
import type { FileOpener, FileStore, ShareSheet } from '@/core/platform/types';
import type { AssetClient } from '@/core/services/asset-client';
import { appLogger } from '@/core/utils/logger';

const PDF_MIME = 'application/pdf';
const DOWNLOAD_SETTLE_MS = 500;

export type CardMessageKind = 'success' | 'error' | 'info';

/** Shows a snack bar: kind, title, message, how long. */
export type CardMessenger = (kind: CardMessageKind, title: string, message: string, durationMs: number) => void;

export interface PdfCardDeps {
  files: FileStore;
  opener: FileOpener;
  share: ShareSheet;
  assets: Pick<AssetClient, 'head' | 'getBytes'>;
  notify: CardMessenger;
  wait?: (ms: number) => Promise<void>;
}

export interface PdfCardConfig {
  /** The document's absolute address. */
  pdfUrl: string;
  /** The name shown on the card: the last part of the notification's address. */
  fileName: string;
  /** The name of the stored copy in the documents folder (see `storedPdfName`). */
  storedName: string;
}

export interface PdfInfo {
  pages: string;
  size: string;
}

/** The part of an address after its last "/" (the whole text when it has none). */
export function pdfFileName(pdfUrl: string): string {
  const cut = pdfUrl.lastIndexOf('/');
  return cut < 0 ? pdfUrl : pdfUrl.slice(cut + 1);
}

function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The stored copy's name: the address's last part, kept readable, with a digest of the whole
 * address before the extension. Two documents at different addresses that end alike
 * (".../a/rapport.pdf", ".../b/rapport.pdf") thus never share a stored file.
 */
export function storedPdfName(pdfUrl: string): string {
  const path = pdfUrl.split(/[?#]/)[0];
  const last = pdfFileName(path).replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^\.+/, '');
  const stem = (last.toLowerCase().endsWith('.pdf') ? last.slice(0, -4) : last).slice(0, 80) || 'document';
  return `${stem}-${fnv1a64(pdfUrl)}.pdf`;
}

/** 1023 → "1023 B", 1024 → "1.0 Ko", 1 048 576 → "1.0 Mo". */
export function formatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} Mo`;
  return `${(bytes / 1024).toFixed(1)} Ko`;
}

export function errorText(e: unknown): string {
  const text = e instanceof Error ? e.message : String(e);
  return text.replace(/^Exception: /, '');
}

/** An error's text for a snack bar, cut to 100 characters. */
export function shortErrorText(e: unknown): string {
  const text = errorText(e);
  return text.length > 100 ? `${text.slice(0, 100)}...` : text;
}

/** Raised once the card has left the screen: whatever was under way is dropped. */
class CardGone extends Error {}

/**
 * The state of one PDF card: the stored copy, its embedded preview, its size, and the download
 * and open actions. Every wait ends by checking that the card is still shown; a result that
 * arrives after `dispose` is dropped.
 */
export class PdfPreviewCardState {
  readonly pdfBytes = shallowRef<Uint8Array | null>(null);
  readonly pageCount = ref<number | null>(null);
  readonly isDownloaded = ref(false);
  readonly hasError = ref(false);
  readonly errorMessage = ref<string | null>(null);
  readonly isDownloading = ref(false);
  /** The size request's answer, asked once per card and address. */
  readonly info = shallowRef<PdfInfo | null>(null);
  /** The embedded viewer's failure, shown in the preview area. */
  readonly viewerError = ref<string | null>(null);

  private disposed = false;
  private readonly abort = new AbortController();
  private readonly wait: (ms: number) => Promise<void>;

  constructor(
    readonly config: PdfCardConfig,
    private readonly deps: PdfCardDeps,
  ) {
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** When the card is created: the stored copy, and the size once. */
  start(): Promise<void> {
    return Promise.all([this.checkIfDownloaded(), this.loadInfo()]).then(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.abort.abort();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** "12 pages • PDF • 1.2 Mo" */
  get infoLine(): string {
    const pages = this.pageCount.value ?? this.info.value?.pages ?? '?';
    return `${pages} pages • PDF • ${this.info.value?.size ?? 'Taille inconnue'}`;
  }

  private alive(): void {
    if (this.disposed) throw new CardGone();
  }

  /** Messages of a card that has gone are not shown. */
  private say(kind: CardMessageKind, title: string, message: string, durationMs: number): void {
    if (!this.disposed) this.deps.notify(kind, title, message, durationMs);
  }

  private async loadInfo(): Promise<void> {
    const info = await this._getPdfInfo(this.config.pdfUrl);
    if (!this.disposed) this.info.value = info;
  }

  async _getPdfInfo(url: string): Promise<PdfInfo> {
    try {
      const { contentLength } = await this.deps.assets.head(url, this.abort.signal);
      return { pages: '?', size: contentLength === null ? 'Taille inconnue' : formatFileSize(contentLength) };
    } catch (e) {
      if (!this.disposed) appLogger.error('Error getting PDF info: ', e);
      return { pages: '?', size: 'Taille inconnue' };
    }
  }

  private setChecked(state: { downloaded: boolean; error: string | null; bytes: Uint8Array | null }): void {
    this.isDownloaded.value = state.downloaded;
    this.hasError.value = state.error !== null;
    this.errorMessage.value = state.error;
    this.pdfBytes.value = state.bytes;
    this.viewerError.value = null;
    if (!state.downloaded) this.pageCount.value = null;
  }

  /** Looks for the stored copy: none, empty (deleted), unreadable (deleted) or its bytes. */
  async checkIfDownloaded(): Promise<void> {
    const { files } = this.deps;
    const name = this.config.storedName;
    try {
      const exists = await files.exists(name);
      this.alive();
      if (!exists) {
        appLogger.debug(`PDF not stored yet: ${name}`);
        this.setChecked({ downloaded: false, error: null, bytes: null });
        return;
      }
      let bytes: Uint8Array | null;
      try {
        bytes = await files.read(name);
      } catch (e) {
        this.alive();
        appLogger.warning('PDF file is corrupted: ', e);
        this.setChecked({ downloaded: false, error: 'Le fichier PDF est corrompu. Veuillez retélécharger.', bytes: null });
        await this.removeQuietly(name, 'Error deleting corrupted file: ');
        return;
      }
      this.alive();
      if (!bytes || bytes.length < 1) {
        appLogger.warning(`PDF file is empty: ${name}`);
        this.setChecked({ downloaded: false, error: 'Le fichier PDF est vide. Veuillez retélécharger.', bytes: null });
        await this.removeQuietly(name, 'Error deleting empty file: ');
        return;
      }
      this.setChecked({ downloaded: true, error: null, bytes });
      appLogger.debug(`PDF found locally: ${name} (${bytes.length} bytes)`);
    } catch (e) {
      if (e instanceof CardGone) return;
      appLogger.error('Error checking if PDF is downloaded: ', e);
      this.setChecked({ downloaded: false, error: `Erreur lors de la vérification du fichier: ${errorText(e)}`, bytes: null });
    }
  }

  private async removeQuietly(name: string, failurePrefix: string): Promise<void> {
    try {
      await this.deps.files.remove(name);
      appLogger.debug(`Deleted unusable PDF: ${name}`);
    } catch (e) {
      appLogger.error(failurePrefix, e);
    }
  }

  /** The card's "Télécharger" button; "Retélécharger" with `retry`. */
  async download(retry = false): Promise<void> {
    if (this.isDownloading.value) return;
    this.isDownloading.value = true;
    this.hasError.value = false;
    this.errorMessage.value = null;
    try {
      await this._downloadPdf();
      this.alive();
      await this.wait(DOWNLOAD_SETTLE_MS);
      this.alive();
      await this.checkIfDownloaded();
    } catch (e) {
      if (e instanceof CardGone || this.disposed) return;
      appLogger.error(retry ? 'Error during retry download: ' : 'Error during download: ', e);
      this.hasError.value = true;
      this.errorMessage.value = `Erreur lors du téléchargement: ${errorText(e)}`;
    } finally {
      if (!this.disposed) this.isDownloading.value = false;
    }
  }

  /** "Réessayer": read the stored copy again. */
  retry(): Promise<void> {
    this.hasError.value = false;
    this.errorMessage.value = null;
    return this.checkIfDownloaded();
  }

  /** Fetches the document, stores it, opens it; answers the stored copy's address. Raises after its own message. */
  async _downloadPdf(): Promise<string> {
    const { pdfUrl, fileName, storedName } = this.config;
    this.say('info', 'Téléchargement', 'Téléchargement en cours...', 2000);
    try {
      const answer = await this.deps.assets.getBytes(pdfUrl, this.abort.signal);
      if (answer.status !== 200) throw new Error(`Échec du téléchargement: ${answer.status}`);
      const uri = await this.deps.files.write(storedName, answer.bytes);
      appLogger.info(`PDF saved to: ${storedName}`);
      // kept for the next visit, but not opened over whatever screen came next
      this.alive();
      await this.openOrShare(uri, `Télécharger le PDF: ${fileName}`);
      this.say('success', 'Succès', 'PDF téléchargé et ouvert', 2000);
      return uri;
    } catch (e) {
      if (e instanceof CardGone) throw e;
      if (this.disposed && e instanceof DOMException && e.name === 'AbortError') throw new CardGone();
      appLogger.error('Error downloading PDF: ', e);
      this.say('error', 'Erreur', `Impossible de télécharger: ${shortErrorText(e)}`, 4000);
      throw e;
    }
  }

  /** Opens the file with the device's viewer; when that fails, offers it through the share sheet. Answers whether it opened. */
  private async openOrShare(uri: string, shareText: string): Promise<boolean> {
    try {
      await this.deps.opener.open(uri, PDF_MIME);
      return true;
    } catch (e) {
      appLogger.warning('Impossible d\'ouvrir directement, utilisation du partage: ', errorText(e));
      await this.deps.share.share({ title: this.config.fileName, text: shareText, files: [uri] });
      return false;
    }
  }

  /** A tap on the card, or its open button: the stored copy, else a download. Failures end in a message. */
  async open(): Promise<void> {
    const { storedName, fileName } = this.config;
    try {
      // By its address: a large document is not read into memory once more, nor written over its only copy.
      const uri = await this.deps.files.uri(storedName);
      if (uri) {
        this.alive();
        appLogger.debug(`Opening existing local file: ${storedName}`);
        if (await this.openOrShare(uri, fileName)) {
          appLogger.info(`PDF opened: ${storedName}`);
          this.say('success', 'Succès', 'PDF ouvert', 2000);
        }
        return;
      }
      appLogger.debug(`File not found locally, downloading: ${fileName}`);
      await this._downloadPdf();
    } catch (e) {
      if (e instanceof CardGone || this.disposed) return;
      appLogger.error('Error opening PDF: ', e);
      this.say('error', 'Erreur', `Impossible d'ouvrir le PDF: ${shortErrorText(e)}`, 4000);
    }
  }

  /** The embedded viewer read the document. */
  onViewerLoaded(pages: number): void {
    if (this.disposed) return;
    this.pageCount.value = pages;
    this.viewerError.value = null;
    appLogger.info(`PDF document loaded, pages: ${pages}`);
  }

  /** The embedded viewer could not read the bytes (a damaged document). */
  onViewerFailed(message: string): void {
    if (this.disposed) return;
    appLogger.error(`PDF load failed: ${message}`);
    this.viewerError.value = message;
    this.say('error', 'Erreur', `Impossible de charger le PDF: ${message}`, 3000);
  }
}
