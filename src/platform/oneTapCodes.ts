// The failure codes of the one-tap sign-in, apart from it so that they can be read before it loads.
/** Failure codes of `fail`. */
export const ONE_TAP_ERRORS = {
  /** The second button was chosen. */
  otherWay: 30002,
  /** The dialog was closed. */
  cancelled: 30003,
  /** The carrier refused the number. */
  refused: 30004,
  /** No answer from the carrier. */
  network: 30005,
  /** The dialog is open already. */
  busy: 30006,
} as const;
