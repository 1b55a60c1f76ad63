import { useCallback, useEffect, useRef, useState } from "react";

export interface Cooldown {
  seconds: number;
  /** Sets the countdown anew (replacing a running one); 0 ends it. */
  start(seconds: number): void;
}

/** A countdown in whole seconds, one tick per second, stopped at 0 and when the owner unmounts. */
export function useCooldown(): Cooldown {
  const [seconds, setSeconds] = useState(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);

  const cancel = useCallback(() => {
    if (timerRef.current !== null) {
      clearInterval(timerRef.current);
      timerRef.current = null;
    }
  }, []);

  const start = useCallback(
    (value: number) => {
      cancel();
      let remaining = Math.max(0, Math.floor(value));
      setSeconds(remaining);
      if (remaining === 0) return;
      timerRef.current = setInterval(() => {
        remaining = Math.max(0, remaining - 1);
        setSeconds(remaining);
        if (remaining === 0) cancel();
      }, 1000);
    },
    [cancel],
  );

  useEffect(() => cancel, [cancel]);

  return { seconds, start };
}
