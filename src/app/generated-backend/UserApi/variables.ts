import { InjectionToken } from '@angular/core';

/** The client's base address: scheme and host, no trailing slash. */
export const BASE_PATH = new InjectionToken<string>('basePath');

/** Separators for list-valued parameters, by collection format. */
export const COLLECTION_FORMATS = {
  csv: ',',
  tsv: '   ',
  ssv: ' ',
  pipes: '|',
} as const;
