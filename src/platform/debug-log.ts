/** Where failures of platform services and refused addresses are written. */
export abstract class DebugLog {
  abstract log(message: string, detail?: unknown): void;
}
