// Failed sign-ins slow the next try down instead of locking anyone out. Three counts, each
// with a few failures for free and then a delay that doubles with every further failure:
// - the account from one address: the person (or guesser) typing there;
// - the address, over all accounts: one machine trying many accounts;
// - the account, over all addresses: guessing spread over many machines. This one holds
//   back only addresses that have themselves failed on the account, so the owner's right
//   password from anywhere else is still checked, however many others guess wrong.
// Refusals come before the password is checked, so a guesser costs no hashing either.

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
/** Counts kept at most; the least recently failed go first, so made-up names cannot grow memory without end. */
const MAX_ENTRIES = 100_000;

interface Failures {
  count: number;
  last: number;
}

export class LoginGuard {
  // In the order of their last failure (each failure moves its entry to the end).
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly limits: LoginLimits = DEFAULT_LOGIN_LIMITS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until this address may try the account again; 0 when it may now. */
  waitFor(account: string, address: string): number {
    const pair = this.get(pairKey(account, address));
    return Math.max(
      this.wait(pair, this.limits.pairFree),
      this.wait(this.get(addressKey(address)), this.limits.addressFree),
      pair ? this.wait(this.get(accountKey(account)), this.limits.accountFree) : 0,
    );
  }

  recordFailure(account: string, address: string): void {
    for (const key of [pairKey(account, address), addressKey(address), accountKey(account)]) {
      const count = (this.get(key)?.count ?? 0) + 1;
      this.failures.delete(key);
      this.failures.set(key, { count, last: this.now() });
    }
    this.sweep();
  }

  /** A correct password from this address forgets that address's failures on the account. */
  recordSuccess(account: string, address: string): void {
    this.failures.delete(pairKey(account, address));
  }

  private wait(entry: Failures | undefined, free: number): number {
    if (!entry || entry.count < free) return 0;
    const delay = Math.min(this.limits.maxDelayMs, FIRST_DELAY_MS * 2 ** (entry.count - free));
    return Math.max(0, entry.last + delay - this.now());
  }

  private get(key: string): Failures | undefined {
    const entry = this.failures.get(key);
    if (entry && this.now() - entry.last > FORGET_AFTER_MS) {
      this.failures.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Drops forgotten and surplus counts from the front, where the oldest are. */
  private sweep(): void {
    for (const [key, entry] of this.failures) {
      if (this.failures.size <= MAX_ENTRIES && this.now() - entry.last <= FORGET_AFTER_MS) break;
      this.failures.delete(key);
    }
  }
}

// Accounts are named by user name or e-mail, either without regard to letter case.
const accountKey = (account: string) => `a:${account.toLowerCase()}`;
const addressKey = (address: string) => `d:${address}`;
const pairKey = (account: string, address: string) => `p:${address}:${account.toLowerCase()}`;
