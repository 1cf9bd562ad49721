// The file library store: the listed documents, search text, sort order and extension groups,
// and every change to the library (add, import, copy, rename, delete).
//
// Stored files are never replaced. Names are chosen against the list *and* the library folder
// on disk (documents hidden by the search or the groups are still there), and additions and
// renames choose their names one after another, each finishing its copy or move before the next
// chooses, so two additions started together cannot pick the same free name. The files port
// refuses an existing destination as a last guard; the next free name is then taken.
import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../common/change_notifier';
import { log } from '../common/log';
import {
  fileNaming,
  getDirectory,
  getExtentionByPath,
  getFileName,
  getFilePath,
  prepare,
} from '../common/utils';
import {
  countFilesAtPath,
  extensionsOfGroups,
  deleteAppFile,
  insertAppFile,
  insertHistory,
  searchFiles,
  updateAppFile,
} from '../database/db';
import * as Prefs from '../extensions/preferences_extension';
import { AppFile, dateText, sizeText } from '../models/appfile';
import { FileHistory } from '../models/file_history';
import { AppHistory } from '../models/history';
import { FileExistsError, filesPort, joinPath } from '../platform/files';
import { filePickerPort, imagePickerPort } from '../platform/pickers';
import { openPreferences, type PreferenceStore } from '../platform/preferences';
import type { IndexKind } from '../database/text_index';
import { TextIndex } from './text_index';

/** The seven extension groups, in display order; each text is one group of quoted extensions. */
export const EXTENSION_GROUPS: readonly string[] = [
  "'pdf'",
  "'docx'",
  "'xlsx'",
  "'png', 'jpeg', 'bmp', 'jpg', 'gif', 'webp'",
  "'pptx'",
  "'tiff'",
  "'txt'",
];

/** The picture group as stored by versions that did not list WebP yet; read as today's group. */
const PICTURE_GROUP_BEFORE_WEBP = "'png', 'jpeg', 'bmp', 'jpg', 'gif'";

/** Every extension the list shows: a file of another type is refused rather than stored unseen. */
export const LISTED_EXTENSIONS: ReadonlySet<string> = new Set(extensionsOfGroups(EXTENSION_GROUPS));

export function isListedType(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot >= 0 && LISTED_EXTENSIONS.has(name.slice(dot + 1).toLowerCase());
}

/** Files the library refused because the list cannot show their type; the others were added. */
export class UnsupportedFileTypeError extends Error {
  override readonly name = 'UnsupportedFileTypeError';
  constructor(readonly fileNames: readonly string[]) {
    super(`Not a type the library lists: ${fileNames.join(', ')}`);
  }
}

export const HIGHLIGHT_MS = 3000;

/**
 * A name from outside (a picked or shared file, a typed new name) as one plain file name:
 * separators and control characters become "_", so it cannot lead out of the library folder.
 */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return flat === '' || flat === '.' || flat === '..' ? '_' : flat;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

