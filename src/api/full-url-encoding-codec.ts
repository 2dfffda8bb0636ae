import { HttpParameterCodec } from '@angular/common/http';

/**
 * Angular's default codec leaves `+`, `=`, `/`, `?` and others raw; a server reads a raw `+`
 * as a blank, so a title such as "C++ & Co" would arrive changed.
 */
export class FullUrlEncodingCodec implements HttpParameterCodec {
  encodeKey(key: string): string {
    return encodeURIComponent(key);
  }
  encodeValue(value: string): string {
    return encodeURIComponent(value);
  }
  decodeKey(key: string): string {
    return decodeURIComponent(key);
  }
  decodeValue(value: string): string {
    return decodeURIComponent(value);
  }
}
