// Analytics events: short texts, so that one address cannot fill the database with a few requests.

/** Categories and actions are names such as "Remix" and "Remix Error". */
export const MAX_EVENT_NAME_LENGTH = 100;
/** Labels may carry an error record as JSON text (a failed remix), so they get more room. */
export const MAX_EVENT_LABEL_LENGTH = 2000;

export const eventSchema = {
  type: "object",
  required: ["category", "action"],
  additionalProperties: false,
  properties: {
    category: { type: "string", minLength: 1, maxLength: MAX_EVENT_NAME_LENGTH },
    action: { type: "string", minLength: 1, maxLength: MAX_EVENT_NAME_LENGTH },
    label: { type: "string", maxLength: MAX_EVENT_LABEL_LENGTH },
    value: { type: "number" },
  },
} as const;
export interface EventBody {
  category: string;
  action: string;
  label?: string;
  value?: number;
}
