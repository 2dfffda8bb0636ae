/** What one run of a catalogue source did, as the server keeps it and the console shows it. */
export interface SourceRun {
  readonly source: string;
  readonly started: string;
  readonly durationMs: number;
  readonly dryRun: boolean;
  readonly added: number;
  readonly changed: number;
  readonly closed: number;
  readonly refused: number;
  /** Why nothing was written; absent when the run went through. */
  readonly error?: string;
  readonly report: string;
}
