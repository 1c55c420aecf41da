// Operator command line: `npm run service -- <action> [options]`.
import { DEFAULT_DATA_DIR } from './config.ts'
import { openEnv } from './env.ts'
import { runStart } from './main.ts'
import { recordAuditResult } from './operator/audit.ts'
import { setClaimStatus } from './operator/claim-status.ts'
import { giveSampleClaims } from './operator/claims.ts'
import { settleInteractionUpload } from './operator/interaction.ts'
import { resetData } from './operator/reset.ts'
import { lastSmsCode } from './operator/sms.ts'
import { patchUiConfig } from './operator/ui-config.ts'
import { creditWallet, finishWithdrawal } from './operator/withdrawal.ts'

const USAGE = `Usage: npm run service -- <action>
  start [--memory] [--port N]   run the service (on QVO_PORT when set, else 443 when allowed, else 8443)
  sms <mobile> [--type N]       show the last SMS code sent to a number (type 1 register, 2 login/reset, 3 password change)
  ui-config '<json>'            merge a JSON object into the stored UI configuration
  audit pass|reject <claim id>  record an audit result for a claim (or --mobile M --task T: that user's claim,
                                made when missing) [--reason TEXT] [--suggestion TEXT] [--image HTTPS-URL]
  claim-status <status> <claim id>  move a claim to status 1-7 (or --mobile M --task T: that user's open
                                claim, made in status 1 when missing)
  withdrawal settle|refund|review <order id>  finish or hold a withdrawal (or --mobile M: that user's
                                open order) [--reason payee_invalid]
  credit <mobile> <amount>      pay a reward into a user's balance (amount in yuan, e.g. 12.50) [--memo TEXT]
  interaction-settle <valid count> <batch id>  settle interaction material with that many valid items
                                (or --mobile M: that user's oldest batch waiting)
  claims <mobile>               give a user the sample claim set of "my tasks" (every tab)
  reset                         delete the database under .data/ (seeded afresh on the next start)`

/**
 * A flag holds its text, or true when it was given without a value.
 */
interface ParsedArgs {
  action: string
  positional: string[]
  flags: Record<string, string | true>
}

/**
 * Sorts the arguments in one pass. For example `credit 13800000000 12.50 --memo Bonus` gives
 * action "credit", positional ["13800000000", "12.50"] and flags { memo: "Bonus" }. A flag given
 * twice keeps its last value.
 */
function parseArgs(argv: readonly string[]): ParsedArgs {
  // The first argument is the action whatever it looks like, and no arguments at all means help.
  const [action = 'help', ...rest] = argv
  const positional: string[] = []
  const flags: Record<string, string | true> = {}
  for (let i = 0; i < rest.length; i++) {
    const item = rest[i]!
    if (!item.startsWith('--')) {
      positional.push(item)
      continue
    }
    const [name, inline] = item.slice(2).split('=', 2) as [string, string | undefined]
    const next = rest[i + 1]
    // `--port=9000` carries its value inline. `--port 9000` takes the next item, and ++i keeps
    // that item out of the positionals. `--memory` does not take the next item, and a next item
    // that starts with -- is left to be read as a flag of its own.
    if (inline !== undefined) flags[name] = inline
    else if (name !== 'memory' && next !== undefined && !next.startsWith('--')) flags[name] = rest[++i]!
    else flags[name] = true
  }
  return { action, positional, flags }
}

/**
 * An absent flag stays undefined so that the callee can choose its default. "8443" gives 8443,
 * while "1.5", "-1" and "abc" throw.
 */
function wholeNumber(value: string | true | undefined, name: string): number | undefined {
  if (value === undefined) return undefined
  const number = Number(value)
  // A bare flag needs its own test, because Number(true) is 1 and would pass as a whole number.
  if (value === true || !Number.isInteger(number) || number < 0)
    throw new Error(`--${name} needs a whole number`)
  return number
}

/**
 * Resolves to the exit code: 0 when done, 1 when no SMS code is found, 2 for an unknown action,
 * and -1 to leave the process running. Errors thrown by an action are not caught here; they reach
 * the handler at the bottom, which exits with 1.
 */
