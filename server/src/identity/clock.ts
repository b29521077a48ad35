/** Milliseconds since the Unix epoch; tests pass a clock they move by hand. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();
