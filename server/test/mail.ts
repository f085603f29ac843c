import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { onTestFinished, vi } from 'vitest';

export interface ReceivedMail {
  to: string[];
  /** The message as sent, soft line breaks of quoted-printable undone. */
  text: string;
}

/** An SMTP server on the loopback address for one test, keeping every mail it is given. */
export async function localSmtp() {
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      let data = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (data += chunk));
      stream.on('end', () => {
        received.push({ to: session.envelope.rcptTo.map((r) => r.address), text: data.replace(/=\r?\n/g, '') });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    received,
    /** The reset code of the `n`th mail (from 1), once it has arrived. */
    async code(n = received.length + 1): Promise<string> {
      await vi.waitFor(() => {
        if (received.length < n) throw new Error(`${received.length} mails so far`);
      }, { timeout: 5000, interval: 10 });
      return /is (\d{6})\./.exec(received[n - 1]!.text)![1]!;
    },
  };
}
