// `npm run service -- start`: the service for a person, on QVO_PORT when set, else on 443 when allowed,
// else on 8443.
import type { AddressInfo } from 'node:net'
import { relative } from 'node:path'
import {
  configuredPort,
  DEFAULT_DATA_DIR,
  DEMO_MOBILE,
  demoPassword,
  HOSTS,
  localPortSetting,
  portSetting,
  REPO_DIR,
} from './config.ts'
import { verifyPassword } from './domain/passwords.ts'
import { findUserByMobile } from './domain/users.ts'
import { createService, type Service } from './server.ts'

/**
 * Without `port` the port setting decides, then 443 with its fallback. A port given here gets no
 * second try if it cannot be bound.
 */
export interface StartArgs {
  memory?: boolean
  port?: number
}

async function listen(service: Service, port: number): Promise<number> {
  await service.app.listen({ port, host: 'localhost' })
  // Reads the port back from the bound socket, so asking for port 0 reports the one the system
  // picked. The address is null until listening has succeeded, hence the await before it.
  return (service.app.server.address() as AddressInfo).port
}

// A port asked for (argument, else QVO_PORT) is taken as it is; otherwise 443 is tried first and a refusal
// (no privilege, taken) falls back to 8443.
async function listenSomewhere(service: Service, asked: number | undefined): Promise<number> {
  // `??` passes over only null and undefined, so an asked port of 0 still counts as asked for.
  const wanted = asked ?? portSetting() ?? undefined
  if (wanted !== undefined) return listen(service, wanted)
  try {
    return await listen(service, 443)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code
    // Other errors are rethrown, since another port would not cure them. The second `listen` has
    // no catch of its own: if that port is refused too, the error reaches `runStart`, which closes
    // the service.
    if (code !== 'EACCES' && code !== 'EADDRINUSE' && code !== 'EPERM') throw error
    return listen(service, configuredPort())
  }
}

// The demo password is shown only while it still opens the demo account.
async function demoPasswordInUse(service: Service): Promise<string | null> {
  const user = findUserByMobile(service.env.db, DEMO_MOBILE)
  const password = demoPassword()
  // A missing demo user gives null before any hash is checked, the same answer as a password that
  // no longer matches.
  return user && (await verifyPassword(password, user)).ok ? password : null
}

export function startBanner(
  port: number,
  password: string | null,
  memory: boolean,
  portInAddresses = false,
): string {
  const demoLogin =
    password === null
      ? `${DEMO_MOBILE} (password changed since the database was made; \`npm run service -- reset\` restores it)`
      : `${DEMO_MOBILE} / ${password}`
  // Port 443 is the https default and is left out: 443 gives `/h5/` straight after the host, 8443
  // gives `:8443/h5/`.
  const suffix = port === 443 ? '' : `:${port}`
  const lines = [
    'Quenvo local service is running.',
    `  App (web build):      https://${HOSTS.service}${suffix}/h5/`,
    `  Public website:       https://${HOSTS.service}${suffix}/app/`,
    `  Phone-shell origin:   https://${HOSTS.shell}${suffix}/`,
    `  Media hosts:          https://${HOSTS.image}${suffix}/  https://${HOSTS.media}${suffix}/m/v2/  https://${HOSTS.oss}${suffix}/`,
    `  Demo login:           ${demoLogin}`,
    `  Data:                 ${memory ? 'in memory (gone when stopped)' : `${relative(REPO_DIR, DEFAULT_DATA_DIR)}/`}`,
    '  SMS codes are printed below as they are sent; `npm run service -- sms <mobile>` shows the last one.',
  ]
  // On port 8443, `portInAddresses` true prints the short hint, and false prints the Chromium
  // command that maps the portless hosts to 8443. On 443 neither appears.
  if (port !== 443 && portInAddresses) {
    lines.push('', 'Open the app address above in any browser (accept the self-signed certificate once).')
  } else if (port !== 443) {
    lines.push(
      '',
      `Not on port 443: the app addresses carry no port, so open it in a Chromium that maps the hosts to ${port}:`,
      `  chromium --user-data-dir=/tmp/quenvo-chromium --ignore-certificate-errors \\`,
      `    --host-resolver-rules="MAP *.quenvo.localhost 127.0.0.1:${port}, MAP localhost 127.0.0.1:${port}" \\`,
      `    https://${HOSTS.service}/h5/`,
    )
  }
  lines.push(
    '',
    'Log in from a shell:',
    `  curl -sk https://${HOSTS.service}${suffix}/api.php/index/user_reg/pwd_login \\`,
    `    -H 'content-type: application/json' -d '{"mobile":"${DEMO_MOBILE}","pwd":"${password ?? '<password>'}"}'`,
  )
  return lines.join('\n')
}

export async function runStart(args: StartArgs): Promise<void> {
  // `createService` needs the public port before anything listens, so whether it matches the bound
  // port can only be checked afterwards.
  const publicPort = localPortSetting() ?? undefined
  const service = await createService({ memory: args.memory, publicPort })
  let port: number
  try {
    port = await listenSomewhere(service, args.port)
  } catch (error) {
    // The service already exists when listening fails, so it is closed before the error goes on to
    // the caller.
    await service.close()
    throw error
  }
  // With a public port of 8443 and a service bound to 443, for example, the start is given up
  // here, before a banner with unusable addresses is printed.
  if (publicPort !== undefined && publicPort !== port) {
    await service.close()
    throw new Error(`QVO_LOCAL_PORT names port ${publicPort}, but the service listens on ${port}`)
  }
  const portInAddresses = publicPort !== undefined
  console.log(startBanner(port, await demoPasswordInUse(service), args.memory ?? false, portInAddresses))
  // Shared by both signals: a second Ctrl+C while the close is pending does nothing, so `close` is
  // called once from here.
  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    // The process exits only after the close has settled, with code 0 when it worked and 1 when it
    // failed.
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
