import { useState } from 'react';

import { useAction } from '@/core/hooks/use-action';
import { useHeldKey } from '@/core/hooks/use-held-key';
import { useMountedRef } from '@/core/hooks/use-mounted';
import { usePending } from '@/core/hooks/use-pending';
import { useLiveEvents } from '@/core/live/use-live-events';
import { newIdempotencyKey } from '@/core/network/idempotency-key';
import { platform } from '@/core/platform/platform';
import { SessionStore } from '@/core/storage/session-store';

import { ServiceRequestsApi, type ServiceMessageDto } from './service-requests-api';

/** Why the list gives way to a failure: no request, a failed reading, a failed text or photo send. */
export type MessagesFailure = 'missing-request' | 'load' | 'text' | 'photo';

export interface Messages {
  /** True until the first reading settles. */
  readonly loading: boolean;
  /** The messages of the last reading, oldest first; undefined when it failed or before the first one settles. */
  readonly messages: readonly ServiceMessageDto[] | undefined;
  /** Set after a failed reading or send, until the next reading settles; undefined otherwise. */
  readonly failure: MessagesFailure | undefined;
  /** The signed-in user's id, once read; until then (or without one) no message is the user's. */
  readonly myUserId: number | undefined;
  /** Reads the messages again; what is shown stays until the response arrives. */
  retry(): void;
  /** True from a send until the reading after it settles; a send is refused meanwhile. */
  readonly sending: boolean;
  /** Sends `text` as it is given; `onSent` runs once the service took it, before the list is read again. */
  sendText(text: string, onSent?: () => void): void;
  /** Picks a photo from the gallery and sends it; a cancelled pick sends nothing. */
  sendPhoto(): void;
}

/** The outcome of one reading; it never throws, so a retry keeps the failure shown until it settles. */
type Reading =
  { status: 'listed'; messages: readonly ServiceMessageDto[] } | { status: 'missing-request' | 'failed' };

type Sending = { kind: 'text'; text: string; onSent: (() => void) | undefined } | { kind: 'photo' };

/** What the last send left, until the next reading settles. */
interface AfterSend {
  failure?: 'text' | 'photo';
  /** The send went through and the list is being read again. */
  reloading: boolean;
}

const SETTLED: AfterSend = { reloading: false };

/**
 * The chat of one request: its messages, read when the screen is first shown, after each send, on `retry`
 * and when the live channel says a message came (never by themselves), and the sending of texts and photos.
 */
export function useMessages(requestId: number | undefined): Messages {
  const [api] = useState(() => new ServiceRequestsApi());
  const mounted = useMountedRef();
  const myUserId = usePending(() => SessionStore.instance.userId()).value ?? undefined;
  const [afterSend, setAfterSend] = useState(SETTLED);

  const reading = usePending<Reading>(
    async () => {
      if (requestId === undefined) return { status: 'missing-request' };
      let outcome: Reading;
      try {
        outcome = { status: 'listed', messages: await api.messages(requestId) };
      } catch {
        outcome = { status: 'failed' };
      }
      // A failed send is shown, and a successful one keeps the buttons busy, until a read settles.
      if (mounted.current) setAfterSend(SETTLED);
      return outcome;
    },
    { keepValue: true },
  );
  // The other side wrote: read the list again, shown as it is meanwhile.
  useLiveEvents({ types: ['messages'], requestId: requestId ?? null }, reading.reload);

  const textKey = useHeldKey();
  const send = useAction(async (ctx, sending: Sending) => {
    if (requestId === undefined) return;
    const fail = (failure: 'text' | 'photo') => {
      if (ctx.mounted()) setAfterSend((current) => ({ ...current, failure }));
    };
    if (sending.kind === 'text') {
      try {
        // The same text sent again after a lost answer reuses the key: it is posted once. A photo is picked
        // anew at each tap, so each is an action of its own.
        const key = textKey.keyFor(JSON.stringify([requestId, sending.text]));
        await api.sendMessage(requestId, sending.text, { idempotencyKey: key });
        textKey.settle();
      } catch (error) {
        textKey.settle(error);
        fail('text');
        return;
      }
    } else {
      try {
        const photo = await platform.photoPicker.pickPhoto();
        if (!photo || !ctx.mounted()) return;
        await api.sendMessage(requestId, `Foto adjunta: ${photo.name}`, {
          messageType: 'photo',
          photoData: photo.base64,
          photoName: photo.name.slice(photo.name.lastIndexOf('/') + 1),
          idempotencyKey: newIdempotencyKey(),
        });
      } catch {
        fail('photo');
        return;
      }
    }
    if (!ctx.mounted()) return;
    if (sending.kind === 'text') sending.onSent?.();
    // A send changes the list: read it again, busy until that reading settles.
    setAfterSend((current) => ({ ...current, reloading: true }));
    reading.restart();
  });

  const sending = send.busy || afterSend.reloading;
  const read = reading.value;

  return {
    loading: read === undefined,
    messages: read?.status === 'listed' ? read.messages : undefined,
    failure:
      afterSend.failure ??
      (read?.status === 'missing-request'
        ? 'missing-request'
        : read?.status === 'failed'
          ? 'load'
          : undefined),
    myUserId,
    retry: reading.restart,
    sending,
    sendText: (text, onSent) => {
      if (requestId === undefined || sending) return;
      send.run({ kind: 'text', text, onSent });
    },
    sendPhoto: () => {
      if (requestId === undefined || sending) return;
      send.run({ kind: 'photo' });
    },
  };
}
