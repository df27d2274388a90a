import { webAddress } from '../lib/values';

/**
 * The last segment of a path or address ("file:///…/IMG_1.jpg?x=1" gives "IMG_1.jpg"),
 * percent-decoded where that is valid; empty when the path ends with "/".
 */
export function fileNameOf(path: string): string {
  const bare = path.split(/[?#]/, 1)[0];
  const last = bare.slice(bare.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * The address of an app package as the platform announced it. Only http: and https: are let through:
 * whatever is downloaded from here goes to the system installer, so no other scheme may reach the downloader.
 */
export function packageAddress(url: string): URL {
  const address = webAddress(url.trim());
  if (!address) throw new Error(`安装包地址无效：${url}`);
  return address;
}

/** A safe local file name for a package: its name in the address where it has one, always ending in .apk. */
export function packageFileName(address: URL): string {
  const name = fileNameOf(address.pathname).replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  if (!name) return 'update.apk';
  return /\.apk$/i.test(name) ? name : `${name}.apk`;
}

/**
 * The picked file's content: the file itself, or what its local address holds (an object, data or
 * web-view address); undefined when that cannot be read here.
 */
export async function contentOf(item: { file?: Blob; uri: string }): Promise<Blob | undefined> {
  if (item.file) return item.file;
  try {
    const res = await fetch(item.uri);
    return res.ok ? await res.blob() : undefined;
  } catch {
    return undefined;
  }
}

/** The first `bytes` bytes of a file. */
export async function headOf(file: Blob, bytes: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
}
