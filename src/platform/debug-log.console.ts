import { Injectable } from '@angular/core';
import { DebugLog } from './debug-log';

const PREFIX = '[Kanalora]';

/** On the device, console output reaches the platform log through the Capacitor bridge. */
@Injectable()
export class ConsoleDebugLog extends DebugLog {
  log(message: string, detail?: unknown): void {
    if (detail === undefined) console.debug(PREFIX, message);
    else console.debug(PREFIX, message, detail);
  }
}
