import {
  elementTypeSchema,
  idSchema,
  propertiesSchema,
  type ElementTypeName,
  type Id,
  type Properties,
} from "./records";

export const createElementSchema = {
  type: "object",
  required: ["pageId", "type"],
  properties: {
    pageId: idSchema,
    type: elementTypeSchema,
    styles: propertiesSchema,
    attributes: propertiesSchema,
  },
} as const;
export interface CreateElementData {
  pageId: Id;
  type: ElementTypeName;
  styles?: Properties;
  attributes?: Properties;
}

/** PATCH of one element: the categories sent, each whole. */
export const patchElementSchema = {
  type: "object",
  minProperties: 1,
  properties: { styles: propertiesSchema, attributes: propertiesSchema },
} as const;
export interface PatchElementBody {
  styles?: Properties;
  attributes?: Properties;
}

export const updateElementSchema = {
  type: "object",
  required: ["id"],
  properties: { id: idSchema, styles: propertiesSchema, attributes: propertiesSchema },
} as const;
export interface UpdateElementData extends PatchElementBody {
  id: Id;
}

export const removeSchema = {
  type: "object",
  required: ["id"],
  properties: { id: idSchema },
} as const;
export interface RemoveData {
  id: Id;
}
