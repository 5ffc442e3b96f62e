/*
 * Checks that a lazy module shares one import among its callers, yet forgets an import that
 * failed. A mock importer stands in for the real one, so its calls can be counted.
 */
import { describe, expect, it, vi } from "vitest";
import { lazy } from "./lazy";

describe("lazy", () => {
  it("loads once however often it is asked, and holds the module from its arrival", async () => {
    const importer = vi.fn(async () => ({ name: "actions" }));
    const module = lazy(importer);
    expect(module.now).toBeUndefined();
    // Both calls come before the import settles, so the second gets the pending promise of the
    // first.
    const [a, b] = await Promise.all([module.load(), module.load()]);
    expect(a).toBe(b);
    expect(module.now).toBe(a);
    await module.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it("asks again after a failed load, as a dropped network may be back", async () => {
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValueOnce({ name: "actions" });
    const module = lazy(importer);
    await expect(module.load()).rejects.toThrow("offline");
    // The rejection clears the pending promise and leaves `now` unset, which lets the next `load`
    // call the importer again.
    expect(module.now).toBeUndefined();
    await expect(module.load()).resolves.toEqual({ name: "actions" });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
