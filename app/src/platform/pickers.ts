// Image and file pickers. A picked file comes back with its own bytes (never re-encoded), and with
// its path and name where the platform has them. Cancelling answers undefined (or no files).
import { Camera } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { FilePicker, type PickedFile as PluginFile } from '@capawesome/capacitor-file-picker';
import { filesPort, joinPath } from './files';
import { definePort } from './port';

export interface PickedFile {
  path?: string;
  name: string;
  bytes: () => Promise<Uint8Array>;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickerPort {
  pickImage(source: ImageSource): Promise<PickedFile | undefined>;
  /**
   * Several images from the gallery; every one has a path. Empty when cancelled. Where the
   * platform gives no paths, the images are copied into the app's cache, and each pick clears
   * the copies of the one before unless `keepEarlier` (the caller still holds their paths).
   */
  pickImages(options?: { keepEarlier?: boolean }): Promise<PickedFile[]>;
  /** Several images from the gallery to be read, not stored: no paths, no copies. Empty when cancelled. */
  pickPictures(): Promise<PickedFile[]>;
}

export interface FilePickerPort {
  /** Files of any type, several at once; every one has a path. Undefined when cancelled. */
  pickFiles(): Promise<PickedFile[] | undefined>;
}

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Reading the picked file failed (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function fromPlugin(f: PluginFile): PickedFile {
  return {
    path: f.path,
    name: f.name || (f.path ? lastSegment(f.path) : 'file'),
    bytes: async () => {
      if (f.blob) return new Uint8Array(await f.blob.arrayBuffer());
      if (f.path) return filesPort.get().readBytes(f.path);
      if (f.webPath) return fetchBytes(f.webPath);
      throw new Error('The picked file has neither a path nor its data');
    },
  };
}

const nativePickers: ImagePickerPort & FilePickerPort = {
  async pickImage(source) {
    try {
      if (source === 'camera') {
        const photo = await Camera.takePhoto({ quality: 100, correctOrientation: false, editable: 'no' });
        const path = photo.uri ? decodeURI(photo.uri.replace(/^file:\/\//, '')) : undefined;
        const webPath = photo.webPath ?? (photo.uri ? Capacitor.convertFileSrc(photo.uri) : undefined);
        if (!webPath) return undefined;
        return { path, name: path ? lastSegment(path) : 'photo.jpg', bytes: () => fetchBytes(webPath) };
      }
      const { files } = await FilePicker.pickImages({ limit: 1 });
      return files[0] ? fromPlugin(files[0]) : undefined;
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  },
  async pickImages() {
    try {
      return (await FilePicker.pickImages({ limit: 0 })).files.map(fromPlugin);
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  },
  pickPictures() {
    return this.pickImages();
  },
  async pickFiles() {
    try {
      return (await FilePicker.pickFiles({ limit: 0, readData: false })).files.map(fromPlugin);
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  },
};

/** Opens a hidden file input made for this one pick; resolves [] when the dialog is dismissed. */
function chooseFiles(opts: { accept?: string; multiple?: boolean; capture?: boolean }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (opts.accept) input.accept = opts.accept;
    input.multiple = !!opts.multiple;
    if (opts.capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => done([]));
    document.body.appendChild(input);
    input.click();
  });
}

const fromFile = (file: File): PickedFile => ({
  name: file.name,
  bytes: async () => new Uint8Array(await file.arrayBuffer()),
});

// The browser gives no paths, so files picked into the library are first put into the
// app's cache folder and handed on from there. Each pick first clears the previous one's copies.
let staged: string[] = [];
let stagings = 0;

async function clearStaged() {
  const port = filesPort.get();
  for (const old of staged) await port.remove(old).catch(() => undefined);
  staged = [];
}

async function stage(files: File[]): Promise<PickedFile[]> {
  const port = filesPort.get();
  const dir = `/CACHE/picked/${Date.now()}-${++stagings}`;
  const out: PickedFile[] = [];
  for (const file of files) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const path = joinPath(dir, lastSegment(file.name.replace(/\\/g, '/')) || 'file');
    await port.writeBytes(path, bytes);
    staged.push(path);
    out.push({ path, name: file.name, bytes: async () => bytes });
  }
  return out;
}

const webPickers: ImagePickerPort & FilePickerPort = {
  async pickImage(source) {
    const [file] = await chooseFiles({ accept: 'image/*', capture: source === 'camera' });
    return file ? fromFile(file) : undefined;
  },
  async pickImages(options) {
    if (!options?.keepEarlier) await clearStaged();
    return stage(await chooseFiles({ accept: 'image/*', multiple: true }));
  },
  async pickPictures() {
    return (await chooseFiles({ accept: 'image/*', multiple: true })).map(fromFile);
  },
  async pickFiles() {
    await clearStaged();
    const files = await chooseFiles({ multiple: true });
    return files.length ? stage(files) : undefined;
  },
};

const platformPickers = () => (Capacitor.isNativePlatform() ? nativePickers : webPickers);

export const imagePickerPort = definePort<ImagePickerPort>(platformPickers);
export const filePickerPort = definePort<FilePickerPort>(platformPickers);