async function main(argv: readonly string[]): Promise<number> {
  const { action, positional, flags } = parseArgs(argv)
  switch (action) {
    case 'start':
      // The port stays undefined when the flag is missing, which leaves the choice to runStart.
      await runStart({ memory: flags.memory === true, port: wholeNumber(flags.port, 'port') })
      return -1
    case 'sms': {
      const mobile = positional[0]
      if (!mobile) throw new Error('sms needs a mobile number')
      const env = await openEnv({ quiet: true })
      const code = lastSmsCode(env.db, mobile, wholeNumber(flags.type, 'type'))
      // The row has been read by now, so the database can be closed before the result is printed.
      env.db.close()
      if (!code) {
        console.error(`No SMS code has been sent to ${mobile}.`)
        return 1
      }
      // Used is tested first, so a code that was used and has since run out shows as "used". A
      // code whose expiry equals the current time already counts as expired.
      const state = code.used ? 'used' : code.expires_at <= Date.now() ? 'expired' : 'valid'
      console.log(
        `${code.code}  (type ${code.type}, ${state}, expires ${new Date(code.expires_at).toLocaleString()})`,
      )
      return 0
    }
    case 'ui-config': {
      const text = positional[0]
      if (!text)
        throw new Error('ui-config needs a JSON object, e.g. \'{"texts":{"shell":{"tab_home":"主页"}}}\'')
      const env = await openEnv({ quiet: true })
      try {
        // Parsing happens inside the try, so malformed JSON still closes the database before the
        // error is reported.
        console.log(JSON.stringify(patchUiConfig(env, JSON.parse(text)), null, 2))
      } finally {
        env.db.close()
      }
      return 0
    }
    case 'audit': {
      const [result, claim] = positional
      // A flag without a value is true, not text; it is passed on as undefined, as if it had not
      // been given.
      const text = (value: string | true | undefined) => (typeof value === 'string' ? value : undefined)
      const env = await openEnv({ quiet: true })
      try {
        // The positionals go on as typed. With --mobile and --task the claim id is normally left
        // out, so user_task_id is undefined.
        const answer = recordAuditResult(env, {
          result,
          user_task_id: claim,
          mobile: text(flags.mobile),
          task_id: text(flags.task),
          reason: text(flags.reason),
          suggestion: text(flags.suggestion),
          images: typeof flags.image === 'string' ? [flags.image] : undefined,
        })
        console.log(JSON.stringify(answer, null, 2))
      } finally {
        env.db.close()
      }
      return 0
    }
    case 'claim-status': {
      const [status, claim] = positional
      const env = await openEnv({ quiet: true })
      try {
        const option = (value: string | true | undefined) => (typeof value === 'string' ? value : undefined)
        // The status is handed over as text, not as a number; setClaimStatus gets exactly what was
        // typed.
        const answer = setClaimStatus(env, {
          status,
          user_task_id: claim,
          mobile: option(flags.mobile),
          task_id: option(flags.task),
        })
        console.log(JSON.stringify(answer, null, 2))
      } finally {
        env.db.close()
      }
      return 0
    }
    case 'withdrawal': {
      const [outcome, order] = positional
      const env = await openEnv({ quiet: true })
      try {
        // `withdrawal settle --mobile M` leaves order_id undefined, so the order has to be found
        // from the mobile number.
        const answer = finishWithdrawal(env, {
          action: outcome,
          order_id: order,
          mobile: typeof flags.mobile === 'string' ? flags.mobile : undefined,
          reason: typeof flags.reason === 'string' ? flags.reason : undefined,
        })
        console.log(JSON.stringify(answer, null, 2))
      } finally {
        env.db.close()
      }
      return 0
    }
    case 'credit': {
      const [mobile, amount] = positional
      const env = await openEnv({ quiet: true })
      try {
        const memo = typeof flags.memo === 'string' ? flags.memo : undefined
        // The amount is still text here, "12.50" for example; this file does no conversion to
        // cents.
        console.log(JSON.stringify(creditWallet(env, { mobile, amount, memo }), null, 2))
      } finally {
        env.db.close()
      }
      return 0
    }
    case 'interaction-settle': {
      // The count comes before the batch id, so the id can be left off when --mobile is used.
      const [valid, upload] = positional
      const env = await openEnv({ quiet: true })
      try {
        const answer = settleInteractionUpload(env, {
          valid_count: valid,
          upload_id: upload,
          mobile: typeof flags.mobile === 'string' ? flags.mobile : undefined,
        })
        console.log(JSON.stringify(answer, null, 2))
      } finally {
        env.db.close()
      }
      return 0
    }
    case 'claims': {
      const env = await openEnv({ quiet: true })
      try {
        console.log(JSON.stringify(giveSampleClaims(env, { mobile: positional[0] }), null, 2))
      } finally {
        env.db.close()
      }
      return 0
    }
    case 'reset': {
      // Works on the default data folder without calling openEnv, so this command holds no
      // connection to the files it removes.
      const removed = resetData(DEFAULT_DATA_DIR)
      console.log(removed.length ? `Removed ${removed.join(', ')}` : 'No database to remove.')
      return 0
    }
    // `--help` arrives here as an action because the first argument is not parsed as a flag.
    case 'help':
    case '--help':
      console.log(USAGE)
      return 0
    default:
      console.error(`Unknown action "${action}".\n${USAGE}`)
      return 2
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    // Exiting explicitly ends a finished command even if something still keeps the event loop
    // alive. The -1 from start skips this, so the service goes on running after main has resolved.
    if (code >= 0) process.exit(code)
  },
  (error: unknown) => {
    // For an Error only the message is shown, so a wrong argument gives the operator one readable
    // line without a stack trace.
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
