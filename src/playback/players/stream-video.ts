/** A video element as the video region plays its stream in: loading at once, inline on phones. */
export function createStreamVideo(document: Document): HTMLVideoElement {
  const video = document.createElement('video');
  video.preload = 'auto';
  video.playsInline = true;
  return video;
}
