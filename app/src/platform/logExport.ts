// Starting the log writer, and exporting the log directory as "log.zip" through the share sheet.

import { holdLogLinesUntil } from '../base/log';
import type { ArchiveWorkerApi } from '../workers/archive.worker';
import { appFileSystem, appLogDirectory, appTemporaryDirectory } from './documentsDirectory';
import { joinPath } from './fileSystem';
import { startLogFileWriter } from './logFileWriter';
import { shareFile } from './shareSheet';
import { spawnWorker } from './workers';

/**
 * Starts the writer of the log files in the directory (10 files of 10 MiB at most) and settles once
 * it listens. Lines written meanwhile are held and handed to it then, so start-up need not wait. A
 * writer that cannot start costs the log, never the start of the app.
 */
export function initLogger(directoryPath: string): Promise<void> {
  return holdLogLinesUntil(
    startLogFileWriter(directoryPath).catch((error: unknown) =>
      console.error('the log writer did not start', error),
    ),
  );
}

/** What the screen shows while the archive is made, e.g. a loading toast. */
export interface LogExportProgress {
  showLoading(): void;
  dismiss(): void;
}

function generateLogShareTempFilePath(): string {
  return joinPath(appTemporaryDirectory(), 'log.zip');
}

async function runCreateZipFile(paths: readonly [string, string]): Promise<void> {
  const worker = spawnWorker<ArchiveWorkerApi>({
    web: () => new Worker(new URL('../workers/archive.worker.ts', import.meta.url), { type: 'module' }),
    node: () => new URL('../workers/archive.worker.ts', import.meta.url),
  });
  try {
    await worker.call((api) => api.createZipFile(paths));
  } finally {
    worker.terminate();
  }
}

/**
 * Archives the log directory and shares the archive; failures go to the caller. The archive is
 * shared from memory and removed from the temporary directory however the share ends, so no copy
 * of the log stays behind outside the log directory.
 */
export async function shareLogs(progress?: LogExportProgress): Promise<void> {
  progress?.showLoading();
  try {
    const zipPath = generateLogShareTempFilePath();
    try {
      await runCreateZipFile([appLogDirectory(), zipPath]);
      const archive = await appFileSystem().readFile(zipPath);
      await shareFile(new File([archive], 'log.zip', { type: 'application/zip' }));
    } finally {
      await appFileSystem().removeFile(zipPath);
    }
  } finally {
    progress?.dismiss();
  }
}
