// The in-memory store of @fastify/rate-limit, which its package ships without types.
declare module '@fastify/rate-limit/store/LocalStore.js' {
  export default class LocalStore {
    constructor(continueExceeding: boolean, exponentialBackoff: boolean, cache?: number);
    /** Counts one request of `key` (calling back at once) in windows of `timeWindow` ms. */
    incr(
      key: string,
      callback: (error: Error | null, result: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void;
    child(options: object): LocalStore;
  }
}
