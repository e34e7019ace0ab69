/** One e-mail the backend would have sent. */
export interface MailMessage {
  subject: string;
  text: string;
  link?: string;
  code?: string;
}

/** Where the local backend delivers its e-mails instead of an SMTP server; newest message last. */
export class Mailbox {
  private readonly messages = new Map<string, MailMessage[]>();

  constructor(private readonly onDeliver: (to: string, message: MailMessage) => void = () => undefined) {}

  deliver(to: string, message: MailMessage): void {
    const address = to.toLowerCase();
    const list = this.messages.get(address) ?? [];
    list.push(message);
    this.messages.set(address, list);
    this.onDeliver(address, message);
  }

  read(address: string): MailMessage[] {
    return [...(this.messages.get(address.toLowerCase()) ?? [])];
  }
}
