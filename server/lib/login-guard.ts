// Failed sign-ins slow the next try down instead of locking anyone out. Three counts, each
// with a few failures for free and then a delay that doubles with every further failure:
// - the account from one address: the person (or guesser) typing there;
// - the address, over all accounts: one machine trying many accounts;
// - the account, over all addresses: guessing spread over many machines. This one holds
//   back only addresses that have themselves failed on the account, so the owner's right
//   password from anywhere else is still checked, however many others guess wrong.
// Refusals come before the password is checked, so a guesser costs no hashing either.
import type { Db } from "../db/database";

export interface LoginLimits {
  /** Failures of one account from one address before delays begin. */
  pairFree: number;
  /** Failures from one address, over all accounts, before delays begin. */
  addressFree: number;
  /** Failures of one account, over all addresses, before its delay begins. */
  accountFree: number;
  /** Longest delay: what a guesser who keeps on gets, one try per this time. */
  maxDelayMs: number;
}

// A typing slip or two costs nothing; then 1 s, 2 s, 4 s, ... up to 15 minutes (after
// about a dozen more failures). An office behind one address gets 20 failures among its people.
export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  pairFree: 3,
  addressFree: 20,
  accountFree: 10,
  maxDelayMs: 15 * 60 * 1000,
};
/** The first delay after the free failures; each further failure doubles it. */
const FIRST_DELAY_MS = 1000;
/** A count that saw no failure for a day starts again from nothing. */
export const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

const FIND = "SELECT key, count, last_at FROM login_failures WHERE key IN (?, ?, ?) AND last_at >= ?";
// A count whose last failure is older than a day starts again from one.
const FAIL = `INSERT INTO login_failures (key, count, last_at) VALUES (?, 1, ?), (?, 1, ?), (?, 1, ?)
  ON CONFLICT (key) DO UPDATE SET
    count = CASE WHEN login_failures.last_at < ? THEN 1 ELSE login_failures.count + 1 END,
    last_at = excluded.last_at`;
const FORGET = "DELETE FROM login_failures WHERE key = ?";
const PURGE = "DELETE FROM login_failures WHERE last_at < ?";

interface Failures {
  count: number;
  last_at: number;
}

/**
 * The counts live in the database, so that every instance on it holds a guesser back alike
 * and a restart forgets nothing. Counts quiet for a day are ignored, and deleted by purge().
 */
export class LoginGuard {
  constructor(
    private readonly db: Db,
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until this address may try the account again; 0 when it may now. */
  async waitFor(account: string, address: string): Promise<number> {
    const keys = [pairKey(account, address), addressKey(address), accountKey(account)];
    const rows = await this.db.all<Failures & { key: string }>(FIND, [...keys, this.now() - FORGET_AFTER_MS]);
    const [pair, byAddress, byAccount] = keys.map((key) => rows.find((row) => row.key === key));
    return Math.max(
      this.wait(pair, this.limits.pairFree),
      this.wait(byAddress, this.limits.addressFree),
      pair ? this.wait(byAccount, this.limits.accountFree) : 0,
    );
  }

  async recordFailure(account: string, address: string): Promise<void> {
    const now = this.now();
    const keys = [pairKey(account, address), addressKey(address), accountKey(account)];
    await this.db.run(FAIL, [...keys.flatMap((key) => [key, now]), now - FORGET_AFTER_MS]);
  }

  /** A correct password from this address forgets that address's failures on the account. */
  async recordSuccess(account: string, address: string): Promise<void> {
    await this.db.run(FORGET, [pairKey(account, address)]);
  }

  /** Deletes the counts that a quiet day has made void; gives how many. */
  async purge(): Promise<number> {
    return (await this.db.run(PURGE, [this.now() - FORGET_AFTER_MS])).changes;
  }

  private wait(entry: Failures | undefined, free: number): number {
    if (!entry || entry.count < free) return 0;
    const delay = Math.min(this.limits.maxDelayMs, FIRST_DELAY_MS * 2 ** (entry.count - free));
    return Math.max(0, entry.last_at + delay - this.now());
  }
}

// Accounts are named by user name or e-mail, either without regard to letter case.
const accountKey = (account: string) => `a:${account.toLowerCase()}`;
const addressKey = (address: string) => `d:${address}`;
const pairKey = (account: string, address: string) => `p:${address}:${account.toLowerCase()}`;
