import { AdmobRow } from '../core/records';
import { RadioState } from '../ui/radio-state';

/** What a page lends its play action. */
export interface PlayContext {
  /** The page's ad row, read on entry; undefined before the answer or without a row. */
  readonly adRow: () => AdmobRow | undefined;
  /** The page's inline radio, on pages whose lists hold stations. */
  readonly radio?: RadioState;
  /** "YYYY-MM-DD HH:mm" taken when the page opened; the time of binding when left out. */
  readonly now?: string;
}
