// The demo creator's wallet: rewards, an activity bonus, a settled WeChat withdrawal of the past and the
// balance they add up to (the carried-over 128.50 again). No Alipay payee is bound and no Alipay order was
// made, so the demo starts by binding one.
import { DEMO_MOBILE } from '../config.ts'
import { findUserByMobile } from '../domain/users.ts'
import { addEntry, type LedgerKind } from '../domain/wallet.ts'
import { DAY, type SeedStep } from './seed-kit.ts'

interface SampleEntry {
  daysAgo: number
  kind: LedgerKind
  cents: number
  memo: string
}

const ENTRIES: SampleEntry[] = [
  { daysAgo: 6, kind: 'income', cents: 3500, memo: '任务激励：春日探店图文' },
  { daysAgo: 5, kind: 'income', cents: 280, memo: 'AI 点赞互动奖励' },
  { daysAgo: 4, kind: 'withdrawal', cents: -5000, memo: '微信提现' },
  { daysAgo: 2, kind: 'income', cents: 560, memo: '任务激励：城市夜景短视频' },
  { daysAgo: 1, kind: 'income', cents: 660, memo: 'AI  创作奖励' },
]

export const WALLET_STEP: SeedStep = {
  name: 'wallet',
  run(db, { now }) {
    const demo = findUserByMobile(db, DEMO_MOBILE)
    if (!demo) return
    // the carried-over balance comes first in time as well as in order
    db.prepare("UPDATE wallet_ledger SET created_at = ? WHERE user_id = ? AND kind = 'opening'").run(
      now - 10 * DAY,
      demo.id,
    )
    for (const entry of ENTRIES) {
      const at = now - entry.daysAgo * DAY
      let orderId: number | undefined
      if (entry.kind === 'withdrawal') {
        const order = db
          .prepare(
            `INSERT INTO withdraw_orders (user_id, channel, request_id, amount_cents, state, payee_account,
               payee_name, created_at, updated_at)
             VALUES (?, 'wechat', ?, ?, 'success', 'wechat-openid-demo', '演示用户', ?, ?)`,
          )
          .run(demo.id, 'seed-demo-withdrawal-0001', -entry.cents, at, at)
        orderId = Number(order.lastInsertRowid)
      }
      addEntry(db, {
        userId: demo.id,
        kind: entry.kind,
        cents: entry.cents,
        memo: entry.memo,
        orderId,
        now: at,
      })
    }
  },
}
