import { PluginListenerHandle, registerPlugin } from '@capacitor/core';

/** Events carry the `session` of the play they belong to; a newer play replaces an older one. */
export interface StreamPlayerSessionEvent {
  session: number;
}

export interface StreamPlayerErrorEvent extends StreamPlayerSessionEvent {
  message: string;
}

/** Local Android plugin (android/.../StreamPlayerPlugin.java): Media3 in a landscape activity. */
export interface StreamPlayerPlugin {
  play(options: { url: string; session: number; controls: boolean }): Promise<void>;
  addListener(
    eventName: 'success' | 'end',
    listener: (event: StreamPlayerSessionEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'error',
    listener: (event: StreamPlayerErrorEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const StreamPlayer = registerPlugin<StreamPlayerPlugin>('StreamPlayer');
