// The upload field's rules: which chosen files may be uploaded, which addresses count as uploaded, and
// where an upload answer names its address.
import { asList, isObject, readText } from '@/lib/read'

export const DEFAULT_ACCEPT = 'image/jpeg,image/png,image/webp'
export const DEFAULT_MAX_BYTES = 5 * 1024 * 1024
export const NO_ADDRESS_TEXT = '上传响应缺少文件地址'
export const NO_UPLOADER_TEXT = 'H5 上传服务尚未接入，文件未上传，也不会计入提交材料'

export type UploadStatus = 'ready' | 'uploading' | 'done' | 'failed'

export interface UploadItem {
  id: number
  file: File | null
  name: string
  preview: string
  status: UploadStatus
  address: string
}

/** Addresses that count as uploaded: http(s), trimmed, repeats dropped. */
export function uploadedAddresses(list: readonly unknown[]): string[] {
  const kept = list.map((item) => readText(item).trim()).filter((text) => /^https?:\/\//i.test(text))
  return [...new Set(kept)]
}

export const sameList = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((item, index) => item === b[index])

export interface FileChoice {
  taken: File[]
  errors: string[]
}

/** The chosen files that fit the room left, minus those of a type or size the field refuses. */
export function chooseFiles(
  files: readonly File[],
  itemCount: number,
  required: number,
  accept: string,
  maxBytes: number,
): FileChoice {
  const room = Math.max(0, required - itemCount)
  const candidates = room > 0 ? files.slice(0, room) : [...files]
  const types = accept.split(',').map((type) => type.trim())
  const megabytes = Math.round(maxBytes / 1048576)
  const choice: FileChoice = { taken: [], errors: [] }
  for (const file of candidates) {
    if (!types.includes(file.type)) choice.errors.push(`${file.name} 类型不受支持，未加入上传`)
    else if (file.size > maxBytes) choice.errors.push(`${file.name} 超过 ${megabytes}MB，未加入上传`)
    else choice.taken.push(file)
  }
  return choice
}

/** The address an uploader's answer names: the text itself, else its `url`, else the first of `data`. */
export function answerAddress(answer: unknown): string {
  let address = ''
  if (typeof answer === 'string') address = answer.trim()
  else if (isObject(answer)) address = readText(answer.url).trim() || readText(asList(answer.data)[0]).trim()
  // only a web address can be shown and sent; anything else is no address at all
  return /^https?:\/\//i.test(address) ? address : ''
}
