// A stand-in for the request layer in component tests: answers by method and path,
// records every request.
import { vi } from "vitest";
import type { Completion, RequestOptions } from "../service/api";

export type Answer = { error: Record<string, unknown> } | { body: unknown } | "never";

export interface FakeService {
  requests: Array<{ method: string; uri: string; json?: unknown; useCache?: boolean }>;
  /** Sets the answer for "METHOD path" (query included); later answers win. */
  answer(key: string, answer: Answer): void;
  api: (options: RequestOptions, done?: Completion) => void;
}

export function createFakeService(): FakeService {
  const answers = new Map<string, Answer>();
  const service: FakeService = {
    requests: [],
    answer: (key, answer) => void answers.set(key, answer),
    api: vi.fn((options: RequestOptions, done?: Completion) => {
      const method = (options.method ?? "GET").toUpperCase();
      const uri = options.url ?? options.uri ?? "";
      service.requests.push({ method, uri, json: options.json, useCache: options.useCache });
      const answer = answers.get(`${method} ${uri}`) ?? { error: { statusCode: 404 } };
      if (answer === "never") return;
      // The real layer answers after the request returns.
      queueMicrotask(() => {
        if ("error" in answer) done?.(answer.error as never);
        else done?.(false, answer.body as never);
      });
    }),
  };
  return service;
}

let nextId = 1;
/** A project record as the service lists it. */
export function fakeProject(fields: Record<string, unknown> = {}) {
  const id = nextId++;
  return {
    id,
    title: `Project ${id}`,
    description: "",
    thumbnail: { "320": `/thumbs/${id}.png` },
    author: { id: 9, username: "maker" },
    ...fields,
  };
}
