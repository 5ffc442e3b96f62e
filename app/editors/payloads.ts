import { parseJSON } from "../shell/parse-json";
import type { PayloadQueue } from "../shell/platform";
import type { ExpandedElement } from "../elements/spec";

export interface Payload {
  data: ExpandedElement;
  metadata?: Record<string, unknown>;
}

/**
 * The first payload queued under `name`, when there is a readable one. A list
 * that does not parse is logged and treated as none; the queue is left as it is.
 */
export function readFirstPayloadEntry(queue: PayloadQueue, name: string, reader: string): Payload | null {
  const text = queue.getPayloads(name);
  if (!text) return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    console.warn(`malformed ${name} payload JSON for ${reader}:`, text);
    return null;
  }
  const first = Array.isArray(list) ? list[0] : undefined;
  // Shells hand payloads over either as records or as the JSON texts they were queued as.
  const entry = typeof first === "string" ? parseJSON(first) : first;
  if (
    !entry ||
    typeof entry !== "object" ||
    !("data" in entry) ||
    typeof entry.data !== "object" ||
    !entry.data
  ) {
    console.warn(`malformed ${name} payload JSON for ${reader}:`, text);
    return null;
  }
  return entry as Payload;
}

export function readFirstPayload(queue: PayloadQueue, name: string, reader: string): ExpandedElement | null {
  return readFirstPayloadEntry(queue, name, reader)?.data ?? null;
}
