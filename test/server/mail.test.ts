import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers';
import type { TestServer } from './helpers';

/** Just enough of an SMTP server to take messages: every one it was handed, whole. */
function fakeSmtp() {
  const messages: { from: string; to: string[]; data: string }[] = [];
  const server = net.createServer((socket) => {
    let buffer = '';
    let data: string | null = null;
    let current = { from: '', to: [] as string[] };
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      for (let end = buffer.indexOf('\r\n'); end >= 0; end = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === '.') {
            messages.push({ ...current, data });
            data = null;
            current = { from: '', to: [] };
            socket.write('250 queued\r\n');
          } else data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') current.from = line;
        if (verb === 'RCPT') current.to.push(line);
        if (verb === 'DATA') data = '';
        if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(verb === 'DATA' ? '354 go on\r\n' : '250 ok\r\n');
      }
    });
  });
  return {
    messages,
    listen: () =>
      new Promise<number>((resolve) =>
        server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
      ),
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

const smtp = fakeSmtp();
let server: TestServer;
beforeAll(async () => {
  const port = await smtp.listen();
  server = await startServer({
    smtpUrl: `smtp://127.0.0.1:${port}`,
    mailFrom: 'Stories <help@narravo.example>',
  });
});
afterAll(async () => {
  await server.close();
  await smtp.close();
});

describe('recovery mail through SMTP', () => {
  it('reaches the mail server with the reset link, and nothing lands in the outbox', async () => {
    expect((await server.post('forgot_password.php', { email: 'reader@example.test' })).success).toBe('true');
    await expect.poll(() => smtp.messages.length).toBe(1);
    const [message] = smtp.messages;
    expect(message!.from).toContain('help@narravo.example');
    expect(message!.to).toEqual(['RCPT TO:<reader@example.test>']);
    expect(message!.data).toContain('Subject: Reset your Narravo password');
    expect(message!.data).toMatch(/\/app\/reset_password\?token=[\w-]+/);
    expect(fs.existsSync(path.join(server.dataDir, 'outbox'))).toBe(false);
  });

  it('answers an address without an account as it answers one with, and sends nothing', async () => {
    const before = smtp.messages.length;
    const body = await server.post('forgot_password.php', { email: 'nobody@example.test' });
    expect(body.success).toBe('true');
    expect(smtp.messages.length).toBe(before);
  });
});
