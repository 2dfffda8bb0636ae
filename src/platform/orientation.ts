export type Orientation = 'portrait' | 'landscape';

/** Screen orientation lock. The promise settles once the lock has taken effect. */
export abstract class OrientationService {
  abstract lock(orientation: Orientation): Promise<void>;
}
