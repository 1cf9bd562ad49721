// The content index of the library: a SQLite database of its own ("nivoloocr_text.db"), apart
// from the library database, whose schema stored libraries rely on. It holds derived data only
// (each document's folded name and, for text documents, the text and its first line, keyed by the
// document's id, and a stamp of the row it was made from), so it can be dropped and rebuilt at
// any time; nothing here ever writes a document. Names are kept apart from the full-text table:
// they are found as any part of them, like the library's own name search but without regard to
// case or accents, and names made of time stamps would only swell the full-text index.
//
// Where the SQLite build has FTS5 the text is in a full-text table; where it has not (some native
// builds may lack it), a plain table of each document's folded words answers the same searches
// with LIKE, more slowly.
import { foldText, fullTextQuery, plainWords } from '../common/text_search';
import { databaseDriverPort, type DatabaseConnection, type SqlExecutor } from '../platform/database_driver';
import { filesPort, joinPath } from '../platform/files';

export const TEXT_INDEX_NAME = 'nivoloocr_text.db';
/** Raised whenever what is stored changes shape: an index of another version is built anew. */
const LAYOUT_VERSION = 3;

export type IndexKind = 'fts5' | 'plain';

export interface IndexedDocument {
  id: number;
  /** The document's name; found, case and accents aside, as a part of it. */
  name: string;
  /** What the index was made from; a library row with another stamp is indexed again. */
  stamp: string;
  /** The document's text; empty for documents that are not text. */
  body: string;
  firstLine: string;
}

// Letters, digits, marks and private-use characters make words, as in the search's own splitting.
const TOKENIZER = `unicode61 remove_diacritics 2 categories 'L* N* Co M*'`;

const TABLES: Record<IndexKind, string[]> = {
  // Prefix indexes for the first one to three letters: a word being typed is a prefix query,
  // and without them its first letters cost 20–30 times as much (measured). No positions are
  // kept (detail=none): the search asks only whether a document holds its words, and the index
  // is then a fraction of the size and quicker to build.
  fts5: [
    `CREATE VIRTUAL TABLE text_fts USING fts5(body, tokenize = "${TOKENIZER}", prefix = '1 2 3', detail = none)`,
  ],
  plain: ['CREATE TABLE text_plain(id INTEGER PRIMARY KEY, words TEXT NOT NULL, body TEXT NOT NULL)'],
};

async function hasFts5(db: SqlExecutor): Promise<boolean> {
  try {
    await db.execute('CREATE VIRTUAL TABLE temp.fts5_probe USING fts5(x)');
    await db.execute('DROP TABLE temp.fts5_probe');
    return true;
  } catch {
    return false;
  }
}

async function metaValue(db: SqlExecutor, key: string): Promise<string | undefined> {
  const { rows } = await db.execute('SELECT value FROM meta WHERE key = ?', [key]);
  return rows[0]?.value as string | undefined;
}

export class TextIndexDatabase {
  private constructor(
    private readonly db: DatabaseConnection,
    readonly kind: IndexKind,
  ) {}

