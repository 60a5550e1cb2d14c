import { describe, expect, it } from 'vitest';
import { describeMessages, mailSettingsOf } from './mailer.js';
import { retryDelay } from './messageSender.js';

describe('the mail server settings', () => {
  it('are none without SMTP_URL, and the URL with SMTP_FROM otherwise', () => {
    expect(mailSettingsOf({})).toBeUndefined();
    expect(mailSettingsOf({ SMTP_URL: ' ', SMTP_FROM: 'x@example.com' })).toBeUndefined();
    expect(mailSettingsOf({ SMTP_URL: 'smtps://shop:pw@mail.example.com:465', SMTP_FROM: 'Velmora <orders@example.com>' })).toEqual({
      url: 'smtps://shop:pw@mail.example.com:465',
      from: 'Velmora <orders@example.com>',
    });
    expect(mailSettingsOf({ SMTP_URL: 'smtp://mail.example.com', SMTP_FROM: 'orders@shop.example.in' })?.from).toBe('orders@shop.example.in');
  });

  it.each([
    [{ SMTP_URL: 'smtp://shop:hunter2-secret@mail.example.com' }, 'SMTP_FROM is needed'],
    [{ SMTP_URL: 'http://shop:hunter2-secret@mail.example.com', SMTP_FROM: 'x@example.com' }, 'must be an smtp:// or smtps:// address'],
    [{ SMTP_URL: '//shop:hunter2-secret@mail.example.com', SMTP_FROM: 'x@example.com' }, 'is not an address'],
    [{ SMTP_URL: 'smtp://shop:hunter2-secret@mail.example.com', SMTP_FROM: 'not an address' }, 'SMTP_FROM is not an e-mail sender'],
    [{ SMTP_URL: 'smtp://shop:hunter2-secret@mail.example.com', SMTP_FROM: 'Velmora <orders>' }, 'SMTP_FROM is not an e-mail sender'],
  ])('refuse %j without showing its password', (env, message) => {
    expect(() => mailSettingsOf(env)).toThrow(message);
    try {
      mailSettingsOf(env);
    } catch (error) {
      expect(String(error)).not.toContain('hunter2-secret');
    }
  });

  it('are described without the password', () => {
    const sms = { url: 'https://sms.example/api/send?key=in-the-query', user: 'shop', key: 'gateway-secret-77', senderId: 'VLMORA', format: 'json', callbackSecret: 'callback-secret-88', recoveryTemplateId: '' } as const;
    const described = describeMessages({ url: 'smtp://shop:hunter2-secret@mail.example.com:587', from: 'orders@example.com' }, sms);
    expect(described).toBe(
      'SMS from VLMORA through https://sms.example, delivery reports at /sms/delivery-report, e-mail from orders@example.com through smtp://shop:***@mail.example.com:587',
    );
    for (const secret of ['hunter2-secret', 'gateway-secret-77', 'callback-secret-88', 'in-the-query']) expect(described).not.toContain(secret);
    expect(describeMessages(undefined, undefined)).toBe(
      'SMS kept in the outbox (no SMS gateway is set: SMS_GATEWAY_URL; npm run outbox shows them), no e-mail (set SMTP_URL and SMTP_FROM)',
    );
  });
});

describe('the wait before an e-mail is tried again', () => {
  it.each([
    [1, 30_000],
    [2, 120_000],
    [3, 480_000],
    [4, 1_920_000],
    [5, 3_600_000],
    [9, 3_600_000],
  ])('after failure %i is %i ms', (attempt, delay) => {
    expect(retryDelay({ attempts: 6, firstDelayMs: 30_000, maxDelayMs: 3_600_000 }, attempt)).toBe(delay);
  });
});
