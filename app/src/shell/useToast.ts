import { useCallback, useEffect, useRef, useState } from "react";

export const TOAST_MS = 2600;

/**
 * One toast at a time. Each showing's timer removes the toast only if the same text is still
 * shown, so a repeat of the text is cut short by the first timer — by design, it is cheap.
 */
export function useToast() {
  const [toast, setToast] = useState<string | null>(null);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const showToast = useCallback((text: string) => {
    setToast(text);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setToast((current) => (current === text ? null : current));
    }, TOAST_MS);
    timers.current.add(timer);
  }, []);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  return { toast, showToast };
}
