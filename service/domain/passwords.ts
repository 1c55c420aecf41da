// Slow salted password hashes (scrypt), compared in constant time. Each hash is stored with the cost it
// was made with (`scrypt:N:r:p`), so the cost can be raised: an older hash still verifies, and a login
// with it is the moment to hash the password again at the current cost.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

const KEY_LENGTH = 32

export interface ScryptCost {
  N: number
  r: number
  p: number
}

// The current recommendation for scrypt (N=2^17, r=8, p=1: 128 MiB, about a quarter second here).
export const RECOMMENDED_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

let currentCost = RECOMMENDED_COST

/** The cost new hashes get; the service's own tests lower it to stay fast. */
export function setHashCost(cost: ScryptCost): void {
  currentCost = cost
}

export const costText = (cost: ScryptCost): string => `scrypt:${cost.N}:${cost.r}:${cost.p}`

function parseCost(text: string): ScryptCost | null {
  const match = /^scrypt:(\d+):(\d+):(\d+)$/.exec(text)
  if (!match) return null
  const [N, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])]
  // N a power of two; bounds keep a tampered row from asking for gigabytes
  if (N < 2 || N > 2 ** 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return null
  return { N, r, p }
}

function derive(password: string, salt: string, cost: ScryptCost): Promise<Buffer> {
  const maxmem = 256 * cost.N * cost.r + 16 * 1024 * 1024
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

export interface StoredPassword {
  password_hash: string
  password_salt: string
  password_params: string
}

export async function hashPassword(password: string): Promise<StoredPassword> {
  const salt = randomBytes(16).toString('hex')
  const key = await derive(password, salt, currentCost)
  return { password_hash: key.toString('hex'), password_salt: salt, password_params: costText(currentCost) }
}

// An account that nobody can log in to with a password (made by an operator for sessions only).
export const NO_PASSWORD: StoredPassword = { password_hash: '', password_salt: '', password_params: '' }

let decoy: Promise<StoredPassword> | null = null
let decoyCost = ''

/** The hash checked in place of a missing one; made ahead so that the first unknown number is no slower. */
export function prepareDecoy(): Promise<StoredPassword> {
  if (!decoy || decoyCost !== costText(currentCost)) {
    decoyCost = costText(currentCost)
    decoy = hashPassword(randomBytes(12).toString('hex'))
  }
  return decoy
}

export interface Verdict {
  ok: boolean
  // made with less than the current cost: store a new hash of the password
  rehash: boolean
}

/**
 * Checks a password. Without a stored hash (no such user, or none set) a decoy hash of the current cost
 * is checked instead, so that the answer takes as long either way.
 */
export async function verifyPassword(password: string, stored: StoredPassword | undefined): Promise<Verdict> {
  const cost = stored ? parseCost(stored.password_params) : null
  const key = stored ? Buffer.from(stored.password_hash, 'hex') : Buffer.alloc(0)
  if (!stored || !cost || key.length !== KEY_LENGTH) {
    const fake = await prepareDecoy()
    await derive(password, fake.password_salt, currentCost)
    return { ok: false, rehash: false }
  }
  const ok = timingSafeEqual(await derive(password, stored.password_salt, cost), key)
  return { ok, rehash: ok && cost.N * cost.r * cost.p < currentCost.N * currentCost.r * currentCost.p }
}
