// The part of autocannon's API the service bench uses (the package ships no types).
declare module 'autocannon' {
  interface Histogram {
    average: number;
    mean: number;
    p50: number;
    p99: number;
    max: number;
  }
  export interface Result {
    duration: number;
    /**
     * Averages and percentiles are over per-second samples, while `total` counts the whole run.
     */
    requests: Histogram & { total: number };
    latency: Histogram;
    /**
     * Already includes `timeouts`, so adding the two counts those twice.
     */
    errors: number;
    timeouts: number;
    mismatches: number;
    non2xx: number;
    '2xx': number;
    statusCodeStats: Record<string, { count: number }>;
  }
  export interface Options {
    url: string;
    connections?: number;
    duration?: number;
    workers?: number;
    method?: 'GET' | 'POST';
    headers?: Record<string, string>;
    /**
     * A path to a module exporting the function, because functions cannot be passed to worker
     * threads.
     */
    setupClient?: string;
    verifyBody?: string;
    timeout?: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
