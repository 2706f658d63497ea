/** The phone's battery. Reading it may fail. */
export type Battery = {
  /** The charge in percent, 0 to 100. */
  level(): Promise<number>;
};
