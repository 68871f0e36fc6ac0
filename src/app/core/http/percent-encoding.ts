import type { HttpParameterCodec } from '@angular/common/http';

/** Plain percent-encoding: the default codec leaves "+" as it is, which servers read as a space. */
export const percentEncoding: HttpParameterCodec = {
  encodeKey: encodeURIComponent,
  encodeValue: encodeURIComponent,
  decodeKey: decodeURIComponent,
  decodeValue: decodeURIComponent,
};
