// /users/{user}/bulk: many creates, updates and removes in one request and one transaction.
import { Type } from "@sinclair/typebox";
import type { Context } from "../../../context";
import type { Routes } from "../../../lib/routes";
import { bulkResultSchema, bulkSchema } from "../../../schemas/bulk";
import { replies } from "../../../schemas/records";
import { runBulk, type DataValidator } from "../../../services/bulk";
import { userParams } from "../params";

export async function bulkRoutes(app: Routes, ctx: Context) {
  const { workspace, auth } = ctx;

  app.post(
    "/users/:user/bulk",
    {
      onRequest: async (request) => void (request.account = await auth.owner(request)),
      // The workspace reports what the actions changed to the read cache.
      config: { keepsReadCache: true },
      schema: {
        params: userParams,
        body: bulkSchema,
        response: replies({ 200: Type.Object({ results: Type.Array(bulkResultSchema) }) }),
      },
    },
    async (request) => {
      // The action's data is checked by the same compiler as every body, each schema compiled once.
      const validate: DataValidator = (schema, data) => {
        const check = request.compileValidationSchema(schema);
        if (check(data)) return undefined;
        const [first] = check.errors ?? [];
        return first ? `data${first.instancePath} ${first.message}` : "data is not valid";
      };
      // Absent when the body came in chunks; then every field is checked.
      const bodyBytes = Number(request.headers["content-length"] ?? Infinity);
      return {
        results: await runBulk(workspace, request.account!.id, request.body.actions, validate, bodyBytes),
      };
    },
  );
}
