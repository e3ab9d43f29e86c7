// Latest of a kind: each request of a kind takes a turn; only the turn taken last is current.
export interface LatestGate<K = string> {
  /** Takes the next turn of `kind`: the function tells whether it is still the latest. */
  begin(kind: K): () => boolean;
  /** Ends every turn of `kind` (or of every kind) taken so far. */
  drop(kind?: K): void;
}

export function latestGate<K = string>(): LatestGate<K> {
  const turn = new Map<K, number>();
  const next = (kind: K) => {
    const my = (turn.get(kind) ?? 0) + 1;
    turn.set(kind, my);
    return my;
  };
  return {
    begin(kind) {
      const my = next(kind);
      return () => turn.get(kind) === my;
    },
    drop(kind) {
      for (const k of kind === undefined ? [...turn.keys()] : [kind]) next(k);
    },
  };
}
