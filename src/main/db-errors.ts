// SQLite reports its failures in English with its own codes; the user gets one German sentence
// for the kind of failure, the log keeps SQLite's words beside it.

const BY_CODE: readonly [prefix: string, text: string][] = [
  ['SQLITE_BUSY', 'Die Datenbank ist gerade von einem anderen Vorgang gesperrt. Bitte gleich noch einmal versuchen.'],
  ['SQLITE_LOCKED', 'Die Datenbank ist gerade von einem anderen Vorgang gesperrt. Bitte gleich noch einmal versuchen.'],
  ['SQLITE_FULL', 'Kein Speicherplatz mehr frei: Die Datenbank kann nicht schreiben.'],
  ['SQLITE_READONLY', 'Die Datenbank ist schreibgeschützt und kann nicht geändert werden.'],
  ['SQLITE_CORRUPT', 'Die Datenbank ist beschädigt.'],
  ['SQLITE_NOTADB', 'Die Datenbank ist beschädigt.'],
  ['SQLITE_IOERR', 'Lese- oder Schreibfehler beim Zugriff auf die Datenbank.'],
  ['SQLITE_CANTOPEN', 'Die Datenbank kann nicht geöffnet werden.'],
  ['SQLITE_PERM', 'Keine Berechtigung für die Datenbank.'],
];

/** The German sentence for an SQLite error, or null when the value is none. */
export function sqliteUserMessage(err: unknown): string | null {
  const code = (err as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null;
  const known = BY_CODE.find(([prefix]) => code === prefix || code.startsWith(`${prefix}_`));
  return known ? known[1] : `Datenbankfehler (${code}).`;
}
