import type { Language } from './languages';

export type Table = Record<string, string>;

const asTable = (module: { default: unknown }) => module.default as Table;

/**
 * A language's texts, fetched as a chunk of their own when chosen: the first page carries English
 * only. Each import names its file so the export can give every language its own chunk.
 */
export function loadTable(language: Exclude<Language, 'en'>): Promise<Table> {
  switch (language) {
    case 'de':
      return import('../../langs/de.json').then(asTable);
    case 'fr':
      return import('../../langs/fr.json').then(asTable);
    case 'es':
      return import('../../langs/es.json').then(asTable);
    case 'it':
      return import('../../langs/it.json').then(asTable);
    case 'pt':
      return import('../../langs/pt.json').then(asTable);
    case 'nl':
      return import('../../langs/nl.json').then(asTable);
    case 'ar':
      return import('../../langs/ar.json').then(asTable);
  }
}
