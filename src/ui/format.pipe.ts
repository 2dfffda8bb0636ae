import { inject, Pipe, PipeTransform } from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import { checkAddress } from '../platform/allowed-address';
import { DebugLog } from '../platform/debug-log';

/**
 * Embeds an address in a web frame: kind "resourceUrl" marks an `http:` or `https:`
 * address as a trusted resource address. Rows are outside input, so any other address
 * (`javascript:`, `data:`, `file:`, empty) yields no value, as does any other kind.
 */
@Pipe({ name: 'format' })
export class FormatPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly log = inject(DebugLog);

  transform(value: unknown, kind: string): SafeResourceUrl | null {
    if (kind !== 'resourceUrl' || !checkAddress(value, this.log)) return null;
    return this.sanitizer.bypassSecurityTrustResourceUrl(value);
  }
}
