/*
 * Covers how requests replace, answer and dismiss one another. A window listener stands in for the
 * shell: it collects each request in `shown`, and the tests press buttons by calling `settle` on
 * the entry at the index of its call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { alert, confirm, dismiss, type DialogRequest } from './dialog'

const shown: DialogRequest[] = []
const listener = (event: Event) => shown.push((event as CustomEvent<DialogRequest>).detail)
window.addEventListener('qvo:confirm', listener)

afterEach(() => {
  // The waiting answer lives in the module and outlasts a test, so it is settled before the list
  // is emptied.
  dismiss()
  shown.length = 0
})

describe('dialog service', () => {
  it('fills the defaults and turns values into text', () => {
    void confirm(42, { danger: true })
    expect(shown[0]).toMatchObject({
      title: '操作确认',
      message: '42',
      cancelText: '取消',
      confirmText: '确认',
      danger: true,
      single: false,
    })
    // This also answers the first request with false, which is why the notice is the second entry.
    void alert(undefined)
    expect(shown[1]).toMatchObject({ message: '', confirmText: '知道了', single: true })
  })

  it('answers the first of two quick requests false and shows the second', async () => {
    const first = confirm('a')
    const second = confirm('b')
    await expect(first).resolves.toBe(false)
    shown[1]?.settle(true)
    await expect(second).resolves.toBe(true)
  })

  it('counts only the first answer of a request', async () => {
    const answer = alert('x')
    shown[0]?.settle(true)
    shown[0]?.settle(false)
    await expect(answer).resolves.toBe(true)
  })

  it('dismiss answers the waiting request false; an answered one is not touched again', async () => {
    const answer = confirm('x')
    dismiss()
    await expect(answer).resolves.toBe(false)
    const next = confirm('y')
    shown[1]?.settle(true)
    dismiss()
    await expect(next).resolves.toBe(true)
  })
})
