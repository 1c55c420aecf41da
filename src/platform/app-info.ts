import { loadOnce } from '@/lib/load-once'

export interface AppInfo {
  name: string
  version: string
  build: string
  id: string
}

const plugin = loadOnce(() => import('@capacitor/app'))

/** The installed app's name, version, build and identifier as the shell reports them (phone build). */
export async function readAppInfo(): Promise<AppInfo> {
  const info = await (await plugin()).App.getInfo()
  return { name: info.name, version: info.version, build: info.build, id: info.id }
}
