/*
 * Writes each reported analytics event as one row of the events table.
 */
import type { Db } from "../db/database";

/** An analytics event as the device reports it. */
export interface NewEvent {
  category: string;
  action: string;
  label: string;
  value?: number;
}

const INSERT = "INSERT INTO events (category, action, label, value, created_at) VALUES (?, ?, ?, ?, ?)";

export class EventsRepository {
  constructor(private readonly db: Db) {}

  async record(event: NewEvent): Promise<void> {
    // A left-out value becomes NULL, while 0 stays 0; the time is this server's, in milliseconds.
    await this.db.run(INSERT, [event.category, event.action, event.label, event.value ?? null, Date.now()]);
  }
}
