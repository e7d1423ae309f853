import { Capacitor } from '@capacitor/core';

// The native shells keep offline files in the app's own data folder (never backed up to a shared folder, gone
// with the app). The plugin speaks base64 strings, so writes are gathered into large appends.

const FOLDER = 'offline';

export function hasAppFiles(): boolean {
  return Capacitor.isNativePlatform();
}

async function fs() {
  const m = await import('@capacitor/filesystem');
  return { Filesystem: m.Filesystem, Directory: m.Directory.Data };
}

const path = (name: string) => `${FOLDER}/${name}`;

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export async function appFileSize(name: string): Promise<number> {
  try {
    const { Filesystem, Directory } = await fs();
    return (await Filesystem.stat({ path: path(name), directory: Directory })).size;
  } catch {
    return 0;
  }
}

/** Appends bytes to the file (made, with its folder, when missing). */
export async function appendAppFile(name: string, bytes: Uint8Array): Promise<void> {
  const { Filesystem, Directory } = await fs();
  const data = toBase64(bytes);
  if ((await appFileSize(name)) === 0) {
    await Filesystem.writeFile({ path: path(name), directory: Directory, data, recursive: true });
  } else {
    await Filesystem.appendFile({ path: path(name), directory: Directory, data });
  }
}

export async function readAppFile(name: string): Promise<Blob | null> {
  try {
    const { Filesystem, Directory } = await fs();
    const { data } = await Filesystem.readFile({ path: path(name), directory: Directory });
    if (data instanceof Blob) return data;
    const raw = atob(data);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return new Blob([bytes]);
  } catch {
    return null;
  }
}

/** The web view's address for the file, which its video element streams from disk. */
export async function appFileAddress(name: string): Promise<string | null> {
  try {
    const { Filesystem, Directory } = await fs();
    const { uri } = await Filesystem.getUri({ path: path(name), directory: Directory });
    return Capacitor.convertFileSrc(uri);
  } catch {
    return null;
  }
}

export async function removeAppFile(name: string): Promise<void> {
  try {
    const { Filesystem, Directory } = await fs();
    await Filesystem.deleteFile({ path: path(name), directory: Directory });
  } catch {
    // Already gone.
  }
}

export async function appFileNames(): Promise<string[]> {
  try {
    const { Filesystem, Directory } = await fs();
    const { files } = await Filesystem.readdir({ path: FOLDER, directory: Directory });
    return files.map((f) => f.name);
  } catch {
    return [];
  }
}
