import { describe, expect, it } from "vitest";
import { FORGET_AFTER_MS, LoginGuard } from "./login-guard";

const LIMITS = { pairFree: 3, addressFree: 20, accountFree: 10, maxDelayMs: 60_000 };

function guardAt(start = 1_000_000) {
  const clock = { now: start };
  const guard = new LoginGuard(LIMITS, () => clock.now);
  return { guard, clock };
}

describe("LoginGuard", () => {
  it("lets an address fail a few times, then makes it wait longer after each failure, up to the cap", () => {
    const { guard, clock } = guardAt();
    const waits: number[] = [];
    for (let i = 0; i < 12; i++) {
      waits.push(guard.waitFor("user:1", "10.0.0.1"));
      clock.now += waits[i];
      guard.recordFailure("user:1", "10.0.0.1");
    }
    expect(waits).toEqual([0, 0, 0, 1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    // Waiting part of the delay is not enough; waiting it all is.
    clock.now += 59_000;
    expect(guard.waitFor("user:1", "10.0.0.1")).toBe(1000);
    clock.now += 1000;
    expect(guard.waitFor("user:1", "10.0.0.1")).toBe(0);
  });

  it("never holds back the owner's address when guesses from many others hit the account", () => {
    const { guard } = guardAt();
    for (let i = 0; i < 50; i++) guard.recordFailure("user:1", `10.0.1.${i}`);
    expect(guard.waitFor("user:1", "192.168.5.5")).toBe(0);
    // An address that took part waits for the account's delay, though it failed only once.
    expect(guard.waitFor("user:1", "10.0.1.7")).toBeGreaterThan(LIMITS.maxDelayMs / 2);
    expect(guard.waitFor("user:2", "10.0.1.7")).toBe(0);
  });

  it("slows one address trying many accounts", () => {
    const { guard } = guardAt();
    for (let i = 0; i < 20; i++) guard.recordFailure(`name:guess${i}`, "10.0.0.9");
    expect(guard.waitFor("user:1", "10.0.0.9")).toBe(1000);
    expect(guard.waitFor("user:1", "10.0.0.10")).toBe(0);
  });

  it("forgets an address's failures on the account at its right password, and everything after a quiet day", () => {
    const { guard, clock } = guardAt();
    for (let i = 0; i < 5; i++) guard.recordFailure("user:1", "10.0.0.1");
    guard.recordSuccess("user:1", "10.0.0.1");
    expect(guard.waitFor("user:1", "10.0.0.1")).toBe(0);

    for (let i = 0; i < 25; i++) guard.recordFailure("user:2", "10.0.0.2");
    expect(guard.waitFor("user:2", "10.0.0.2")).toBeGreaterThan(0);
    clock.now += FORGET_AFTER_MS + 1;
    expect(guard.waitFor("user:2", "10.0.0.2")).toBe(0);
  });

  it("names an account alike in any letter case", () => {
    const { guard } = guardAt();
    for (let i = 0; i < 3; i++) guard.recordFailure("name:Wren", "10.0.0.1");
    expect(guard.waitFor("name:wREN", "10.0.0.1")).toBe(1000);
  });
});
