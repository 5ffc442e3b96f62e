// Answers the starter asked for while the screen's scripts were still arriving (its
// inline script, build/starter.ts): the screen's first request for one of those
// addresses takes the answer instead of asking again. Each answer is taken once: a later
// request for the same address is a new read and goes to the service.
//
// The screen's first draw waits a short while for these answers (app/shell/render.tsx),
// so that a screen whose reads are in draws its data in its first frame.

/** The service's answer as the starter read it; none when the request failed. */
export type EarlyAnswer = { status: number; text: string } | undefined;

declare global {
  interface Window {
    /** Early answers by full address, left by the starter. */
    pondlarkEarlyAnswers?: Record<string, Promise<EarlyAnswer>>;
  }
}

/** The early answers not taken yet (none without the starter). */
export function pendingEarlyAnswers(): Promise<EarlyAnswer>[] {
  return typeof window === "undefined" ? [] : Object.values(window.pondlarkEarlyAnswers ?? {});
}

/** The early answer for exactly this address, taken out so that no one else gets it. */
export function takeEarlyAnswer(address: string): Promise<EarlyAnswer> | undefined {
  const answers = typeof window === "undefined" ? undefined : window.pondlarkEarlyAnswers;
  if (!answers || !Object.prototype.hasOwnProperty.call(answers, address)) return undefined;
  const answer = answers[address];
  delete answers[address];
  return answer;
}
