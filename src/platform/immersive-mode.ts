/** Full-screen mode: system bars hidden or shown. */
export abstract class ImmersiveModeService {
  /** Rejects when the question itself cannot be answered. */
  abstract isSupported(): Promise<boolean>;
  abstract enter(): Promise<void>;
  abstract showSystemBars(): Promise<void>;
}
