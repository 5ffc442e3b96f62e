import { descriptionSchema, idSchema, titleSchema, type Id } from "./records";

export const createProjectSchema = {
  type: "object",
  required: ["title"],
  properties: { title: titleSchema, description: descriptionSchema },
} as const;
export interface CreateProjectBody {
  title: string;
  description?: string;
}

export const patchProjectSchema = {
  type: "object",
  minProperties: 1,
  properties: { title: titleSchema, description: descriptionSchema },
} as const;
export interface PatchProjectBody {
  title?: string;
  description?: string;
}

export const updateProjectSchema = {
  type: "object",
  required: ["id"],
  properties: { id: idSchema, title: titleSchema, description: descriptionSchema },
} as const;
export interface UpdateProjectData extends PatchProjectBody {
  id: Id;
}
