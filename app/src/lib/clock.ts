/** The time source of services; tests pass a fixed one. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();
