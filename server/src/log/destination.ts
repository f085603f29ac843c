import pino from 'pino';

/** Log bytes held at most while the destination (a pipe, a terminal, a collector) takes them slower than they come. */
export const LOG_BUFFER_BYTES = 8 * 1024 * 1024;

/**
 * Standard output (or `fd`) as the log's destination, written without blocking,
 * with at most `maxBytes` waiting: past that, lines are dropped and counted
 * rather than held, so that a slow reader of the log cannot fill the memory.
 */
export function boundedStdout(maxBytes = LOG_BUFFER_BYTES, fd = 1) {
  const stream = pino.destination({ dest: fd, sync: false, maxLength: maxBytes });
  let dropped = 0;
  stream.on('drop', (data: string) => {
    for (let at = data.indexOf('\n'); at >= 0; at = data.indexOf('\n', at + 1)) dropped += 1;
  });
  return {
    stream,
    /** Lines dropped since the last call. */
    takeDropped(): number {
      const count = dropped;
      dropped = 0;
      return count;
    },
  };
}
