import nodemailer from 'nodemailer';
import { writeOutbox } from '../routes/outbox';

/** Sends the service's mail (password recovery). */
export interface Mailer {
  send(to: string, subject: string, text: string): Promise<void>;
}

export interface MailOptions {
  dataDir: string;
  /** smtp:// or smtps:// with any user and password in it; without it mail goes to the outbox folder. */
  smtpUrl?: string;
  /** The sender the mail names. */
  from?: string;
}

export const DEFAULT_MAIL_FROM = 'Narravo <no-reply@narravo.example>';

/**
 * Mail goes to an SMTP server when one is set, otherwise into the data folder's
 * `outbox/` (development and tests), where nothing leaves the machine.
 */
export function createMailer(options: MailOptions): Mailer {
  if (!options.smtpUrl) {
    return {
      send: async (to, subject, text) => void writeOutbox(options.dataDir, to, subject, text),
    };
  }
  const transport = nodemailer.createTransport(options.smtpUrl);
  const from = options.from ?? DEFAULT_MAIL_FROM;
  return {
    async send(to, subject, text) {
      await transport.sendMail({ from, to, subject, text });
    },
  };
}
