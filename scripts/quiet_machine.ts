/** What every timing bench prints first: its figures are this machine's, and only mean much on an idle one. */
export const QUIET_MACHINE =
  'Timings on this machine: run it with nothing else busy (no tests, builds or other benches), or the figures and their targets say little.';
