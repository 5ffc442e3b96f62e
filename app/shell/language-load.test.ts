import { afterEach, describe, expect, it, vi } from "vitest";

/** The i18n module as a screen on a device set to `tag` evaluates it. */
async function freshI18n(tag: string) {
  vi.resetModules();
  vi.spyOn(navigator, "language", "get").mockReturnValue(tag);
  return import("./i18n");
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the device language's catalog", () => {
  it("is not taken as loaded when the module's own load ends after the screen handed over its catalogs", async () => {
    const i18n = await freshI18n("pt-BR");
    expect(i18n.languageLoaded).toBe(false);
    // The module's own load (of the whole catalogs) is still out when the screen hands over its own.
    let deliver!: (messages: Record<string, string>) => void;
    const screenCatalog = new Promise<Record<string, string>>((resolve) => (deliver = resolve));
    i18n.provideMessages({ greeting: "Hello" }, { "pt-BR": () => screenCatalog });
    // Long enough for the module's own catalog (a local file) to have come in.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(i18n.languageLoaded).toBe(false);
    expect(i18n.formatMessage(i18n.intlData, "greeting")).toBe("Hello");
    deliver({ greeting: "Olá" });
    await i18n.languageReady;
    expect(i18n.languageLoaded).toBe(true);
    expect(i18n.formatMessage(i18n.intlData, "greeting")).toBe("Olá");
  });

  it("keeps the texts a module loaded on demand brought, whichever of the two catalogs comes last", async () => {
    const i18n = await freshI18n("pt-BR");
    let deliver!: (messages: Record<string, string>) => void;
    const screenCatalog = new Promise<Record<string, string>>((resolve) => (deliver = resolve));
    i18n.provideMessages({ greeting: "Hello" }, { "pt-BR": () => screenCatalog });
    // The module's texts: in en-US at once, in the device language once fetched.
    await i18n.provideMoreMessages(
      { later: "Later", greeting: "Hi" },
      { "pt-BR": async () => ({ later: "Mais tarde" }) },
    );
    expect(i18n.formatMessage(i18n.intlData, "later")).toBe("Mais tarde");
    // The screen's own en-US text stays the one it handed over.
    expect(i18n.formatMessage(i18n.intlData, "greeting")).toBe("Hello");
    deliver({ greeting: "Olá" });
    await i18n.languageReady;
    expect(i18n.formatMessage(i18n.intlData, "greeting")).toBe("Olá");
    expect(i18n.formatMessage(i18n.intlData, "later")).toBe("Mais tarde");
  });

  it("falls back to the en-US texts of a module loaded on demand when its language's chunk fails", async () => {
    const i18n = await freshI18n("bn-BD");
    i18n.provideMessages({}, {});
    await i18n.provideMoreMessages(
      { later: "Later" },
      { "bn-BD": () => Promise.reject(new Error("offline")) },
    );
    expect(i18n.formatMessage(i18n.intlData, "later")).toBe("Later");
  });
});