  /** Opens the index, making it anew when it is missing, of another layout or of the other kind. */
  static async open(forceKind?: IndexKind): Promise<TextIndexDatabase> {
    const path = joinPath(await filesPort.get().databaseDirectory(), TEXT_INDEX_NAME);
    const db = await databaseDriverPort.get().open(path);
    try {
      // Building the index rewrites many pages more than once: keep them in memory until written,
      // and (for a new file) write them in larger pages, fewer calls to the storage.
      await db.execute('PRAGMA page_size = 16384');
      await db.execute('PRAGMA cache_size = -32000');
      // Derived data: a crash of the app cannot corrupt it without syncs, only a crash of the
      // system could, and all it holds can be made again from the library.
      await db.execute('PRAGMA synchronous = OFF');
      const kind = forceKind ?? ((await hasFts5(db)) ? 'fts5' : 'plain');
      await db.transaction(async (tx) => {
        await tx.execute('CREATE TABLE IF NOT EXISTS meta(key TEXT PRIMARY KEY, value TEXT)');
        const same =
          (await metaValue(tx, 'layout')) === String(LAYOUT_VERSION) &&
          (await metaValue(tx, 'kind')) === kind;
        if (same) return;
        for (const table of ['docs', 'text_fts', 'text_plain'])
          await tx.execute(`DROP TABLE IF EXISTS ${table}`);
        await tx.execute(
          'CREATE TABLE docs(id INTEGER PRIMARY KEY, stamp TEXT NOT NULL, first_line TEXT NOT NULL, name TEXT NOT NULL, folded_name TEXT NOT NULL)',
        );
        for (const sql of TABLES[kind]) await tx.execute(sql);
        await tx.execute('INSERT OR REPLACE INTO meta(key, value) VALUES (?, ?), (?, ?)', [
          'layout',
          String(LAYOUT_VERSION),
          'kind',
          kind,
        ]);
      });
      return new TextIndexDatabase(db, kind);
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /** The stamp of every indexed document, by id. */
  async stamps(): Promise<Map<number, string>> {
    const { rows } = await this.db.execute('SELECT id, stamp FROM docs');
    return new Map(rows.map((r) => [Number(r.id), String(r.stamp)]));
  }

  /** The first non-empty line of every text document that has one, by id. */
  async firstLines(): Promise<Map<number, string>> {
    const { rows } = await this.db.execute("SELECT id, first_line FROM docs WHERE first_line <> ''");
    return new Map(rows.map((r) => [Number(r.id), String(r.first_line)]));
  }

  /** Adds the documents, or replaces what was indexed for their ids; all of them or none. */
  async put(docs: readonly IndexedDocument[]): Promise<void> {
    if (docs.length === 0) return;
    const ids = JSON.stringify(docs.map((d) => d.id));
    await this.db.transaction(async (tx) => {
      await this.deleteIds(tx, ids);
      // A couple of hundred rows a statement: few round trips, far below the bound-value limit.
      for (let start = 0; start < docs.length; start += 200) {
        const part = docs.slice(start, start + 200);
        const rows = (n: number) => part.map(() => `(${'?, '.repeat(n - 1)}?)`).join(', ');
        await tx.execute(
          `INSERT INTO docs(id, stamp, first_line, name, folded_name) VALUES ${rows(5)}`,
          part.flatMap((d) => [d.id, d.stamp, d.firstLine, d.name, foldText(d.name)]),
        );
        const texts = part.filter((d) => d.body !== '');
        const textRows = (n: number) => texts.map(() => `(${'?, '.repeat(n - 1)}?)`).join(', ');
        if (texts.length === 0) continue;
        if (this.kind === 'fts5')
          await tx.execute(
            `INSERT INTO text_fts(rowid, body) VALUES ${textRows(2)}`,
            texts.flatMap((d) => [d.id, d.body.normalize('NFC')]),
          );
        else
          await tx.execute(
            `INSERT INTO text_plain(id, words, body) VALUES ${textRows(3)}`,
            texts.flatMap((d) => [d.id, plainWords(d.body), d.body]),
          );
      }
    });
  }

  /** Forgets the documents of these ids. */
  async remove(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    await this.db.transaction((tx) => this.deleteIds(tx, JSON.stringify(ids)));
  }

  private async deleteIds(tx: SqlExecutor, idsJson: string): Promise<void> {
    const each = '(SELECT value FROM json_each(?))';
    if (this.kind === 'fts5') {
      // The full-text table looks rows up by one rowid only: "rowid IN (…)" would read it whole.
      // Only ids it holds are asked for (every one of them has its docs row).
      const { rows } = await tx.execute(`SELECT id FROM docs WHERE id IN ${each}`, [idsJson]);
      for (const r of rows) await tx.execute('DELETE FROM text_fts WHERE rowid = ?', [Number(r.id)]);
    } else await tx.execute(`DELETE FROM text_plain WHERE id IN ${each}`, [idsJson]);
    await tx.execute(`DELETE FROM docs WHERE id IN ${each}`, [idsJson]);
  }

  /**
   * Ids of the documents whose name holds `search` (case and accents aside) or whose text holds
   * every word (each as a word's beginning).
   */
  async match(search: string, words: readonly string[]): Promise<number[]> {
    // Only the names the library's own LIKE would miss: those it finds need not be sent back.
    const named = 'SELECT id FROM docs WHERE instr(folded_name, ?) > 0 AND NOT name LIKE ?';
    const name = [foldText(search), `%${search}%`];
    if (words.length === 0) return name[0] ? this.ids(named, name) : [];
    if (this.kind === 'fts5')
      return this.ids(`${named} UNION SELECT rowid AS id FROM text_fts WHERE text_fts MATCH ?`, [
        ...name,
        fullTextQuery(words),
      ]);
    const folded = words.map(foldText).filter((w) => w !== '');
    if (folded.length === 0) return this.ids(named, name);
    return this.ids(
      `${named} UNION SELECT id FROM text_plain WHERE ${folded.map(() => "words LIKE ? ESCAPE '\\'").join(' AND ')}`,
      [...name, ...folded.map((w) => `% ${w.replace(/[\\%_]/g, (c) => `\\${c}`)}%`)],
    );
  }

  private async ids(sql: string, params: string[]): Promise<number[]> {
    const { rows } = await this.db.execute(sql, params);
    return rows.map((r) => Number(r.id));
  }

  /** The indexed text of one document, or undefined when it is not indexed. */
  async body(id: number): Promise<string | undefined> {
    const sql =
      this.kind === 'fts5'
        ? 'SELECT body FROM text_fts WHERE rowid = ?'
        : 'SELECT body FROM text_plain WHERE id = ?';
    const { rows } = await this.db.execute(sql, [id]);
    return rows.length ? String(rows[0].body ?? '') : undefined;
  }
}
