// Files in the app's cache directory (downloaded media before they reach the gallery or the share sheet).
import { loadOnce } from '@/lib/load-once'

const plugin = loadOnce(() => import('@capacitor/filesystem'))

/** Writes Base64 data under the name; gives the file's `file:///` address. */
export async function writeCacheFile(name: string, base64: string): Promise<string> {
  const { Directory, Filesystem } = await plugin()
  const written = await Filesystem.writeFile({ path: name, data: base64, directory: Directory.Cache })
  return written.uri
}

export async function deleteCacheFile(name: string): Promise<void> {
  const { Directory, Filesystem } = await plugin()
  await Filesystem.deleteFile({ path: name, directory: Directory.Cache })
}
