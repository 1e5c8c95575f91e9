import type { HttpClient } from './http';
import { fetchHttpClient } from './http_fetch';

/** The browser's fetch: a hidden tab's timers are throttled, not stopped, so its time limits still hold. */
export const deviceHttp: HttpClient = fetchHttpClient;
