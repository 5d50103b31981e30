/*
 * Imports the translation tables statically and hands one out by language code, wrapped in a
 * promise so callers can await it like a fetched one.
 */
import ar from '../../langs/ar.json';
import de from '../../langs/de.json';
import es from '../../langs/es.json';
import fr from '../../langs/fr.json';
import it from '../../langs/it.json';
import nl from '../../langs/nl.json';
import pt from '../../langs/pt.json';
import type { Language } from './languages';

export type Table = Record<string, string>;

/** A phone carries every language in the app itself. */
const TABLES: Record<Exclude<Language, 'en'>, Table> = { de, fr, es, it, pt, nl, ar };

export function loadTable(language: Exclude<Language, 'en'>): Promise<Table> {
  // Already in memory, so this resolves without a fetch and the caller's retry never starts.
  return Promise.resolve(TABLES[language]);
}
