import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { checkAddress } from '../platform/allowed-address';
import { DebugLog } from '../platform/debug-log';

/**
 * Embeds an address in a web frame: kind "resourceUrl", the one kind there is, marks an
 * `http:` or `https:` address as a trusted resource address. Rows are outside input, so any
 * other address (`javascript:`, `data:`, `file:`, empty) yields no value.
 */
@Pipe({ name: 'format' })
export class FormatPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly log = inject(DebugLog);

  transform(value: unknown, _kind: 'resourceUrl'): SafeResourceUrl | null {
    if (!checkAddress(value, this.log)) return null;
    return this.sanitizer.bypassSecurityTrustResourceUrl(value);
  }
}
