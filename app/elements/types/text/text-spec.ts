import { Spec, getPositionProps, type PropMap, type PropsOf } from "../../element-spec";

/** Greetings a new text element starts with, one drawn at random. */
export const GREETINGS = ["Hello", "Bonjour", "Halló", "Hej", "Olá", "¡Hola!", "Ciao", "Halo"] as const;

export function randomGreeting(): string {
  return GREETINGS[Math.floor(Math.random() * GREETINGS.length)];
}

export const textSpec = new Spec("text", {
  innerHTML: { category: "attributes", validation: "string", default: randomGreeting },
  fontFamily: { category: "styles", validation: "string", default: "Roboto" },
  color: { category: "styles", validation: "string", default: "#E06A2C", editor: "color" },
  backgroundColor: { category: "styles", validation: "string", default: "transparent", editor: "color" },
  fontSize: { category: "styles", validation: "number", default: 35 },
  fontStyle: { category: "styles", validation: "string", default: "normal" },
  fontWeight: { category: "styles", validation: "string", default: "bold" },
  textDecoration: { category: "styles", validation: "string", default: "none" },
  textAlign: { category: "styles", validation: "string", default: "center" },
  // No space above and below, 10 px left and right.
  padding: { category: "styles", default: "0 10px" },
  ...getPositionProps(),
} as const satisfies PropMap);

/** A text record's flat properties, as its property map declares them. */
export type TextProps = PropsOf<typeof textSpec.spec>;
