import nodemailer from 'nodemailer';

/** One e-mail to one address. */
export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Resolves once the mail server took the mail. */
  send(mail: Mail): Promise<void>;
  close(): void;
}

export interface MailSettings {
  /** The SMTP server as nodemailer takes it: "smtp://user:password@host:587", "smtps://..." for TLS at once. */
  url: string;
  /** The sender, "Hemavoy <no-reply@hemavoy.example>". */
  from: string;
}

/** Mail through an SMTP server, over nodemailer's pooled connections. */
export function smtpMailer({ url, from }: MailSettings): Mailer {
  const separator = url.includes('?') ? '&' : '?';
  const transport = nodemailer.createTransport(`${url}${separator}pool=true`);
  return {
    async send({ to, subject, text }) {
      await transport.sendMail({ from, to, subject, text });
    },
    close: () => transport.close(),
  };
}
