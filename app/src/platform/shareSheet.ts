// The share sheet for files: the Web Share API where the browser can share files, otherwise a
// download of the file.

function isDomError(error: unknown, name: string): boolean {
  return error instanceof DOMException && error.name === name;
}

/** Offers the file to the user; closing the sheet without choosing a target is not a failure. */
export async function shareFile(file: File): Promise<void> {
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      if (isDomError(error, 'AbortError')) return;
      // The tap that asked for the share has expired while the file was being made.
      if (!isDomError(error, 'NotAllowedError')) throw error;
    }
  }
  downloadFile(file);
}

// Long enough for the browser to start reading the file before its URL goes away.
const OBJECT_URL_LIFETIME_MS = 60_000;

function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.style.display = 'none';
  document.body.append(anchor);
  anchor.click();
  anchor.remove();
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
}
