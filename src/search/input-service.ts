// The query bus: a multicast channel of query texts, delivered synchronously to every current
// subscriber in subscription order. Nothing is buffered or replayed.

export type QueryHandler = (query: string) => void;

export interface QueryChannel {
  subscribe(handler: QueryHandler): () => void;
}

export class InputService {
  private handlers: QueryHandler[] = [];
  constructor(private readonly log: (...parts: unknown[]) => void = () => {}) {}

  /** Delivers `text` to every subscriber; returns once all have run. A failing handler does not stop the others. */
  pushTo_i1(text: string): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(text);
      } catch (error) {
        this.log("query handler failed:", error);
      }
    }
  }

  /** The channel to subscribe to. */
  ListenTo_i1(): QueryChannel {
    return {
      subscribe: (handler) => {
        this.handlers.push(handler);
        return () => {
          this.handlers = this.handlers.filter((h) => h !== handler);
        };
      },
    };
  }
}
