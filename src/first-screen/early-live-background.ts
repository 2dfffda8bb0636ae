import { liveBackgroundAddress } from '../core/home-queries';
import { EarlyHomeReads } from './early-home-reads';

/**
 * Fetches the live slides' picture as soon as the live read has rows to show on it: the slides
 * are the home screen's largest paint, and their background is otherwise asked for only once
 * the screen is built. The slides then find it in the browser's cache.
 */
export function fetchLiveBackgroundEarly(reads: EarlyHomeReads, apiUrl: string): void {
  void reads.live.then((answer) => {
    if (!answer.ok || answer.rows.length === 0) return;
    const picture = new Image();
    // Fetched beside the start-up reads, not behind them: it is what the screen waits on.
    picture.fetchPriority = 'high';
    picture.src = liveBackgroundAddress(apiUrl, document.baseURI);
  });
}
