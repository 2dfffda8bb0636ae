import { DebugLog } from '../debug-log';

/** A debug log for tests that keeps what was written. */
export class RecordingDebugLog extends DebugLog {
  readonly entries: { message: string; detail?: unknown }[] = [];

  log(message: string, detail?: unknown): void {
    this.entries.push({ message, detail });
  }
}
