// The wallet in both builds against the local service: binding the Alipay payee, a withdrawal from
// ready through the 5 s poll to settled, a dropped apply answer followed by queries only, a refund for
// an invalid payee, and a few randomized runs of taps, reloads and lost answers that must debit once.
import type { Page } from '@playwright/test'
import { expect, test, type ServiceHelpers } from './fixtures'

const APPLY = '/index/h5_alipay_withdraw/apply'
const STATUS = '/index/h5_alipay_withdraw/status'
// the app's local-store key of the pending Alipay withdrawal
const REQUEST_KEY = 'qvo:withdraw:alipay:request-id'

const card = (page: Page) => page.getByRole('article', { name: '支付宝提现' })
const message = (page: Page) => card(page).locator('[data-test="alipay-message"]')
const submit = (page: Page) => card(page).locator('.alipay__submit')
const storedKey = (page: Page) => page.evaluate((key) => localStorage.getItem(key), REQUEST_KEY)

/** A fresh user with a balance and (unless told) a bound payee; gives its mobile and token. */
async function walletUser(
  service: ServiceHelpers,
  signIn: (page?: Page, options?: { mobile?: string }) => Promise<{ token: string }>,
  balance: string,
  bound = true,
) {
  const mobile = service.freshMobile()
  const { token } = await signIn(undefined, { mobile })
  await service.dev('POST', '/__dev/wallet-credit', { mobile, amount: balance })
  if (bound) {
    const answer = await service.api<unknown>(
      '/index/user_tx_account/set_account',
      { bank_account: mobile, bank_user: '测试用户', type: 2, password: '' },
      token,
    )
    expect(answer.status).toBe(1)
  }
  return { mobile, token }
}

async function withdraw(page: Page, amount: string): Promise<void> {
  await card(page).locator('#alipay-amount').fill(amount)
  await submit(page).click()
  const dialog = page.getByRole('alertdialog')
  await expect(dialog).toContainText(`确认将 ¥${amount} 提现到已绑定的本人支付宝账户？`)
  await dialog.getByRole('button', { name: '确认提现' }).click()
}

/**
 * Chromium sends a request again by itself, up to twice, when a kept-alive connection closes without an
 * answer; every copy (the same request id) is applied and dropped, so the page hears nothing.
 */
const dropApplies = (service: ServiceHelpers) =>
  service.fault({ endpoint: APPLY, dropAfterApply: true, count: 3 })

/** Resolves once the service has taken every injected fault (the late apply has arrived). */
async function faultsTaken(service: ServiceHelpers): Promise<void> {
  await expect
    .poll(async () => (await service.dev<{ faults: unknown[] }>('GET', '/__dev/faults')).faults.length)
    .toBe(0)
}

/** The withdrawal rows of the records, as the service keeps them. */
async function withdrawalRows(service: ServiceHelpers, token: string): Promise<string[]> {
  const answer = await service.api<Array<{ Memo: string; Amount: string }>>(
    '/index/user_account/amount_list',
    { page: 1 },
    token,
  )
  return answer.data.filter((row) => row.Memo.includes('提现')).map((row) => `${row.Memo} ${row.Amount}`)
}

