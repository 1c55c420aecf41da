/*
 * Follows the payee account of withdrawals from unbound to bound to changed, and checks what
 * blocks a change. Binding goes through set_account, and the result is read back through
 * my_account and, masked, through the withdrawal status. Steps within a test build on each other:
 * the refusals compare with the account bound just before them. The second test uses a user of its
 * own, so its open withdrawal cannot block the demo creator's changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testService, type TestService } from '../../testing.ts'
import { createUser } from '../../domain/users.ts'
import { creditWallet, finishWithdrawal } from '../../operator/withdrawal.ts'

let service: TestService

beforeAll(async () => {
  service = await testService()
})
afterAll(() => service.close())

/**
 * Fills in the payee type and an empty password; form is spread last and can override both.
 */
const setAccount = (token: string, form: Record<string, unknown>) =>
  service.call('/index/user_tx_account/set_account', { type: 2, password: '', ...form }, { token })

describe('my_account and set_account', () => {
  it('binds once without a password, then changes only within the same name with the login password', async () => {
    const token = await service.login()
    const empty = await service.call('/index/user_tx_account/my_account', { type: 2 }, { token })
    expect(empty.envelope.data).toEqual({ type: 2, bank_account: '', bank_user: '', has_account: 0 })

    // The spaces around both values must be gone when the account is read back.
    const bound = await setAccount(token, { bank_account: ' 13812345678 ', bank_user: ' 张三 ' })
    expect([bound.envelope.status, bound.envelope.msg]).toEqual([1, '绑定成功'])
    const mine = await service.call('/index/user_tx_account/my_account', { type: 2 }, { token })
    expect(mine.envelope.data).toMatchObject({
      bank_account: '13812345678',
      bank_user: '张三',
      has_account: 1,
    })
    const status = await service.call('/index/h5_alipay_withdraw/status', {}, { token, method: 'GET' })
    // A mobile number is masked to its first three and last four digits.
    expect(status.envelope.data).toMatchObject({ account_configured: 1, account_masked: '138****5678' })

    // Every row is sent against the same bound account, 13812345678 under 张三. The last row has no
    // password and still gets the message about the missing account, so that check comes before
    // the password check.
    const refusals: Array<[Record<string, unknown>, string]> = [
      [
        { bank_account: 'zs@example.com', bank_user: '李四', password: 'qvo123' },
        '实名姓名已锁定，只能更换为同一姓名的支付宝账户',
      ],
      [
        { bank_account: '13812345678', bank_user: '张三', password: 'qvo123' },
        '请输入与当前账户不同的新支付宝账号',
      ],
      [{ bank_account: 'zs@example.com', bank_user: '张三', password: 'wrong1' }, '当前登录密码不正确'],
      [
        { bank_account: 'not an account', bank_user: '张三', password: 'qvo123' },
        '支付宝账号应为手机号或邮箱',
      ],
      [{ bank_account: '', bank_user: '张三' }, '请输入支付宝账号'],
    ]
    for (const [form, msg] of refusals) {
      const { envelope } = await setAccount(token, form)
      expect([envelope.status, envelope.msg]).toEqual([0, msg])
    }
    // The same account and name were refused above with a wrong password, so the password alone
    // makes the difference. Success also shows that the refusals left the binding open to change.
    const changed = await setAccount(token, {
      bank_account: 'zs@example.com',
      bank_user: '张三',
      password: 'qvo123',
    })
    expect([changed.envelope.status, changed.envelope.msg]).toEqual([1, '更换成功'])
    const after = await service.call('/index/h5_alipay_withdraw/status', {}, { token, method: 'GET' })
    // An email address keeps its first two characters and its whole domain.
    expect(after.envelope.data.account_masked).toBe('zs***@example.com')
  })

  it('refuses a change while a withdrawal is in progress, and takes the password from a POST body only', async () => {
    const mobile = '13700000031'
    await createUser(service.env.db, { mobile, password: 'pw1234' }, service.clock.now())
    const token = await service.login(mobile, 'pw1234')
    // The wallet is filled and a payee bound before applying, so that the withdrawal of 5.00 out
    // of 10.00 really reaches processing.
    creditWallet(service.env, { mobile, amount: '10.00' })
    await setAccount(token, { bank_account: '13712345678', bank_user: '王五' })
    const apply = await service.call(
      '/index/h5_alipay_withdraw/apply',
      { amount: '5.00', request_id: 'req-change-while-open-0001' },
      { token },
    )
    expect(apply.envelope.data.state).toBe('processing')
    const form = { bank_account: '13712345679', bank_user: '王五', password: 'pw1234' }
    // The identical form is refused now and accepted after the withdrawal is settled, so the open
    // order is the sole cause.
    expect((await setAccount(token, form)).envelope.msg).toBe('提现处理中，暂不能更换收款账户')
    finishWithdrawal(service.env, { action: 'settle', mobile })
    expect((await setAccount(token, form)).envelope.msg).toBe('更换成功')
    const query = await service.call(
      '/index/user_tx_account/set_account',
      { bank_account: '13712345679', bank_user: '王五', type: 2 },
      { token, method: 'GET' },
    )
    // Checked by the HTTP status, because a wrong method is turned away as a request and not
    // answered as a failed form.
    expect(query.httpStatus).toBe(405)
  })
})
