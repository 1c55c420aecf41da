/*
 * Checks that the dialog holds one open question, settles its promise through `answer`, and fills
 * in default texts.
 */
import { describe, expect, it } from 'vitest'
import { useConfirmDialog } from './use-confirm-dialog'

describe('useConfirmDialog', () => {
  it('holds one question: a second is answered no at once, the first gets its answer', async () => {
    const dialog = useConfirmDialog()
    const first = dialog.ask('第一', { title: '标题' })
    // Asked while the first is open, so it resolves without `answer` and leaves the first
    // question's texts in place.
    await expect(dialog.ask('第二')).resolves.toBe(false)
    expect(dialog.state).toMatchObject({
      open: true,
      message: '第一',
      title: '标题',
      cancelText: '取消',
      confirmText: '确认',
    })
    dialog.answer(true)
    await expect(first).resolves.toBe(true)
    expect(dialog.state.open).toBe(false)
  })

  it('a notice has one button, and the defaults fill an empty question', async () => {
    const dialog = useConfirmDialog()
    const notice = dialog.notice('内容', '暂时无法领取')
    expect(dialog.state).toMatchObject({ cancelText: '', confirmText: '我知道了', title: '暂时无法领取' })
    dialog.answer(false)
    await expect(notice).resolves.toBe(false)
    // The notice is answered by now, so this question opens; nothing awaits its promise, hence
    // `void`.
    void dialog.ask('x')
    expect(dialog.state.title).toBe('操作确认')
  })
})
