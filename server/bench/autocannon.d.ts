/**
 * Gives the compiler types for autocannon: one call takes the load options and resolves to the
 * run's figures.
 */
declare module 'autocannon' {
  interface Histogram { average: number; p50: number; p99: number; max: number }
  // '2xx' starts with a digit, so reading it needs brackets: result['2xx'].
  interface Result { requests: Histogram; latency: Histogram; non2xx: number; errors: number; timeouts: number; '2xx': number }
  interface Options { url: string; connections?: number; duration?: number; headers?: Record<string, string>; method?: string; workers?: number }
  function autocannon(options: Options): Promise<Result>;
  export default autocannon;
}
