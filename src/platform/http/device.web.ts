import type { HttpClient } from '.';
import { fetchHttpClient } from './fetch';

/** The browser's fetch: a hidden tab's timers are throttled, not stopped, so its time limits still hold. */
export const deviceHttp: HttpClient = fetchHttpClient;
