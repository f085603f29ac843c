// The service's entry point. libuv reads UV_THREADPOOL_SIZE once, when its thread pool first
// starts, and loading an ES module starts it: so it is set here, in CommonJS, before anything is imported.

/** PASSWORD_CHECKS when it is not set: the default of settings.ts, which main.ts checks against. */
const DEFAULT_PASSWORD_CHECKS = 4;
/** Threads kept for the rest (files, name lookups, compression of other replies) beside the password checks. */
const OTHER_THREADS = 4;

const checks = Number(process.env.PASSWORD_CHECKS || DEFAULT_PASSWORD_CHECKS);
const wanted = (Number.isInteger(checks) && checks > 0 ? checks : DEFAULT_PASSWORD_CHECKS) + OTHER_THREADS;
// A larger pool set by the operator is kept.
if (!(Number(process.env.UV_THREADPOOL_SIZE) > wanted)) process.env.UV_THREADPOOL_SIZE = String(wanted);
void import('./main.js');
