import { Type, type Static } from "@sinclair/typebox";
import { anyRecord, elementRecord, idOnly, pageRecord, projectRecord } from "./records";

/** Most actions one bulk request may carry: far above a page of many elements. */
export const MAX_BULK_ACTIONS = 2000;

/** One action; its data is checked against the schema of its method and type when it runs. */
export const bulkActionSchema = Type.Object({
  method: Type.String(),
  type: Type.String(),
  data: anyRecord(),
});
export type BulkAction = Static<typeof bulkActionSchema>;

export const bulkSchema = Type.Object({
  actions: Type.Array(bulkActionSchema, { maxItems: MAX_BULK_ACTIONS }),
});

/**
 * What one action answers: a create the record it made, an update or a remove only the id.
 * The records come first, since each of them also has an id.
 */
export const bulkResultSchema = Type.Union([projectRecord, pageRecord, elementRecord, idOnly]);
export type BulkResult = Static<typeof bulkResultSchema>;