// Names are ordered as people read them: letters before case ("deu-photo" before "Tale"), accents
// beside their letter, numbers by value ("page 2" before "page 10"). SQLite's own order is by code
// unit, upper case first.
const nameCollator = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** `files` in name order (stable, so equal names keep the database's order); `desc` reverses it. */
export function orderByName<T extends { name?: string | null }>(files: readonly T[], direction: string): T[] {
  const sign = direction === 'asc' ? 1 : -1;
  return [...files].sort((a, b) => sign * nameCollator.compare(a.name ?? '', b.name ?? ''));
}

export class AppFiles extends ChangeNotifier {
  private _files: FileHistory[] = [];
  private _bgColors: number[] = [];
  private _resultItems = 0;
  private _search = '';
  private _filter = 'date';
  private _sort = 'desc';
  private _extensions: string[] = [...EXTENSION_GROUPS];

  /** Preference reads and writes of this store, in the order they were started. */
  private prefsChain: Promise<void> = Promise.resolve();
  /** Counts the sets of the preference-backed fields. */
  private sets = 0;
  /** Name choice plus copy or move: one at a time. */
  private namingChain: Promise<unknown> = Promise.resolve();
  private highlightTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the loads started; only the latest one may replace the list. */
  private loads = 0;

  /** The content index: searched with the names, told of every change to the library. */
  readonly textIndex: TextIndex;

  /** `options.textIndexKind`: tests choose the index's kind instead of what the SQLite build offers. */
  constructor(options: { textIndexKind?: IndexKind } = {}) {
    super();
    this.textIndex = new TextIndex((built) => {
      if (built && this._search)
        this.getFiles(null).catch((e: unknown) => log('Searching again failed:', messageOf(e)));
      else this.notifyListeners();
    }, options.textIndexKind);
  }

  get files(): FileHistory[] {
    return [...this._files];
  }
  get bgColors(): number[] {
    return [...this._bgColors];
  }
  get resultItems(): number {
    return this._resultItems;
  }
  get search(): string {
    return this._search;
  }
  /** The sort column; reading it also refreshes it from the preference store (seen by later reads). */
  get filter(): string {
    void this._filterFromPrefs();
    return this._filter;
  }
  get sort(): string {
    void this._sortFromPrefs();
    return this._sort;
  }
  get chosenExtensions(): string[] {
    void this._extensionsFromPrefs();
    return [...this._extensions];
  }

  /** Queues a preference read or write; a failure is written to the log and goes no further. */
  private withPrefs(work: (prefs: PreferenceStore) => unknown): Promise<void> {
    const next = this.prefsChain.then(async () => {
      await work(await openPreferences());
    });
    this.prefsChain = next.catch((e: unknown) => log('Preferences:', messageOf(e)));
    return this.prefsChain;
  }

  /** A refresh queued before a later set would bring back the old stored value: it is skipped. */
  private refresh(apply: (prefs: PreferenceStore) => void): Promise<void> {
    const queuedAt = this.sets;
    return this.withPrefs((p) => {
      if (this.sets === queuedAt) apply(p);
    });
  }

  private _filterFromPrefs(): Promise<void> {
    return this.refresh((p) => {
      this._filter = Prefs.getFilter(p) ?? 'date';
    });
  }
  private _sortFromPrefs(): Promise<void> {
    return this.refresh((p) => {
      this._sort = Prefs.getSortBy(p) ?? 'desc';
    });
  }
  private _extensionsFromPrefs(): Promise<void> {
    return this.refresh((p) => {
      const stored = Prefs.getExtensions(p);
      if (stored && stored.length > 0)
        this._extensions = stored.map((g) => (g === PICTURE_GROUP_BEFORE_WEBP ? EXTENSION_GROUPS[3] : g));
    });
  }

  setFilter(column: string): void {
    this.sets++;
    this._filter = column;
    void this.withPrefs((p) => Prefs.setFilter(p, column));
    this.notifyListeners();
  }
  setSort(direction: string): void {
    this.sets++;
    this._sort = direction;
    void this.withPrefs((p) => Prefs.setSortBy(p, direction));
    this.notifyListeners();
  }
  setExtensions(): void {
    this.sets++;
    this._extensions = [...EXTENSION_GROUPS];
    void this.withPrefs((p) => Prefs.setExtensions(p, [...EXTENSION_GROUPS]));
    this.notifyListeners();
  }
  setSearch(text: string): void {
    this._search = text;
    this.notifyListeners();
  }
  setResultItems(count: number): void {
    this._resultItems = count;
  }

  /** Brings the sort column and direction in from the preference store; answers them. */
  async refreshOrder(): Promise<{ filter: string; sort: string }> {
    await Promise.all([this._filterFromPrefs(), this._sortFromPrefs()]);
    return { filter: this._filter, sort: this._sort };
  }

  /** Reloads the list; with a count, the newest documents come first and that many are highlighted. */
  async getFiles(resultItems?: number | null): Promise<void> {
    const highlight = resultItems !== undefined && resultItems !== null;
    if (highlight) {
      this.setSort('desc');
      this.setFilter('date');
      this.setExtensions();
    }
    // The query uses the stored order and groups, so they are brought in first.
    await Promise.all([this._filterFromPrefs(), this._sortFromPrefs(), this._extensionsFromPrefs()]);
    if (this._extensions.length === 0) this.setExtensions();

    const load = ++this.loads;
    const search = this._search;
    const found = search ? await this.textIndex.match(search) : null;
    let rows = await searchFiles(search, this._filter, this._sort, this._extensions, found ?? []);
    if (this._filter === 'name') rows = orderByName(rows, this._sort);
    log(`fileHistory.length ${rows.length}`);
    // Searches run at every keystroke: a slower earlier one must not replace a later one's list.
    if (load !== this.loads) return;
    this._files = rows.map(
      (r) =>
        new FileHistory({
          id: r.id,
          name: r.name,
          path: r.path,
          size: r.size,
          extension: r.extension,
          status: r.status,
          date: r.date,
          history: r.history,
        }),
    );
    this._bgColors = this._files.map(() => 0);

    if (highlight) {
      this.setResultItems(resultItems);
      const count = Math.max(0, Math.min(resultItems, this._bgColors.length));
      for (let i = 0; i < count; i++) this._bgColors[i] = 1;
      clearTimeout(this.highlightTimer);
      this.highlightTimer = setTimeout(() => {
        for (let i = 0; i < Math.min(count, this._bgColors.length); i++) this._bgColors[i] = 0;
        this.notifyListeners();
      }, HIGHLIGHT_MS);
    }
    this.notifyListeners();
  }

  /** Picks any files (several at once) and adds each. */
  async addFile(): Promise<void> {
    const picked = await filePickerPort.get().pickFiles();
    if (!picked) return;
    const started: Promise<void>[] = [];
    const refused: string[] = [];
    for (const file of picked) {
      if (!file.path) {
        log(`Picked file "${file.name}" has no path`);
        break;
      }
      if (isListedType(file.name)) started.push(this.handleFile(file.path, file.name));
      else refused.push(file.name);
    }
    await settleAll(started);
    if (refused.length > 0) throw new UnsupportedFileTypeError(refused);
  }

  /** Picks images from the gallery and adds each under the picker's name for it. */
  async addImage(): Promise<void> {
    const picked = await imagePickerPort.get().pickImages();
    const started: Promise<void>[] = [];
    const refused: string[] = [];
    for (const image of picked) {
      if (!image.path) {
        log(`Picked image "${image.name}" has no path`);
        break;
      }
      const name = image.name || image.path.slice(image.path.lastIndexOf('/') + 1);
      if (isListedType(name)) started.push(this.handleFile(image.path, name));
      else refused.push(name);
    }
    await settleAll(started);
    if (refused.length > 0) throw new UnsupportedFileTypeError(refused);
  }

  /** Adds the file at `path` (a path or a "file://" address), as a result or another app delivers it. */
  async importFile(path: string): Promise<void> {
    if (!path) return;
    // Both decodings come before the copy: a malformed escape fails with nothing stored.
    const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    const source = decodeURIComponent(path.startsWith('file') ? path.slice(7) : path);
    const done = this.handleFile(source, name);
    void this.withPrefs((p) => Prefs.removeSharedFiles(p));
    await done;
  }

  /** Adds a copy named after the document with "(COPY)" before its extension. */
  async copyFile(file: FileHistory): Promise<void> {
    await this.handleFile(await getFilePath(file), `${getFileName(file)}(COPY).${file.extension ?? ''}`);
  }

  /** Gives the document a new name on disk, in the database and in the list. */
  async renameFile(file: FileHistory, newBaseName: string, _inFileList = true): Promise<void> {
    if (!newBaseName) return;
    try {
      const from = await getFilePath(file);
      const dir = await getDirectory(file);
      const { name, path } = await this.serially(() =>
        this.placeFreely(dir, safeFileName(`${newBaseName}.${file.extension ?? ''}`), (to) =>
          filesPort.get().move(from, to),
        ),
      );
      const record = new AppFile({
        id: file.id,
        name,
        path,
        size: file.size,
        extension: file.extension,
        status: file.status,
        date: file.date,
        page_count: file.page_count ?? 0,
      });
      try {
        await updateAppFile(record);
      } catch (e) {
        // The row still names the old path: put the file back there rather than lose it.
        await filesPort
          .get()
          .move(path, from)
          .catch((back: unknown) => log('Moving back failed:', messageOf(back)));
        throw e;
      }
      const renamed = new FileHistory({ ...file, name, path, history: file.history });
      const index = this._files.findIndex((f) => f.id === file.id);
      if (index >= 0) {
        this._files[index] = renamed;
        // A new name is a new place in a list ordered by name; its highlight moves with it.
        if (this._filter === 'name') {
          const rows = orderByName(
            this._files.map((f, i) => ({ name: f.name, file: f, bg: this._bgColors[i] ?? 0 })),
            this._sort,
          );
          this._files = rows.map((r) => r.file);
          this._bgColors = rows.map((r) => r.bg);
        }
      }
      this.notifyListeners();
      void this.textIndex.documentRenamed(renamed);
    } catch (e) {
      log('renameFile failed:', messageOf(e));
      throw e;
    }
  }

  /**
   * Removes the document from the database and the list, then its stored file, as the user was
   * told ("deleted for good"), unless another row still names the same file.
   */
  async deleteFile(file: FileHistory): Promise<void> {
    let stored: string | undefined;
    try {
      await deleteAppFile(file.id ?? -1);
      stored = file.path ? await getFilePath(file) : undefined;
      if (stored && (await countFilesAtPath(file.path!)) > 0) stored = undefined;
    } catch (e) {
      log('deleteFile failed:', messageOf(e));
      throw e;
    }
    void this.withPrefs((p) => Prefs.removeSharedFiles(p));
    const index = this._files.findIndex((f) => f.id === file.id);
    if (index >= 0) this._files.splice(index, 1);
    this.notifyListeners();
    void this.textIndex.documentRemoved(file.id);
    if (stored)
      await filesPort
        .get()
        .remove(stored)
        .catch((e: unknown) => log('Removing the stored file failed:', messageOf(e)));
  }

  /**
   * Replaces the text of a stored text document with `text` (UTF-8) and gives its record the new
   * size and the current date; answers the updated record. The new content is written beside the
   * document and checked before it takes the document's place, and the old content is kept until
   * then, so a failure at any step leaves the document as it was.
   */
  async saveText(file: FileHistory, text: string): Promise<FileHistory> {
    const path = await getFilePath(file);
    const bytes = new TextEncoder().encode(text);
    await this.serially(() => replaceContent(path, bytes));
    const updated = new FileHistory({ ...file, size: sizeText(bytes.length), date: dateText() });
    try {
      await updateAppFile(new AppFile({ ...updated, page_count: file.page_count ?? 0 }));
    } catch (e) {
      // The text is saved; only the listed size and date are behind until the row is written again.
      log('Updating the record after an edit failed:', messageOf(e));
    }
    const index = this._files.findIndex((f) => f.id === file.id);
    if (index >= 0) this._files[index] = updated;
    this.notifyListeners();
    void this.textIndex.documentChanged(updated, text);
    return updated;
  }

  /** The one way a document enters the library: copied in under a free name, then registered. */
  async handleFile(sourcePath: string, name: string): Promise<void> {
    try {
      // Stored but never listed, a file could be neither opened nor deleted.
      if (!isListedType(name)) throw new UnsupportedFileTypeError([name]);
      const files = filesPort.get();
      const { name: storedName, path } = await this.serially(async () =>
        this.placeFreely(await prepare(), safeFileName(name), (to) => files.copy(sourcePath, to)),
      );
      const values = {
        name: storedName,
        path,
        size: sizeText((await files.stat(sourcePath).catch(() => files.stat(path))).size),
        extension: getExtentionByPath(path),
        status: null,
        date: dateText(),
      };
      const id = await insertAppFile(new AppFile({ ...values, id: null, page_count: 0 }));
      await insertHistory(new AppHistory({ id: null, name: null, fileId: id }));
      const added = new FileHistory({ ...values, id, history: null, page_count: 0 });
      this._files.unshift(added);
      this._bgColors.unshift(0);
      this.notifyListeners();
      void this.textIndex.documentChanged(added);
    } catch (e) {
      log('handleFile failed:', messageOf(e));
      throw e;
    }
  }

  private serially<T>(job: () => Promise<T>): Promise<T> {
    const next = this.namingChain.then(job);
    this.namingChain = next.catch(() => undefined);
    return next;
  }

  /**
   * Chooses a name free in the list and in `dir`, and `place`s the file there; when the
   * destination turns out to be taken after all, tries the next free name.
   */
  private async placeFreely(
    dir: string,
    wanted: string,
    place: (to: string) => Promise<void>,
  ): Promise<{ name: string; path: string }> {
    const onDisk = new Set(
      await filesPort
        .get()
        .list(dir)
        .catch(() => [] as string[]),
    );
    for (;;) {
      const name = fileNaming(wanted, this._files, onDisk);
      const path = joinPath(dir, name);
      try {
        await place(path);
        return { name, path };
      } catch (e) {
        if (!(e instanceof FileExistsError)) throw e;
        onDisk.add(name);
      }
    }
  }
}

/** New content for the file at `path`: written aside, checked, then swapped in with the old kept until done. */
async function replaceContent(path: string, bytes: Uint8Array): Promise<void> {
  const files = filesPort.get();
  const stamp = Date.now();
  const fresh = `${path}.saving-${stamp}`;
  const old = `${path}.previous-${stamp}`;
  await files.writeBytes(fresh, bytes);
  try {
    const written = await files.stat(fresh);
    if (written.size !== bytes.length)
      throw new Error(`Writing ${path} failed: ${written.size} of ${bytes.length} bytes`);
    await files.move(path, old);
  } catch (e) {
    await files.remove(fresh).catch(() => undefined);
    throw e;
  }
  try {
    await files.move(fresh, path);
  } catch (e) {
    await files
      .move(old, path)
      .catch((back: unknown) => log('Restoring the document failed:', messageOf(back)));
    await files.remove(fresh).catch(() => undefined);
    throw e;
  }
  await files.remove(old).catch((e: unknown) => log('Removing the old content failed:', messageOf(e)));
}

/** Waits for every started addition; raises the first failure once all have ended. */
async function settleAll(started: Promise<void>[]): Promise<void> {
  const results = await Promise.allSettled(started);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

export const AppFilesContext = createContext<AppFiles | null>(null);

/** The root's library store, read without subscribing (wrap in `useListen` to rebuild on changes). */
export function useAppFiles(): AppFiles {
  const store = useContext(AppFilesContext);
  if (!store) throw new Error('useAppFiles() needs an AppFilesContext.Provider above it');
  return store;
}
