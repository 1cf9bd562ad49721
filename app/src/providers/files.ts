// The file library store: the listed documents, search text, sort order and extension groups,
// and every change to the library (add, import, copy, rename, delete).
import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../common/change_notifier';
import type { FileHistory } from '../models/file_history';

/** The seven extension groups, in display order; each text is one group of quoted extensions. */
export const EXTENSION_GROUPS: readonly string[] = [
  "'pdf'",
  "'docx'",
  "'xlsx'",
  "'png', 'jpeg', 'bmp', 'jpg', 'gif'",
  "'pptx'",
  "'tiff'",
  "'txt'",
];

export class AppFiles extends ChangeNotifier {
  private _files: FileHistory[] = [];
  private _bgColors: number[] = [];
  private _resultItems = 0;
  private _search = '';
  private _filter = 'date';
  private _sort = 'desc';
  private _extensions: string[] = [...EXTENSION_GROUPS];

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
  get filter(): string {
    return this._filter;
  }
  get sort(): string {
    return this._sort;
  }
  get chosenExtensions(): string[] {
    return [...this._extensions];
  }

  setFilter(column: string): void {
    this._filter = column;
    this.notifyListeners();
  }
  setSort(direction: string): void {
    this._sort = direction;
    this.notifyListeners();
  }
  setExtensions(): void {
    this._extensions = [...EXTENSION_GROUPS];
    this.notifyListeners();
  }
  setSearch(text: string): void {
    this._search = text;
    this.notifyListeners();
  }
  setResultItems(count: number): void {
    this._resultItems = count;
  }

  async getFiles(_resultItems?: number | null): Promise<void> {}
  async addFile(): Promise<void> {}
  async addImage(): Promise<void> {}
  async importFile(_path: string): Promise<void> {}
  async copyFile(_file: FileHistory): Promise<void> {}
  async renameFile(_file: FileHistory, _newBaseName: string, _inFileList = true): Promise<void> {}
  async deleteFile(_file: FileHistory): Promise<void> {}
  async handleFile(_sourcePath: string, _name: string): Promise<void> {}
}

export const AppFilesContext = createContext<AppFiles | null>(null);

/** The root's library store, read without subscribing (wrap in `useListen` to rebuild on changes). */
export function useAppFiles(): AppFiles {
  const store = useContext(AppFilesContext);
  if (!store) throw new Error('useAppFiles() needs an AppFilesContext.Provider above it');
  return store;
}
