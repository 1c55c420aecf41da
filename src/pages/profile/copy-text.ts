// The browser's clipboard: both builds run in a secure context, and a refusal is shown by the caller.
export async function copyText(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard
  if (!clipboard || typeof clipboard.writeText !== 'function') throw new Error('当前环境不支持自动复制')
  await clipboard.writeText(text)
}
