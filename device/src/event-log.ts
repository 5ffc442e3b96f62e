// Analytics events: kept in the device's visible log and sent on to the server
// while it offers an endpoint for them.

export interface LoggedEvent {
  time: number;
  /** Page name of the screen that sent the event. */
  screen: string;
  category: string;
  action: string;
  label: string;
  value?: number;
}

/** Labels are texts; the remix failure hands over its error record, which is kept readable. */
export function labelText(label: unknown): string {
  if (label === undefined || label === null) return "";
  if (typeof label === "object") {
    try {
      return JSON.stringify(label);
    } catch {
      return String(label);
    }
  }
  return String(label);
}

/** Keeps the log bounded over a long run; the panel shows the latest first. */
export const EVENT_LOG_LIMIT = 200;

export class EventLog {
  readonly entries: LoggedEvent[] = [];
  private readonly listeners: Array<(entries: readonly LoggedEvent[]) => void> = [];
  /** Off once the server answers that it has no endpoint: no point asking again this run. */
  private sending = true;

  constructor(private readonly endpoint: string | null) {}

  onChange(listener: (entries: readonly LoggedEvent[]) => void): void {
    this.listeners.push(listener);
  }

  add(screen: string, category: string, action: string, label: unknown, value?: unknown): LoggedEvent {
    const numeric =
      typeof value === "number"
        ? value
        : value === undefined || value === null || value === ""
          ? NaN
          : Number(value);
    const entry: LoggedEvent = {
      time: Date.now(),
      screen,
      category,
      action,
      label: labelText(label),
      ...(Number.isFinite(numeric) ? { value: numeric } : {}),
    };
    this.entries.push(entry);
    if (this.entries.length > EVENT_LOG_LIMIT) this.entries.shift();
    for (const listener of this.listeners) listener(this.entries);
    this.send(entry);
    return entry;
  }

  private send(entry: LoggedEvent): void {
    if (!this.endpoint || !this.sending || typeof fetch !== "function") return;
    const { category, action, label, value } = entry;
    fetch(this.endpoint, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ category, action, label, ...(value === undefined ? {} : { value }) }),
    }).then(
      (res) => {
        if (res.status === 404 || res.status === 405) this.sending = false;
      },
      () => {
        // Offline or the server is down: analytics never stand in the user's way.
      },
    );
  }
}
