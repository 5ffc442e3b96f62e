// Failed sign-ins, counted per account. Failures count against the pair of account and
// address, so one person's guessing locks only that person out; a much higher count per
// account alone brakes guessing spread over many addresses.

/** Failures allowed per account from one address within the window. */
export const MAX_FAILURES_PER_ADDRESS = 5;
/** Failures allowed per account from all addresses within the window. */
export const MAX_FAILURES_PER_ACCOUNT = 50;
/** How long a failure counts: 15 minutes. */
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

/** Entries kept before old ones are swept out, so a flood of made-up names cannot grow memory without end. */
const SWEEP_THRESHOLD = 10_000;

export class LoginGuard {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** True while the account may not be tried from this address. */
  isLocked(account: string, address: string): boolean {
    return (
      this.recent(pairKey(account, address)).length >= MAX_FAILURES_PER_ADDRESS ||
      this.recent(accountKey(account)).length >= MAX_FAILURES_PER_ACCOUNT
    );
  }

  recordFailure(account: string, address: string): void {
    if (this.failures.size > SWEEP_THRESHOLD) this.sweep();
    for (const key of [pairKey(account, address), accountKey(account)]) {
      this.failures.set(key, [...this.recent(key), this.now()]);
    }
  }

  /** A correct password from this address forgets that address's failures on the account. */
  recordSuccess(account: string, address: string): void {
    this.failures.delete(pairKey(account, address));
  }

  private sweep(): void {
    for (const key of [...this.failures.keys()]) this.recent(key);
  }

  private recent(key: string): number[] {
    const since = this.now() - FAILURE_WINDOW_MS;
    const times = (this.failures.get(key) ?? []).filter((t) => t > since);
    if (times.length) this.failures.set(key, times);
    else this.failures.delete(key);
    return times;
  }
}

// Accounts are named by user name or e-mail, either without regard to letter case.
const accountKey = (account: string) => `a:${account.toLowerCase()}`;
const pairKey = (account: string, address: string) => `p:${address}:${account.toLowerCase()}`;
