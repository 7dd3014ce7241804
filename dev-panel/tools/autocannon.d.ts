// The little of the load tool's API that the load run uses.
declare module 'autocannon' {
  interface Request {
    method?: string;
    path: string;
    headers?: Record<string, string>;
    body?: string;
  }
  interface Options {
    url: string;
    connections: number;
    /**
     * Seconds, as is `timeout`, while the latency figures come back in milliseconds.
     */
    duration: number;
    requests?: Request[];
    timeout?: number;
  }
  interface Histogram {
    p50: number;
    p99: number;
    max: number;
  }
  interface Result {
    latency: Histogram;
    requests: { total: number; average: number };
    errors: number;
    timeouts: number;
    non2xx: number;
    /**
     * Keyed by the status code as text, so 200 is read as "200".
     */
    statusCodeStats: Record<string, { count: number }>;
  }
  // Resolves once the run has ended, so the load run stops its polling after this await.
  export default function autocannon(options: Options): Promise<Result>;
}
