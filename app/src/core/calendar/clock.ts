/** The time now; screens and services take one so tests can fix the day. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
