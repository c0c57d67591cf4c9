import { platform } from '../../../platform/index';

/**
 * Hands a saved file to the browser's own download, which tells the driver and keeps a copy
 * where the browser keeps its downloads; the copy in the app's storage is the one the app opens.
 * Without a page (a phone wrapper announces through its device channel) there is nothing to do.
 */
export function offerBrowserDownload(bytes: Uint8Array, name: string, type = 'application/pdf'): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser has taken the bytes long before this.
  platform('clock').setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
