// Rules of binding a new account: the inputs each platform asks for, the checks before any request and
// the request itself (all four fields as typed, also those the chosen platform does not show).
export interface AccountForm {
  nick_name: string
  account: string
  address: string
  video_link: string
}

export type FormField = keyof AccountForm

export interface InputSpec {
  field: FormField
  label: string
  maxLength: number
  placeholder: string
}

const NAME: InputSpec = {
  field: 'nick_name',
  label: '* 本人创作账号名称',
  maxLength: 60,
  placeholder: '请输入本人创作账号名称',
}

export function inputsFor(platform: string): InputSpec[] {
  if (platform === '微信') {
    return [NAME, { field: 'account', label: '* 微信号', maxLength: 120, placeholder: '请输入微信号' }]
  }
  if (platform === '视频号') {
    return [
      NAME,
      { field: 'account', label: '* 视频号ID', maxLength: 120, placeholder: '请输入视频号ID' },
      {
        field: 'video_link',
        label: '* 主页/视频链接',
        maxLength: 1024,
        placeholder: '请输入本人已发布视频链接',
      },
    ]
  }
  return [
    NAME,
    { field: 'account', label: '* 本人创作账号', maxLength: 120, placeholder: '请输入本人创作账号' },
    { field: 'address', label: '* 主页地址', maxLength: 1024, placeholder: '请输入主页地址' },
  ]
}

export const ADD_TEXT = {
  loading: '正在读取支持的平台...',
  loadFailed: '平台加载失败，请稍后重试',
  submitFailed: '提交失败，请稍后重试',
  noName: '请输入本人创作账号名称',
  noAccount: '请输入本人创作账号',
  noVideoLink: '请输入本人已发布视频链接',
  noAddress: '请输入主页地址',
} as const

const blank = (text: string) => text.trim() === ''

/** The first problem of the form for the platform, or ''. */
export function formProblem(form: AccountForm, platform: string): string {
  if (blank(form.nick_name)) return ADD_TEXT.noName
  if (blank(form.account)) return ADD_TEXT.noAccount
  if (platform === '视频号' && blank(form.video_link)) return ADD_TEXT.noVideoLink
  if (platform !== '微信' && platform !== '视频号' && blank(form.address)) return ADD_TEXT.noAddress
  return ''
}

/** The position of the query's platform in the list, else 0. */
export function startingIndex(platforms: readonly string[], type: unknown): number {
  const index = typeof type === 'string' ? platforms.indexOf(type) : -1
  return index < 0 ? 0 : index
}

export const addRequest = (form: AccountForm, platform: string) => ({
  nick_name: form.nick_name,
  account: form.account,
  address: form.address,
  video_link: form.video_link,
  platform,
})

/** An error's message, else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : ''
  return message || fallback
}
