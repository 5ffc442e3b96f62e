// Analytics events: short texts, so that one address cannot fill the database with a few requests.
import { Type } from "@sinclair/typebox";

/** Categories and actions are names such as "Remix" and "Remix Error". */
export const MAX_EVENT_NAME_LENGTH = 100;
/** Labels may carry an error record as JSON text (a failed remix), so they get more room. */
export const MAX_EVENT_LABEL_LENGTH = 2000;

export const eventSchema = Type.Object(
  {
    category: Type.String({ minLength: 1, maxLength: MAX_EVENT_NAME_LENGTH }),
    action: Type.String({ minLength: 1, maxLength: MAX_EVENT_NAME_LENGTH }),
    label: Type.Optional(Type.String({ maxLength: MAX_EVENT_LABEL_LENGTH })),
    value: Type.Optional(Type.Number()),
  },
  { additionalProperties: false },
);
