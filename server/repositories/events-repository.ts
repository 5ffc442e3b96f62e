import type { Db } from "../db/database";

/** An analytics event as the device reports it. */
export interface NewEvent {
  category: string;
  action: string;
  label: string;
  value?: number;
}

export class EventsRepository {
  private readonly insert;

  constructor(db: Db) {
    this.insert = db.prepare(
      "INSERT INTO events (category, action, label, value, created_at) VALUES (?, ?, ?, ?, ?)",
    );
  }

  record(event: NewEvent): void {
    this.insert.run(event.category, event.action, event.label, event.value ?? null, Date.now());
  }
}
