/*
 * Declares the signature that actions and their name tables share.
 */
import type { Ctx } from '../context.ts';

export type { Ctx };

export type Action = (ctx: Ctx, params: Record<string, unknown>) => unknown | Promise<unknown>;
export type CloudFunction = Record<string, Action>;
