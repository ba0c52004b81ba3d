import { EventEmitter, type EventStream, type Listener, type Subscription } from '../events';

/**
 * An event stream fed by a native listener that is attached at the first subscription and
 * kept for the rest of the process: nothing native is touched at import.
 */
export class LazyNativeStream<T> implements EventStream<T> {
  private readonly emitter = new EventEmitter<T>();
  private attached = false;

  constructor(private readonly attach: (emit: (event: T) => void) => void) {}

  subscribe(listener: Listener<T>): Subscription {
    if (!this.attached) {
      this.attached = true;
      this.attach((event) => this.emitter.emit(event));
    }
    return this.emitter.subscribe(listener);
  }
}