test.describe('wallet', () => {
  test('binds the Alipay payee, then shows the change layout without reloading', async ({
    page,
    service,
    signIn,
  }) => {
    await walletUser(service, signIn, '5.00', false)
    await page.goto('#/amount')
    await expect(card(page)).toContainText('需绑定本人实名支付宝账户')
    await card(page).getByRole('link', { name: '先绑定支付宝账户' }).click()
    await expect(page.getByRole('heading', { name: '绑定支付宝账户' })).toBeVisible()
    await page.locator('#payee-account').fill('13712345678')
    await page.locator('#payee-name').fill('张三')
    await expect(page.locator('#payee-password')).toHaveCount(0)
    await page.getByRole('button', { name: '确认绑定' }).click()
    const dialog = page.getByRole('alertdialog')
    await expect(dialog).toContainText('确认绑定“张三”本人名下的支付宝账户？')
    await dialog.getByRole('button', { name: '确认绑定' }).click()
    await expect(page.getByRole('status')).toHaveText('绑定成功')
    await expect(page.getByRole('heading', { name: '更换支付宝账户' })).toBeVisible()
    await expect(page.locator('#payee-name')).toHaveAttribute('readonly', '')
    await page.getByRole('button', { name: '确认更换' }).click()
    await expect(page.getByRole('alert')).toHaveText('请输入与当前账户不同的新支付宝账号')

    await page.goto('#/amount')
    await expect(card(page)).toContainText('137****5678')
    await expect(card(page).getByRole('link', { name: '更换支付宝账户' })).toBeVisible()
  })

  test('withdraws from ready through the 5 s poll to settled after the operator acts', async ({
    page,
    service,
    signIn,
  }) => {
    const { mobile, token } = await walletUser(service, signIn, '30.00')
    await page.goto('#/amount')
    await expect(page.locator('[data-test="balance"]')).toHaveText('¥30.00')
    await expect(card(page).locator('#alipay-amount')).toHaveValue('30.00')
    await expect(message(page)).toHaveText('本次金额将转入已绑定的本人实名支付宝账户。')
    await expect(submit(page)).toHaveText('提现到支付宝')

    await withdraw(page, '12.50')
    await expect(message(page)).toHaveText('支付宝提现正在处理中，金额 ¥12.50，请勿重复提交。')
    await expect(submit(page)).toHaveText('提现处理中')
    await expect(submit(page)).toBeDisabled()
    await expect(card(page).locator('#alipay-amount')).toBeDisabled()
    await expect(page.locator('[data-test="balance"]')).toHaveText('¥17.50')
    const key = await storedKey(page)
    expect(key).toMatch(/^[A-Za-z0-9_-]{20,64}$/)

    await service.dev('POST', '/__dev/withdrawal', { action: 'settle', mobile })
    // no tap: the poll finds the settled order within its 5 s
    await expect(message(page)).toHaveText('支付宝提现已到账。', { timeout: 8000 })
    await expect(submit(page)).toHaveText('再次提现到支付宝')
    expect(await storedKey(page)).toBeNull()
    expect(await withdrawalRows(service, token)).toEqual(['支付宝提现 -12.50'])
  })

  test('after a dropped apply answer it only queries; the refresh shows the one order', async ({
    page,
    service,
    signIn,
  }) => {
    const { mobile, token } = await walletUser(service, signIn, '20.00')
    await page.goto('#/amount')
    await expect(submit(page)).toHaveText('提现到支付宝')
    await dropApplies(service)
    // the follow-up query comes late, so the uncertain state can be seen
    await service.fault({ endpoint: STATUS, delayMs: 1500 })
    const applies: string[] = []
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === `/api.php${APPLY}`) applies.push(request.postData() ?? '')
    })
    await withdraw(page, '8.00')
    await expect(card(page).getByRole('alert')).toContainText('；正在确认提现状态，请勿重复提交')
    await expect(message(page)).toHaveText('提交结果正在确认，请先刷新状态，不要重复提交。')
    await expect(submit(page)).toHaveText('请先刷新提现状态')
    await expect(submit(page)).toBeDisabled()
    await expect(message(page)).toHaveText('支付宝提现正在处理中，金额 ¥8.00，请勿重复提交。')
    const key = await storedKey(page)

    await card(page).getByRole('button', { name: '刷新状态' }).click()
    await expect(message(page)).toHaveText('支付宝提现正在处理中，金额 ¥8.00，请勿重复提交。')
    expect(applies).toHaveLength(1)
    expect(JSON.parse(applies[0]!)).toEqual({ amount: '8.00', request_id: key })
    expect(await storedKey(page)).toBe(key)
    expect(await withdrawalRows(service, token)).toEqual(['支付宝提现 -8.00'])

    await service.dev('POST', '/__dev/withdrawal', { action: 'settle', mobile })
    await card(page).getByRole('button', { name: '刷新状态' }).click()
    await expect(message(page)).toHaveText('支付宝提现已到账。')
    expect(await storedKey(page)).toBeNull()
  })

  test('shows a refund for an invalid payee and gives the next withdrawal a new key', async ({
    page,
    service,
    signIn,
  }) => {
    const { mobile, token } = await walletUser(service, signIn, '10.00')
    await page.goto('#/amount')
    await withdraw(page, '6.00')
    await expect(submit(page)).toHaveText('提现处理中')
    const first = await storedKey(page)
    await service.dev('POST', '/__dev/withdrawal', { action: 'review', mobile })
    await card(page).getByRole('button', { name: '刷新状态' }).click()
    await expect(message(page)).toHaveText('支付宝原单正在人工核验，请勿重复提交；查单与补偿会继续运行。')
    await service.dev('POST', '/__dev/withdrawal', { action: 'refund', mobile, reason: 'payee_invalid' })
    await card(page).getByRole('button', { name: '刷新状态' }).click()
    await expect(message(page)).toHaveText(
      '收款账号不存在或姓名有误，请核实支付宝账号和实名姓名；金额已退回激励余额。',
    )
    await expect(submit(page)).toHaveText('再次提现到支付宝')
    expect(await storedKey(page)).toBeNull()

    await withdraw(page, '2.00')
    await expect(submit(page)).toHaveText('提现处理中')
    const second = await storedKey(page)
    expect(second).not.toBe(first)
    expect(await withdrawalRows(service, token)).toEqual([
      '支付宝提现 -2.00',
      '支付宝提现退回 +6.00',
      '支付宝提现 -6.00',
    ])
  })

  // A few runs of the property the unit suite checks 500 times: whatever the network and the user do,
  // the service makes one order, debited once, under one request id.
  const RUNS: Array<{ name: string; fault: 'drop' | 'late' | 'none'; double: boolean; reload: boolean }> = [
    { name: 'a double tap', fault: 'none', double: true, reload: false },
    { name: 'a reload while the apply is out', fault: 'late', double: false, reload: true },
    { name: 'a dropped answer, then a reload', fault: 'drop', double: true, reload: true },
  ]
  for (const run of RUNS) {
    test(`debits once after ${run.name}`, async ({ page, service, signIn }) => {
      const { token } = await walletUser(service, signIn, '9.00')
      await page.goto('#/amount')
      await expect(submit(page)).toHaveText('提现到支付宝')
      if (run.fault === 'drop') await dropApplies(service)
      if (run.fault === 'late') await service.fault({ endpoint: APPLY, delayMs: 1500 })
      const keys: string[] = []
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === `/api.php${APPLY}`) {
          keys.push(String(JSON.parse(request.postData() ?? '{}').request_id))
        }
      })
      await withdraw(page, '3.00')
      if (run.double) await submit(page).click({ force: true })
      if (run.reload) {
        if (run.fault === 'late') await faultsTaken(service)
        await page.reload()
        await expect(submit(page)).toBeVisible()
      }
      const inProgress = '支付宝提现正在处理中，金额 ¥3.00，请勿重复提交。'
      // a reload may read the status before the late apply lands; the user's refresh then finds the order
      await expect(async () => {
        if ((await message(page).textContent()) !== inProgress) {
          await card(page).getByRole('button', { name: '刷新状态' }).click()
        }
        await expect(message(page)).toHaveText(inProgress, { timeout: 1000 })
      }).toPass({ timeout: 10_000 })
      expect(new Set(keys).size).toBe(1)
      expect(keys.length).toBe(1)
      expect(await storedKey(page)).toBe(keys[0])
      expect(await withdrawalRows(service, token)).toEqual(['支付宝提现 -3.00'])
    })
  }
})
