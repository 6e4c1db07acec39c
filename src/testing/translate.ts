import type { Provider } from '@angular/core';
import {
  provideTranslateService,
  TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import { of, type Observable } from 'rxjs';
import de from '../assets/i18n/de.json';

/** Hands out the real German catalogue at once, so specs see the texts without an HTTP round trip. */
class GermanCatalogueLoader extends TranslateLoader {
  getTranslation(_lang: string): Observable<TranslationObject> {
    return of(de);
  }
}

/** ngx-translate with the real de.json, "de" in use and as fallback. */
export function provideTestTranslations(): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useClass: GermanCatalogueLoader },
    fallbackLang: 'de',
    lang: 'de',
  });
}
