// The guide shown inside WeChat's browser: copying the page's address so it can be opened elsewhere.

export const GUIDE_TEXT = {
  title: '请在浏览器中打开',
  reason: '微信内暂不支持直接下载安装包',
  copy: '复制下载页链接',
} as const

export type CopyResult = { button: string; line: string }

/** The texts after a copy; when copying failed the line shows the address so it can be copied by hand. */
export function copyResult(copied: boolean, address: string): CopyResult {
  return copied
    ? { button: '已复制，去浏览器粘贴打开', line: '下载页链接已复制' }
    : { button: '长按下方链接复制', line: address }
}

/** The page's address without its fragment; the query stays so a pasted link still hands off. */
export function pageAddress(href: string): string {
  const url = new URL(href)
  url.hash = ''
  return url.href
}

export type CopyEnvironment = {
  secureContext: boolean
  clipboard?: { writeText(text: string): Promise<void> }
  /** A hidden text field of the page, used with the copy command outside a secure context. */
  field: HTMLTextAreaElement
  execCommand: (command: string) => boolean
}

export async function copyText(text: string, env: CopyEnvironment): Promise<boolean> {
  if (env.secureContext && env.clipboard) {
    try {
      await env.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  }
  const field = env.field
  field.value = text
  field.focus()
  field.select()
  // iOS selects nothing with select() alone
  field.setSelectionRange(0, text.length)
  try {
    return env.execCommand('copy')
  } catch {
    return false
  } finally {
    field.blur()
  }
}
