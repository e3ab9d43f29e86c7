// The e-contract packs on sale (setting `QVL_CONTRACT_PACKS`), in fen per contract.
import type { Action } from '../types.ts';

export const getContractList: Action = (ctx) =>
  ctx.settings.contractPacks.map((p) => ({ count: p.count, price: p.price, oriPrice: p.oriPrice }));
