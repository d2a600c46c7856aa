import { useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { useAction } from '@/core/hooks/use-action';
import { usePending } from '@/core/hooks/use-pending';
import { platform } from '@/core/platform/platform';
import { useRouteArgument } from '@/core/routes/app-navigation';
import { SessionStore } from '@/core/storage/session-store';
import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { BareTextInput } from '@/core/widgets/bare-text-input';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { CircularProgress } from '@/core/widgets/progress';
import { ServiceRequestsApi, type ServiceMessageDto } from '@/features/booking/data/service-requests-api';

import { ErrorBox, MessageBubble, RoundButton } from './service-chat-parts';
import { serviceCode } from './tracking-parts';

export const NOT_FOUND_TEXT = 'No se encontró la solicitud.';
export const LOAD_FAILED_TEXT = 'No se pudieron cargar los mensajes.';
export const TEXT_FAILED_TEXT = 'No se pudo enviar el mensaje.';
export const PHOTO_FAILED_TEXT = 'No se pudo enviar la foto.';

/** The outcome of one reading: the list, or the text shown in its place. */
type Reading = { messages: readonly ServiceMessageDto[] } | { error: string };

type Sending = { kind: 'text'; text: string } | { kind: 'photo' };

const INPUT_LINE_HEIGHT = 20;
const INPUT_MAX_LINES = 3;

/** The chat of one request: its messages, read at start, after each send and on retry, and a composer. */
export function ServiceChatScreen() {
  const draft = useRouteArgument('/service-chat');
  const requestId = draft?.requestId;
  const [api] = useState(() => new ServiceRequestsApi());
  // Until the id arrives (or when there is none) every message is drawn as the other side's.
  const myUserId = usePending(() => SessionStore.instance.userId()).value ?? undefined;
  const [input, setInput] = useState('');
  const [inputHeight, setInputHeight] = useState(INPUT_LINE_HEIGHT);
  // A failed send shows its text over the reading it happened on, until the next reading answers.
  const [sendFailure, setSendFailure] = useState<{ text: string; over: Reading | undefined }>();

  const latestReading = useRef<Promise<Reading> | undefined>(undefined);
  const reading = usePending<Reading>(
    () => {
      const next = readMessages(api, requestId);
      latestReading.current = next;
      return next;
    },
    // A retry keeps what is shown (the error box or the list) until its answer arrives.
    { keepValue: true },
  );

  /** Reads the messages again and waits for the answer. */
  const reload = async () => {
    reading.restart();
    await latestReading.current;
  };

  const send = useAction(async (ctx, sending: Sending) => {
    if (requestId === undefined) return;
    const over = reading.value;
    const fail = (text: string) => {
      if (ctx.mounted()) setSendFailure({ text, over });
    };
    if (sending.kind === 'text') {
      try {
        await api.sendMessage(requestId, sending.text);
      } catch {
        fail(TEXT_FAILED_TEXT);
        return;
      }
      if (!ctx.mounted()) return;
      setInput('');
      await reload();
      return;
    }
    try {
      const photo = await platform.photoPicker.pickPhoto();
      if (!photo || !ctx.mounted()) return;
      await api.sendMessage(requestId, `Foto adjunta: ${photo.name}`, {
        messageType: 'photo',
        photoData: photo.base64,
        photoName: photo.name.slice(photo.name.lastIndexOf('/') + 1),
      });
    } catch {
      fail(PHOTO_FAILED_TEXT);
      return;
    }
    if (!ctx.mounted()) return;
    await reload();
  });

  const sendText = () => {
    const text = input.trim();
    if (requestId === undefined || text === '') return;
    send.run({ kind: 'text', text });
  };

  const sendPhoto = () => {
    if (requestId === undefined) return;
    send.run({ kind: 'photo' });
  };

  const shown = reading.value;
  const errorMessage =
    sendFailure !== undefined && sendFailure.over === shown
      ? sendFailure.text
      : shown !== undefined && 'error' in shown
        ? shown.error
        : undefined;

  return (
    <BrandedScaffold>
      <View style={styles.screen}>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {draft?.professionalName ?? 'Profesional'}
        </Text>
        <Text style={styles.subtitle}>{`Servicio ${serviceCode(requestId)}`}</Text>
        <View style={styles.body}>
          {shown === undefined ? (
            <View style={styles.centre}>
              <CircularProgress />
            </View>
          ) : errorMessage !== undefined ? (
            <ErrorBox message={errorMessage} onRetry={reading.restart} />
          ) : 'messages' in shown ? (
            <FlatList
              data={shown.messages}
              // Messages keep no id here; the service sends them oldest first and only ever appends.
              keyExtractor={(_message, index) => String(index)}
              renderItem={({ item }) => (
                <MessageBubble
                  message={item}
                  mine={myUserId !== undefined && item.senderUserId === myUserId}
                />
              )}
              contentContainerStyle={styles.list}
              testID="messages-list"
            />
          ) : null}
        </View>
        <View style={styles.inputRow}>
          <RoundButton
            icon="photo_camera"
            label="Enviar foto"
            filled={false}
            disabled={send.busy}
            onPress={sendPhoto}
          />
          <View style={styles.inputBox}>
            <BareTextInput
              value={input}
              onChangeText={setInput}
              placeholder="Escribe un mensaje..."
              accessibilityLabel="Escribe un mensaje..."
              multiline
              onContentSizeChange={(event) => setInputHeight(event.nativeEvent.contentSize.height)}
              style={[
                styles.input,
                {
                  height: Math.min(
                    Math.max(inputHeight, INPUT_LINE_HEIGHT),
                    INPUT_LINE_HEIGHT * INPUT_MAX_LINES,
                  ),
                },
              ]}
              testID="message-input"
            />
          </View>
          <RoundButton icon="send" label="Enviar mensaje" filled disabled={send.busy} onPress={sendText} />
        </View>
      </View>
    </BrandedScaffold>
  );
}

async function readMessages(api: ServiceRequestsApi, requestId: number | undefined): Promise<Reading> {
  if (requestId === undefined) return { error: NOT_FOUND_TEXT };
  try {
    return { messages: await api.messages(requestId) };
  } catch {
    return { error: LOAD_FAILED_TEXT };
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { ...appFont(900), color: AppColors.white, fontSize: FontSize.headlineLarge, lineHeight: 34 },
  subtitle: { ...appFont(500), marginTop: 2, color: AppColors.mutedText, fontSize: FontSize.small },
  body: { flex: 1, marginTop: Spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { gap: Spacing.sm, paddingBottom: Spacing.sm },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm, marginTop: Spacing.md },
  inputBox: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: Radius.xxl,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.white, Alpha.hairline),
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  input: {
    ...appFont(500),
    padding: 0,
    color: AppColors.white,
    fontSize: FontSize.body + 1,
    lineHeight: INPUT_LINE_HEIGHT,
  },
});
