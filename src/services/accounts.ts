// Service calls of creator accounts and interaction uploads: listing, binding, renaming and unbinding
// accounts, the interaction screen's data, one picture upload, and handing in a batch of pictures.
import { asList, asObject, isObject, readText, type Loose } from '@/lib/read'
import { post, upload } from '@/services/api'

export const ACCOUNT_ENDPOINTS = {
  list: '/index/user/account_list',
  rename: '/index/user/edit_account_nickname',
  remove: '/index/user/del_account',
  config: '/index/user/account_config',
  add: '/index/user/add_account',
  interaction: '/index/interaction/index',
  interactionUpload: '/index/interaction/upload',
  photo: '/index/Uploadphoto/up_photo',
} as const

export const MISSING_PICTURE_ADDRESS_TEXT = '资料上传结果缺少文件地址'

/** The bound accounts, in the service's order (empty when `data` is no list). */
export async function fetchAccounts(): Promise<unknown[]> {
  return asList((await post(ACCOUNT_ENDPOINTS.list)).data)
}

export async function renameAccount(accountId: unknown, nickName: string): Promise<void> {
  await post(ACCOUNT_ENDPOINTS.rename, { account_id: accountId, nick_name: nickName.trim() })
}

export async function deleteAccount(accountId: unknown): Promise<void> {
  await post(ACCOUNT_ENDPOINTS.remove, { account_id: accountId })
}

/** The platform names that may be bound, in the service's order (none when `list` is no list). */
export async function fetchAccountPlatforms(): Promise<string[]> {
  const list = asObject((await post(ACCOUNT_ENDPOINTS.config)).data).list
  return asList(list).map((name) => readText(name))
}

export interface NewAccountBody {
  nick_name: string
  account: string
  address: string
  video_link: string
  platform: string
}

export async function addAccount(body: NewAccountBody): Promise<void> {
  await post(ACCOUNT_ENDPOINTS.add, { ...body })
}

/** `data` of the interaction screen (an empty object when absent). */
export async function fetchInteraction(): Promise<Loose> {
  return asObject((await post(ACCOUNT_ENDPOINTS.interaction)).data)
}

/** The address of an uploaded picture in `data`: its list's first element, `url`, `path`, or the text. */
export function pictureAddress(data: unknown): string {
  if (Array.isArray(data)) return readText(data[0]).trim()
  if (isObject(data)) return readText(data.url).trim() || readText(data.path).trim()
  return readText(data).trim()
}

/** Uploads one picture under the part name `proimg`; gives its address. */
export async function uploadPicture(file: File): Promise<string> {
  const address = pictureAddress((await upload(ACCOUNT_ENDPOINTS.photo, file)).data)
  if (!address) throw new Error(MISSING_PICTURE_ADDRESS_TEXT)
  return address
}

export interface InteractionBatchBody {
  platform_id: number
  user_task_id: number
  images: readonly string[]
  client_upload_id: string
}

/** Hands in a batch; gives the service's `msg`. */
export async function submitInteraction(batch: InteractionBatchBody): Promise<string> {
  const envelope = await post(ACCOUNT_ENDPOINTS.interactionUpload, {
    platform_id: batch.platform_id,
    user_task_id: batch.user_task_id,
    upload_task_capability: 1,
    images: [...batch.images],
    client_upload_id: batch.client_upload_id,
    client_upload_expected_count: batch.images.length,
  })
  return readText(envelope.msg).trim()
}
