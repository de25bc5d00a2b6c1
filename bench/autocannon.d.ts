// The parts of autocannon's programmatic interface the load check uses.
declare module 'autocannon' {
  namespace autocannon {
    interface Options {
      url: string;
      connections?: number;
      duration?: number;
      maxOverallRequests?: number;
      headers?: Record<string, string>;
    }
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
      errors: number;
    }
  }
  function autocannon(
    options: autocannon.Options,
    done: (error: Error | null, result: autocannon.Result) => void,
  ): unknown;
  export = autocannon;
}
