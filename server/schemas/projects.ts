import { Type, type Static } from "@sinclair/typebox";
import { descriptionSchema, idSchema, titleSchema } from "./records";

export const createProjectSchema = Type.Object({
  title: titleSchema,
  description: Type.Optional(descriptionSchema),
});
export type CreateProjectBody = Static<typeof createProjectSchema>;

const projectChanges = { title: Type.Optional(titleSchema), description: Type.Optional(descriptionSchema) };

export const patchProjectSchema = Type.Object(projectChanges, { minProperties: 1 });

export const updateProjectSchema = Type.Object({ id: idSchema, ...projectChanges });
export type UpdateProjectData = Static<typeof updateProjectSchema>;
