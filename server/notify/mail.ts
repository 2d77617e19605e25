// A notification sent as a plain-text e-mail through the SMTP server of the settings. Plain
// text on purpose: what visitors typed goes into it, and text cannot carry markup or pictures.
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailSettings {
  /** smtp://user:password@host:port, or smtps:// for TLS from the start. */
  smtpUrl: string;
  from: string;
  to: string[];
}

export interface Mail {
  subject: string;
  text: string;
}

export class Mailer {
  private readonly transport: Transporter;

  constructor(private readonly settings: MailSettings) {
    this.transport = nodemailer.createTransport(settings.smtpUrl);
  }

  /** Sends to the addresses of the settings unless others are given. */
  async send(mail: Mail, to: string[] = this.settings.to): Promise<void> {
    await this.transport.sendMail({
      from: this.settings.from,
      to,
      // a header is one line: what a visitor typed cannot add another
      subject: mail.subject.replace(/[\r\n]+/g, ' '),
      text: mail.text,
    });
  }

  close(): void {
    this.transport.close();
  }
}
