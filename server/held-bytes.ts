// One budget of memory for every relayed answer in flight together. A cap on each body alone
// leaves the sum open: twenty large answers at once, each within its cap, held gigabytes between
// the read and the send. Each answer takes its bytes from the shared budget as it grows (the
// body read so far, then the message that carries it) and gives them back once the message is
// written; an answer that would take the budget past its limit fails instead.

export const BUDGET_EXCEEDED = "too many large answers at once";

export class ByteBudget {
  /** Bytes taken now, by all leases together. */
  held = 0;
  /** The most ever taken at once. */
  peak = 0;

  constructor(readonly limit: number) {}

  /** A lease for one answer, holding nothing yet. */
  lease(): Lease {
    return new Lease(this);
  }
}

export class Lease {
  bytes = 0;
  private released = false;
  constructor(private readonly budget: ByteBudget) {}

  /**
   * Holds `bytes` from now on; false (and nothing changed) when growing to it would pass the
   * limit, or once the lease was released (a request whose caller went away holds nothing more).
   */
  hold(bytes: number): boolean {
    if (this.released) return false;
    const budget = this.budget;
    const next = budget.held - this.bytes + bytes;
    if (bytes > this.bytes && next > budget.limit) return false;
    budget.held = next;
    this.bytes = bytes;
    budget.peak = Math.max(budget.peak, next);
    return true;
  }

  /** Gives every byte back, for good. */
  release(): void {
    this.hold(0);
    this.released = true;
  }
}
