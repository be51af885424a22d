import nodemailer, { type Transporter } from 'nodemailer';
import type { Outcome } from './outcome';

export interface EmailMessage {
  to: string;
  subject: string;
  body: string;
  /** The web address the message opens, or null for none. */
  link: string | null;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** The plain text and the simple HTML of a message. */
export function emailParts(message: EmailMessage): { text: string; html: string } {
  const text = message.link
    ? `${message.body}\n\nOpen in Benchwise: ${message.link}\n`
    : `${message.body}\n`;
  const paragraphs = message.body
    .split(/\n{2,}/)
    .map((part) => `<p>${escapeHtml(part).replace(/\n/g, '<br>')}</p>`)
    .join('');
  const button = message.link
    ? `<p><a href="${escapeHtml(message.link)}">Open in Benchwise</a></p>`
    : '';
  return {
    text,
    html: `<!doctype html><html><body style="font-family:sans-serif;color:#34495e">${paragraphs}${button}</body></html>`,
  };
}

/** Answers of the mail server that no retry will change: 5xx, such as an unknown mailbox. */
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: number }).responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

/** E-mail through one SMTP server, on a small pool of connections. */
export class EmailChannel {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
  ) {
    this.transport = nodemailer.createTransport({
      url: smtpUrl,
      pool: true,
      maxConnections: 5,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    });
  }

  async send(message: EmailMessage): Promise<Outcome> {
    try {
      const info = await this.transport.sendMail({
        from: this.from,
        to: message.to,
        subject: message.subject,
        ...emailParts(message),
      });
      const response = String(info.response ?? '');
      if ((info.rejected ?? []).length > 0)
        return { kind: 'failed', result: `rejected: ${response}` };
      return { kind: 'sent', result: response };
    } catch (error) {
      const result = error instanceof Error ? error.message : String(error);
      return isPermanent(error) ? { kind: 'failed', result } : { kind: 'retry', result };
    }
  }

  close(): void {
    this.transport.close();
  }
}
