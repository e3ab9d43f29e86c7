// Failures of the platform's calls: `{ errMsg: "<api>:fail <reason>" }`.

export interface PlatformError {
  errMsg: string;
}

export const fail = (api: string, reason: string): PlatformError => ({ errMsg: `${api}:fail ${reason}` });
