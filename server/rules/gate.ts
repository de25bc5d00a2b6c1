/**
 * Lets at most `size` pieces of work run at once; the rest wait their turn, first come first
 * served.
 */
export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The turn passes straight to the next in line, so `running` stays as it is then.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
