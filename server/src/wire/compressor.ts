import { Worker } from 'node:worker_threads';

export type Encoding = 'br' | 'gzip';

// Plain JavaScript run in the worker: compressing there, synchronously, uses neither
// the event loop nor libuv's worker threads, which the password checks hold.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', ({ id, encoding, body }) => {
  try {
    const out = encoding === 'br'
      ? zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
      : zlib.gzipSync(body, { level: 6 });
    parentPort.postMessage({ id, out });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error) });
  }
});
`;

interface Answer {
  id: number;
  out?: Uint8Array;
  error?: string;
}

/**
 * Compresses kept reply bodies on a thread of its own, one at a time. The
 * thread starts on first use (or on `warm`) and never keeps the process alive.
 */
class Compressor {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve(out: Buffer): void; reject(error: Error): void }>();
  private nextId = 0;

  warm(): void {
    this.thread();
  }

  compress(encoding: Encoding, body: string): Promise<Buffer> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.thread().postMessage({ id, encoding, body });
    });
  }

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', ({ id, out, error }: Answer) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (out) waiting?.resolve(Buffer.from(out.buffer, out.byteOffset, out.byteLength));
      else waiting?.reject(new Error(error ?? 'compression failed'));
    });
    // A thread that died takes its work with it: those replies fail, and the next one starts a new thread.
    worker.once('error', (error) => this.fail(worker, error));
    worker.once('exit', () => this.fail(worker, new Error('the compression thread stopped')));
    this.worker = worker;
    return worker;
  }

  private fail(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }
}

/** The one compression thread of the process. */
export const compressor = new Compressor();
