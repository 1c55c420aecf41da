import { App } from '@capacitor/app'

export interface AppInfo {
  name: string
  version: string
  build: string
  id: string
}

/** The installed app's name, version, build and identifier as the shell reports them (phone build). */
export async function readAppInfo(): Promise<AppInfo> {
  const info = await App.getInfo()
  return { name: info.name, version: info.version, build: info.build, id: info.id }
}
