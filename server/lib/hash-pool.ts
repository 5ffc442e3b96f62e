// Password hashing off the main thread and off libuv's thread pool: a few worker threads of
// our own, each hashing one password at a time. The libuv pool (four threads) also reads
// every static file; scrypt on it, unbounded, left assets waiting seconds behind sign-ins.
// Work beyond the workers waits in a short queue for a short while, or is refused at once.
import { Worker } from "node:worker_threads";
import type { ScryptOptions } from "node:crypto";
import type { HashingLimits } from "../settings";

/** The pool is full and its queue too, or a hash waited too long: the caller answers 503. */
export class HashingBusy extends Error {
  constructor(readonly retryAfterS: number) {
    super("Too many sign-ins at once. Please try again in a moment.");
  }
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyBytes: number;
  options: ScryptOptions;
}

// Plain JavaScript run as the worker's script, so the pool needs no build step of its own.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, keyBytes, options }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyBytes, options) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Waiting {
  job: ScryptJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  busy: boolean;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Waiting[] = [];
  private closed = false;

  constructor(private readonly limits: HashingLimits) {}

  /** The derived key, or a HashingBusy rejection when the pool cannot take it in time. */
  scrypt(job: ScryptJob): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("The password hasher is closed"));
    const free = this.freeSlot();
    if (free) return this.runOn(free, job);
    if (this.waiting.length >= this.limits.queue) return Promise.reject(this.busy());
    return new Promise((resolve, reject) => {
      const entry: Waiting = {
        job,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          reject(this.busy());
        }, this.limits.waitMs),
      };
      entry.timer.unref();
      this.waiting.push(entry);
    });
  }

  /** Hashes running and waiting, for tests and benchmarks. */
  get load(): { running: number; waiting: number } {
    return { running: this.slots.filter((s) => s.busy).length, waiting: this.waiting.length };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.waiting.splice(0)) {
      clearTimeout(entry.timer);
      entry.reject(new Error("The password hasher is closed"));
    }
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }

  private busy(): HashingBusy {
    return new HashingBusy(Math.ceil(this.limits.waitMs / 1000));
  }

  /** An idle worker, started on first need; none when all are hashing. */
  private freeSlot(): Slot | undefined {
    const idle = this.slots.find((slot) => !slot.busy);
    if (idle || this.slots.length >= this.limits.concurrency) return idle;
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), busy: false };
    // An idle worker does not keep the process alive; the pool is closed with the server.
    slot.worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private runOn(slot: Slot, job: ScryptJob): Promise<Buffer> {
    slot.busy = true;
    slot.worker.ref();
    return new Promise<Buffer>((resolve, reject) => {
      const done = () => {
        slot.worker.off("message", onMessage);
        slot.worker.off("error", onLost);
        slot.worker.off("exit", onLost);
        slot.busy = false;
      };
      const onMessage = (reply: { key?: Uint8Array; error?: string }) => {
        done();
        slot.worker.unref();
        this.next(slot);
        if (reply.key) resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
        else reject(new Error(reply.error ?? "scrypt failed"));
      };
      // A worker that failed or ended is dropped; the next need starts a fresh one.
      const onLost = (error?: unknown) => {
        done();
        const at = this.slots.indexOf(slot);
        if (at >= 0) this.slots.splice(at, 1);
        reject(error instanceof Error ? error : new Error("The password hasher stopped"));
        const entry = this.closed ? undefined : this.waiting.shift();
        if (entry) this.startWaiting(entry);
      };
      slot.worker.on("message", onMessage);
      slot.worker.once("error", onLost);
      slot.worker.once("exit", onLost);
      slot.worker.postMessage(job);
    });
  }

  private next(slot: Slot): void {
    const entry = this.waiting.shift();
    if (!entry) return;
    clearTimeout(entry.timer);
    this.runOn(slot, entry.job).then(entry.resolve, entry.reject);
  }

  private startWaiting(entry: Waiting): void {
    clearTimeout(entry.timer);
    const slot = this.freeSlot();
    if (slot) this.runOn(slot, entry.job).then(entry.resolve, entry.reject);
    else entry.reject(new Error("No password hasher could start"));
  }
}
