import { registerPlugin } from '@capacitor/core';

/** Local Android plugin (android/.../SystemUiPlugin.java): status and navigation bars. */
export interface SystemUiPlugin {
  isImmersiveSupported(): Promise<{ supported: boolean }>;
  enterImmersive(): Promise<void>;
  showSystemBars(): Promise<void>;
}

export const SystemUi = registerPlugin<SystemUiPlugin>('SystemUi');
