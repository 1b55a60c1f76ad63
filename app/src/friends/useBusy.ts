import { useCallback, useEffect, useRef, useState } from "react";

export interface Busy<K extends string> {
  isBusy(key: K): boolean;
  /** Runs the action unless one with the same key is still running; the key stays busy until it ends. */
  run(key: K, action: () => Promise<unknown>): Promise<void>;
}

/**
 * Busy flags for the controls that start requests. The set is checked synchronously, so a second
 * tap that lands before the button has re-rendered as disabled still does nothing.
 */
export function useBusy<K extends string = string>(): Busy<K> {
  const running = useRef(new Set<K>());
  const mounted = useRef(true);
  const [busy, setBusy] = useState<ReadonlySet<K>>(() => new Set());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (key: K, action: () => Promise<unknown>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setBusy(new Set(running.current));
    try {
      await action();
    } finally {
      running.current.delete(key);
      if (mounted.current) setBusy(new Set(running.current));
    }
  }, []);

  const isBusy = useCallback((key: K) => busy.has(key), [busy]);
  return { isBusy, run };
}
