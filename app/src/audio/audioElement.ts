/** The part of an audio output element the manager uses. */
export interface AudioElementLike {
  preload: string;
  src: string;
  currentTime: number;
  readonly duration: number;
  play(): Promise<void> | void;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export type ElementEvent = "loadedmetadata" | "playing" | "ended" | "error";
export type ElementHandlers = Array<[ElementEvent, () => void]>;

export function elementDurationMs(element: AudioElementLike): number | null {
  const seconds = element.duration;
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : null;
}

export function silence(element: AudioElementLike): void {
  try {
    element.pause();
  } catch {
    // Already stopped.
  }
}

/** Stops an element and drops its file, so that its decoder is not kept alive. */
export function release(element: AudioElementLike): void {
  silence(element);
  try {
    element.currentTime = 0;
  } catch {
    // Not seekable; the source goes anyway.
  }
  try {
    element.removeAttribute("src");
    element.load();
  } catch {
    // The element is dropped either way.
  }
}

/** The one element sounding now, with the listeners it was given, so that both go together. */
export class CurrentElement {
  private element: AudioElementLike | null = null;
  private handlers: ElementHandlers = [];

  holds(element: AudioElementLike): boolean {
    return this.element === element;
  }

  hold(element: AudioElementLike, handlers: ElementHandlers): void {
    this.release();
    this.element = element;
    for (const [type, handler] of handlers) element.addEventListener(type, handler);
    this.handlers = handlers;
  }

  release(): void {
    const element = this.element;
    if (!element) return;
    this.element = null;
    for (const [type, handler] of this.handlers) {
      try {
        element.removeEventListener(type, handler);
      } catch {
        // Already detached.
      }
    }
    this.handlers = [];
    release(element);
  }
}
