/** Most actions one bulk request may carry: far above a page of many elements. */
export const MAX_BULK_ACTIONS = 2000;

export const bulkSchema = {
  type: "object",
  required: ["actions"],
  properties: {
    actions: {
      type: "array",
      maxItems: MAX_BULK_ACTIONS,
      items: {
        type: "object",
        required: ["method", "type", "data"],
        properties: {
          method: { type: "string" },
          type: { type: "string" },
          data: { type: "object" },
        },
      },
    },
  },
} as const;

export interface BulkAction {
  method: string;
  type: string;
  data: Record<string, unknown>;
}
export interface BulkBody {
  actions: BulkAction[];
}
