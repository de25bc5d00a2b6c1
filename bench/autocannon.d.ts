// The parts of autocannon's programmatic interface the benchmarks use.
declare module 'autocannon' {
  // Merges with the function of the same name below, so one import gives both the callable
  // `autocannon(...)` and types such as `autocannon.Options`.
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      maxOverallRequests?: number;
      headers?: Record<string, string>;
      method?: string;
      body?: string;
    }
    // Latencies in milliseconds, which the load benchmark prints and compares without converting.
    interface Histogram {
      p50: number;
      p97_5: number;
      p99: number;
      max: number;
    }
    interface Result {
      latency: Histogram;
      requests: { total: number };
      throughput: { total: number };
      non2xx: number;
      '2xx': number;
      errors: number;
    }
  }
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): unknown;
  export = autocannon;
}
