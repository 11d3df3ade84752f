import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

export interface MailAttachment {
  filename: string;
  content: Buffer;
  contentType: string;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  attachments?: MailAttachment[];
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** Sends through the SMTP server of SMTP_URL. */
function smtpMailer(smtpUrl: string, from: string): Mailer {
  const transport = nodemailer.createTransport(smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, ...message, textEncoding: 'quoted-printable' });
    },
    close() {
      transport.close();
    },
  };
}

/**
 * Without SMTP, each message becomes an .eml file in the outbox folder, named by time and
 * recipient so that an operator (or a browser test) finds the latest message of an address.
 */
export function outboxMailer(outboxDir: string, from: string): Mailer {
  const builder = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });
  let sequence = 0;
  return {
    async send(message) {
      const info = await builder.sendMail({ from, ...message, textEncoding: 'quoted-printable' });
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const recipient = message.to.replace(/[^A-Za-z0-9@._+-]/g, '_');
      sequence = (sequence + 1) % 1000;
      // The process id keeps two server processes writing at the same millisecond apart.
      const file = path.join(outboxDir, `${stamp}_${process.pid}_${String(sequence).padStart(3, '0')}_${recipient}.eml`);
      // Written under another name, then renamed: whoever lists the outbox (an operator, a test
      // waiting for a code) never reads half a message.
      const partial = `${file}.part`;
      await writeFile(partial, info.message as Buffer, { mode: 0o600 });
      await rename(partial, file);
    },
    close() {
      builder.close();
    },
  };
}

export function createMailer(config: Config): Mailer {
  return config.smtpUrl !== undefined
    ? smtpMailer(config.smtpUrl, config.mailFrom)
    : outboxMailer(path.join(config.dataDir, 'outbox'), config.mailFrom);
}
