import { orderMessagesRoute, sendAgainRoute, type MessageState, type ShopperMessage } from '@velmora/contract/messages';
import { useEffect, useState } from 'react';
import { api, errorText } from '../api';
import { Badge } from '../components/bits';
import { when } from '../format';

/** How often the page looks again while a message is on its way (queued, or an SMS not yet reported). */
const WHILE_UNDER_WAY_MS = 3000;
/** How long after an SMS went to the gateway the page waits for its delivery report. */
const REPORT_AWAITED_MS = 10 * 60_000;

const underWay = (message: ShopperMessage) =>
  message.state === 'queued' || (message.channel === 'sms' && message.state === 'sent' && message.sent_at !== null && Date.now() - message.sent_at < REPORT_AWAITED_MS);

export interface OrderMessages {
  messages: ShopperMessage[];
  failure: string;
  /** Shows the messages a member's action answered with. */
  show: (messages: ShopperMessage[]) => void;
}

/**
 * The order's messages to the shopper, loaded again after each change of the order (its
 * `version`) and every few seconds while one is on its way, so that it shows as sent, delivered
 * or failed.
 */
export function useOrderMessages(orderId: string, version: number | undefined): OrderMessages {
  const [messages, setMessages] = useState<ShopperMessage[]>([]);
  const [failure, setFailure] = useState('');
  const [round, setRound] = useState(0);
  const waiting = messages.some(underWay);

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
    if (!waiting) return;
    const timer = setTimeout(() => setRound((n) => n + 1), WHILE_UNDER_WAY_MS);
    return () => clearTimeout(timer);
  }, [waiting, round]);

  return {
    messages,
    failure,
    show: (shown) => {
      setMessages(shown);
      setRound((n) => n + 1);
    },
  };
}

const STATE_TONES: Record<MessageState, string> = { waiting: 'grey', queued: 'amber', sent: 'blue', delivered: 'green', failed: 'red' };

function tries(attempts: number): string {
  return attempts === 1 ? '1 try' : `${String(attempts)} tries`;
}

/** Where the message stands, in words, beside its state. */
function progress(message: ShopperMessage): string {
  const after = message.attempts > 1 ? ` after ${tries(message.attempts)}` : '';
  switch (message.state) {
    case 'waiting':
      return 'kept in the outbox; no SMS gateway is set';
    case 'delivered':
      return message.delivered_at === null ? 'delivered' : `delivered ${when(message.delivered_at)}`;
    case 'failed':
      return message.attempts === 0 ? 'not sent' : `not sent after ${tries(message.attempts)}`;
    case 'sent': {
      const at = message.sent_at === null ? '' : ` ${when(message.sent_at)}${after}`;
      if (message.channel === 'email') return `sent${at}`;
      return `the SMS gateway took it${at}${message.gateway_id === null ? '' : ` (its id ${message.gateway_id})`}; no delivery report yet`;
    }
    case 'queued':
      if (message.attempts === 0 || message.next_attempt_at === null) return 'waiting to be sent';
      return `${tries(message.attempts)} so far; next try ${when(message.next_attempt_at)}`;
  }
}

/** One message in the order's timeline: to whom, its state, its text on demand, and "Send again" once it failed. */
export function MessageEntry({ message, orderId, onShown }: { message: ShopperMessage; orderId: string; onShown: (messages: ShopperMessage[]) => void }) {
  const [busy, setBusy] = useState(false);
  const [answer, setAnswer] = useState<{ error: boolean; text: string } | undefined>();
  const said = progress(message);
  const sendAgain = () => {
    setBusy(true);
    void api(sendAgainRoute, `orders/${encodeURIComponent(orderId)}/messages/${String(message.id)}/send-again`, 'POST').then(
      (reply) => {
        setAnswer({ error: false, text: reply.message });
        onShown(reply.messages);
      },
      (error: unknown) => setAnswer({ error: true, text: errorText(error) }),
    ).finally(() => setBusy(false));
  };
  return (
    <>
      {message.channel === 'sms' ? 'SMS' : 'E-mail'} to {message.recipient} <Badge tone={STATE_TONES[message.state]}>{message.state}</Badge>
      {said !== '' && <span className="muted"> · {said}</span>}
      {message.state !== 'sent' && message.state !== 'delivered' && message.last_error !== null && (
        <div className="note">{message.state === 'failed' ? 'Why' : 'Last try'}: {message.last_error}</div>
      )}
      {message.state === 'failed' && message.attempts > 0 && (
        <div>
          <button type="button" className="button ghost small" onClick={sendAgain} disabled={busy}>
            {busy ? 'Queuing…' : 'Send again'}
          </button>
        </div>
      )}
      {answer && (
        <div className={answer.error ? 'note error' : 'note'} role={answer.error ? 'alert' : 'status'}>
          {answer.text}
        </div>
      )}
      <details>
        <summary>Text</summary>
        {message.subject !== null && <p className="message-subject">{message.subject}</p>}
        <p className="message-text">{message.body}</p>
      </details>
    </>
  );
}
