/** The installed app as the platform knows it. */
export abstract class AppInfoService {
  /** True inside the native shell, false in a plain browser. */
  abstract isNativePlatform(): boolean;
  abstract getVersionNumber(): Promise<string>;
  abstract getPackageName(): Promise<string>;
}
