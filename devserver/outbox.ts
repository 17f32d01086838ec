import { appendFileSync } from 'node:fs';

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  /** The reset code the message carries. */
  code: string;
  sentAt: string;
}

/**
 * Where the dev backend "sends" mail: kept in memory for the process that
 * started it and, when a file is given, appended to it as JSON lines. Never
 * written to the log.
 */
export class Outbox {
  readonly messages: OutboxMessage[] = [];

  constructor(private readonly file?: string) {}

  send(message: OutboxMessage) {
    this.messages.push(message);
    if (this.file) appendFileSync(this.file, `${JSON.stringify(message)}\n`, { mode: 0o600 });
  }

  /** Messages to an address, oldest first (addresses compared case-insensitively). */
  to(email: string): OutboxMessage[] {
    const wanted = email.trim().toLowerCase();
    return this.messages.filter((m) => m.to === wanted);
  }

  /** The code of the latest message to an address, or null. */
  latestCode(email: string): string | null {
    const list = this.to(email);
    return list.length ? list[list.length - 1].code : null;
  }

  clear() {
    this.messages.length = 0;
  }
}
