// Log lines written inside the database worker; they travel back with each answer and are
// written to the app log by the caller.

export interface WorkerLogLine {
  readonly level: 'i' | 'e';
  readonly text: string;
}

export class WorkerLog {
  private lines: WorkerLogLine[] = [];

  i(text: string): void {
    this.lines.push({ level: 'i', text });
  }

  e(text: string): void {
    this.lines.push({ level: 'e', text });
  }

  /** The lines written since the last call. */
  take(): WorkerLogLine[] {
    const lines = this.lines;
    this.lines = [];
    return lines;
  }
}
