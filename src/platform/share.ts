import { loadOnce } from '@/lib/load-once'

export interface ShareRequest {
  title: string
  text: string
  url: string
  /** `file:///` addresses. */
  files: string[]
  dialogTitle: string
}

const plugin = loadOnce(() => import('@capacitor/share'))

/** Opens the system share sheet; rejects when the user or the system cancelled it. */
export async function shareFiles(request: ShareRequest): Promise<void> {
  await (await plugin()).Share.share({ ...request, url: request.url || undefined, files: [...request.files] })
}
