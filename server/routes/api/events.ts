// Analytics events from the device: no sign-in (people browse before they have an
// account), so each address may send only so many.
import rateLimit from "@fastify/rate-limit";
import { Type } from "@sinclair/typebox";
import type { Context } from "../../context";
import type { Routes } from "../../lib/routes";
import { eventSchema } from "../../schemas/events";
import { replies } from "../../schemas/records";

/** Events one address may send per minute: far more than a person tapping through screens makes. */
export const EVENTS_PER_MINUTE = 300;

export async function eventRoutes(app: Routes, ctx: Context) {
  await app.register(rateLimit, { global: false });

  app.post(
    "/events",
    {
      schema: { body: eventSchema, response: replies({ 204: Type.Null() }) },
      // An event changes no project, so the cached reads stay good.
      config: { rateLimit: { max: EVENTS_PER_MINUTE, timeWindow: "1 minute" }, keepsReadCache: true },
    },
    async (request, reply) => {
      const { category, action, label, value } = request.body;
      await ctx.repos.events.record({ category, action, label: label ?? "", value });
      return reply.code(204).send(null);
    },
  );
}
