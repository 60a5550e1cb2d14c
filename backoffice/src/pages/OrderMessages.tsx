import { orderMessagesRoute, type ShopperMessage } from '@velmora/contract/messages';
import { useEffect, useState } from 'react';
import { api, errorText } from '../api';
import { Badge } from '../components/bits';
import { when } from '../format';

/** How often the page looks again while a message waits to be sent. */
const WHILE_QUEUED_MS = 3000;

/**
 * The order's messages to the shopper, loaded again after each change of the order (its
 * `version`) and every few seconds while one is still queued, so that it shows as sent or failed.
 */
export function useOrderMessages(orderId: string, version: number | undefined): { messages: ShopperMessage[]; failure: string } {
  const [messages, setMessages] = useState<ShopperMessage[]>([]);
  const [failure, setFailure] = useState('');
  const [round, setRound] = useState(0);
  const queued = messages.some((message) => message.state === 'queued');

  useEffect(() => {
    if (version === undefined) return;
    let current = true;
    api(orderMessagesRoute, `orders/${encodeURIComponent(orderId)}/messages`).then(
      (reply) => {
        if (!current) return;
        setMessages(reply.messages);
        setFailure('');
      },
      (error: unknown) => {
        if (current) setFailure(errorText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [orderId, version, round]);

  useEffect(() => {
    if (!queued) return;
    const timer = setTimeout(() => setRound((n) => n + 1), WHILE_QUEUED_MS);
    return () => clearTimeout(timer);
  }, [queued, round]);

  return { messages, failure };
}

const STATE_TONES: Record<ShopperMessage['state'], string> = { queued: 'amber', sent: 'green', failed: 'red' };

function tries(attempts: number): string {
  return attempts === 1 ? '1 try' : `${String(attempts)} tries`;
}

/** Where the message stands, in words, beside its state. */
function progress(message: ShopperMessage): string {
  if (message.channel === 'sms') return message.state === 'sent' ? 'handed to the SMS gateway' : '';
  if (message.state === 'sent') return message.sent_at === null ? '' : `sent ${when(message.sent_at)}${message.attempts > 1 ? ` after ${tries(message.attempts)}` : ''}`;
  if (message.state === 'failed') return `not sent after ${tries(message.attempts)}`;
  if (message.attempts === 0 || message.next_attempt_at === null) return 'waiting to be sent';
  return `${tries(message.attempts)} so far; next try ${when(message.next_attempt_at)}`;
}

/** One message in the order's timeline: to whom, its state, and its text on demand. */
export function MessageEntry({ message }: { message: ShopperMessage }) {
  const said = progress(message);
  return (
    <>
      {message.channel === 'sms' ? 'SMS' : 'E-mail'} to {message.recipient} <Badge tone={STATE_TONES[message.state]}>{message.state}</Badge>
      {said !== '' && <span className="muted"> · {said}</span>}
      {message.state !== 'sent' && message.last_error !== null && <div className="note">Last try: {message.last_error}</div>}
      <details>
        <summary>Text</summary>
        {message.subject !== null && <p className="message-subject">{message.subject}</p>}
        <p className="message-text">{message.body}</p>
      </details>
    </>
  );
}
