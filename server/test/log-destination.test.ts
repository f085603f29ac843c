import { execFileSync } from 'node:child_process';
import { constants, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { build } from '../src/app.js';
import { boundedStdout } from '../src/log/destination.js';

describe('the log destination', () => {
  it('holds a bounded amount for a reader that has stopped, dropping and counting the lines past it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hemavoy-log-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const fifo = join(dir, 'log');
    execFileSync('mkfifo', [fifo]);
    // Open for reading and writing, so that the open does not wait for a reader; nothing ever reads it.
    const fd = openSync(fifo, constants.O_RDWR | constants.O_NONBLOCK);
    const log = boundedStdout(256 * 1024, fd);
    onTestFinished(() => {
      // Its writes still waiting fail once the descriptor is closed.
      log.stream.on('error', () => {});
      log.stream.destroy();
    });
    const line = `${JSON.stringify({ msg: 'request completed', pad: 'x'.repeat(1000) })}\n`;
    for (let i = 0; i < 2000; i += 1) log.stream.write(line);
    // The pipe's own buffer and the 256 KB held: the rest of the 2 MB was dropped.
    const dropped = log.takeDropped();
    expect(dropped).toBeGreaterThan(1500);
    expect(dropped).toBeLessThan(2000);
    expect(log.takeDropped()).toBe(0);
  });

  it('gets one line per answered request, with its status and time', async () => {
    const lines: Record<string, unknown>[] = [];
    const app = await build({
      database: ':memory:', appDir: null, maxEventLoopDelayMs: 0,
      logger: { level: 'info', stream: { write: (l: string) => void lines.push(JSON.parse(l) as Record<string, unknown>) } },
    });
    onTestFinished(() => app.close());
    await app.inject({ method: 'POST', url: '/api/Requests/GetRequests?BloodGroup=All&Type=All' });
    await app.inject({ url: '/readyz' });
    expect(lines).toMatchObject([{ msg: 'request completed', res: { statusCode: 200 }, req: { method: 'POST' } }]);
    expect(lines[0]).toHaveProperty('responseTime');
  });
});
