import type { Share } from './share';

/** How long the download address of a file stays valid after the click that saves it. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function download(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), DOWNLOAD_URL_LIFETIME_MS);
}

/** The Web Share API with files where the browser offers it, otherwise a download of the file. */
export const webShare: Share = {
  async shareFile({ fileName, text, mimeType, subject }) {
    const file = new File([text], fileName, { type: mimeType });
    const shared = { files: [file], title: subject };
    if (typeof navigator.canShare === 'function' && navigator.canShare(shared)) {
      try {
        await navigator.share(shared);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
    } else {
      download(file);
    }
    return fileName;
  },
};
