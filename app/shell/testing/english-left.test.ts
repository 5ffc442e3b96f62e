/*
 * Runs the language check against the real catalogs, once with texts it must report and once with
 * texts it must let pass. Each case passes a single text, so the result is either that text
 * unchanged or an empty list.
 */
import { describe, expect, it } from "vitest";
import { englishLeft } from "./english-left";
import enGB from "../locales/en-GB.json";
import ptBR from "../locales/pt-BR.json";
import bnBD from "../locales/bn-BD.json";
import idID from "../locales/id-ID.json";
import enUS from "../locales/en-US.json";

describe("englishLeft", () => {
  // "Text Color" can be found only through the differing catalogs, as the word tests are skipped
  // for English tags. "Busy" needs no catalog entry: one Latin word is enough in Bengali.
  it.each([
    ["a catalog text left in English", "pt-BR", ptBR, "Need Help?"],
    [
      "a sentence that mixes the languages",
      "bn-BD",
      bnBD,
      "By joining, I agree to Tervane Pondlark’s শর্তাবলি",
    ],
    ["a fixed text that never reached a catalog", "pt-BR", ptBR, "Tap the plus to add a page"],
    ["a fixed text in Indonesian", "id-ID", idID, "Error loading projects"],
    ["a Latin word on a Bengali screen", "bn-BD", bnBD, "Busy"],
    ["the American spelling on a British screen", "en-GB", enGB, "Text Color"],
  ])("finds %s", (_case, tag, catalog, text) => {
    expect(englishLeft([text], tag, catalog, enUS)).toEqual([text]);
  });

  // "#99CA47" is removed before the word test, or its "CA" would count as Latin. "Editar" passes
  // because "edit" matches only as a whole word.
  it.each([
    ["the language's own text", "pt-BR", ptBR, ptBR.need_help],
    ["a Bengali text with a name in it", "bn-BD", bnBD, bnBD.join_pondlark],
    ["numbers and readouts", "bn-BD", bnBD, "0px 100%"],
    ["a colour value", "bn-BD", bnBD, "#99CA47"],
    ["a borrowed word", "pt-BR", ptBR, "URL"],
    ["a word that begins like an English one", "pt-BR", ptBR, "Editar página"],
    [
      "Portuguese words that look English",
      "pt-BR",
      ptBR,
      "Toque no sinal de mais para adicionar a primeira página.",
    ],
    ["an English text the British catalog shares", "en-GB", enGB, "Need Help?"],
    ["any text on an en-US screen", "en-US", {}, "Need Help?"],
  ])("lets %s pass", (_case, tag, catalog, text) => {
    expect(englishLeft([text], tag, catalog, enUS)).toEqual([]);
  });
});
