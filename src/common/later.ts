/** Resolves after `ms` milliseconds (a notice's time on screen before the page moves on). */
export const later = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
