/*
 * Lets a test play the server's side of an event stream without a network. Each construction
 * records the instance, and the test fetches it with `latest` and drives it. Calls such as `open`
 * and `drop` set the state first and then run the listeners before returning, so a listener sees
 * the new state. The instance list is static and outlives a test, so `reset` is needed to start
 * from none.
 */
import type { EventSourceLike } from "../pushStream";

/** A scriptable stand-in for the browser's EventSource. */
export class FakeEventSource implements EventSourceLike {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  static instances: FakeEventSource[] = [];

  static reset(): void {
    FakeEventSource.instances = [];
  }

  static latest(): FakeEventSource {
    const source = FakeEventSource.instances.at(-1);
    if (!source) throw new Error("no event source was opened");
    return source;
  }

  readyState = FakeEventSource.CONNECTING;
  closed = false;
  private readonly listeners = new Map<string, Set<(event: Event) => void>>();

  constructor(readonly url: string) {
    FakeEventSource.instances.push(this);
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  /**
   * Changes the state without dispatching an event, unlike `failForGood`.
   */
  close(): void {
    this.closed = true;
    this.readyState = FakeEventSource.CLOSED;
  }

  get token(): string | null {
    // The base is there so that a relative url can be parsed; an absolute one ignores it.
    return new URL(this.url, "http://localhost").searchParams.get("token");
  }

  get lastEventId(): string | null {
    return new URL(this.url, "http://localhost").searchParams.get("lastEventId");
  }

  open(): void {
    this.readyState = FakeEventSource.OPEN;
    this.dispatch(new Event("open"));
  }

  emit(type: string, data: string, lastEventId = ""): void {
    this.dispatch(new MessageEvent(type, { data, lastEventId }));
  }

  push(event: unknown, id = ""): void {
    this.emit("push", JSON.stringify(event), id);
  }

  /** A drop the client will retry by itself. */
  drop(): void {
    this.readyState = FakeEventSource.CONNECTING;
    this.dispatch(new Event("error"));
  }

  /** The client gives up, as when a reconnect is refused with 401. */
  failForGood(): void {
    this.readyState = FakeEventSource.CLOSED;
    this.dispatch(new Event("error"));
  }

  private dispatch(event: Event): void {
    // Loops over a copy, so a listener that adds or removes listeners does not change who receives
    // this event.
    for (const listener of [...(this.listeners.get(event.type) ?? [])]) listener(event);
  }
}
