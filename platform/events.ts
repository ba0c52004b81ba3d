/** A cancellable registration on an {@link EventStream}. */
export interface Subscription {
  cancel(): void;
}

export type Listener<T> = (event: T) => void;

/** A stream of events that any number of subscribers receive, in order, on the UI loop. */
export interface EventStream<T> {
  subscribe(listener: Listener<T>): Subscription;
}

/** The emitting side of an {@link EventStream}; hosts keep it and hand out the stream. */
export class EventEmitter<T> implements EventStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  subscribe(listener: Listener<T>): Subscription {
    // Wrap so that subscribing the same function twice gives two independent subscriptions.
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  emit(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
