import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { AppColors, withAlpha } from '@/core/theme/app-colors';
import { appFont } from '@/core/theme/fonts';
import { Alpha, FontSize, Radius, Spacing } from '@/core/theme/tokens';
import { AppText } from '@/core/widgets/app-text';
import { BareTextInput } from '@/core/widgets/bare-text-input';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { IconButton } from '@/core/widgets/icon-button';
import { CircularProgress } from '@/core/widgets/progress';
import { useMessages, type MessagesFailure } from '@/features/booking/data/use-messages';

import { ErrorBox } from './chat-error-box';
import { MessageBubble } from './message-bubble';
import { withRequestDraft, type DraftScreenProps } from './route-draft';
import { serviceCode } from './service-code';

export const NOT_FOUND_TEXT = 'No se encontró la solicitud.';
export const LOAD_FAILED_TEXT = 'No se pudieron cargar los mensajes.';
export const TEXT_FAILED_TEXT = 'No se pudo enviar el mensaje.';
export const PHOTO_FAILED_TEXT = 'No se pudo enviar la foto.';

// Fixed texts: the service's own wording of a failure (or of a missing session) is not shown here.
const failureTexts: Record<MessagesFailure, string> = {
  'missing-request': NOT_FOUND_TEXT,
  load: LOAD_FAILED_TEXT,
  text: TEXT_FAILED_TEXT,
  photo: PHOTO_FAILED_TEXT,
};

/** Below this width the input keeps too little room between the two buttons (two 48 buttons, gaps). */
const NARROW_COMPOSER = 48 * 2 + 2 * 8 + 160;

/**
 * Shared by the height calculation and the input's text style; with three lines allowed, the
 * composer stops growing at 60.
 */
export const INPUT_LINE_HEIGHT = 20;
const INPUT_MAX_LINES = 3;

/**
 * The composer's height: one line while it is empty, else the measured text height between one and three
 * lines. (A browser measures a text box no lower than it already stands, so an emptied box must be told.)
 */
export function composerHeight(text: string, measured: number): number {
  // The measurement is ignored here: with 60 still measured from an earlier text, an empty box
  // returns 20.
  if (text === '') return INPUT_LINE_HEIGHT;
  // A measured 40 stays 40, 180 is cut to 60, and 0 is raised to 20.
  return Math.min(Math.max(measured, INPUT_LINE_HEIGHT), INPUT_LINE_HEIGHT * INPUT_MAX_LINES);
}

/** The chat of one request: its messages, read at start, after each send and on retry, and a composer. */
export const ServiceChatScreen = withRequestDraft('/service-chat', ServiceChatView);

function ServiceChatView({ draft }: DraftScreenProps) {
  const requestId = draft?.requestId;
  const chat = useMessages(requestId);
  const { messages, failure, myUserId } = chat;
  const [input, setInput] = useState('');
  const [inputHeight, setInputHeight] = useState(INPUT_LINE_HEIGHT);
  const [composerWidth, setComposerWidth] = useState(0);
  // An emptied composer starts again from one line, so the next text is measured from there.
  const changeInput = (text: string) => {
    setInput(text);
    if (text === '') setInputHeight(INPUT_LINE_HEIGHT);
  };

  const sendText = () => {
    const text = input.trim();
    if (text === '') return;
    chat.sendText(text, () => changeInput(''));
  };

  const narrowComposer = composerWidth > 0 && composerWidth < NARROW_COMPOSER;
  const photoButton = (
    <IconButton
      icon="photo_camera"
      label="Enviar foto"
      tone="dark"
      disabled={chat.sending}
      onPress={chat.sendPhoto}
    />
  );
  const sendButton = (
    <IconButton icon="send" label="Enviar mensaje" tone="filled" disabled={chat.sending} onPress={sendText} />
  );
  const inputBox = (
    <View style={[styles.inputBox, narrowComposer && styles.inputBoxNarrow]}>
      <BareTextInput
        value={input}
        onChangeText={changeInput}
        placeholder="Escribe un mensaje..."
        accessibilityLabel="Escribe un mensaje..."
        multiline
        onContentSizeChange={(event) => setInputHeight(event.nativeEvent.contentSize.height)}
        style={[styles.input, { height: composerHeight(input, inputHeight) }]}
        testID="message-input"
      />
    </View>
  );

  return (
    <BrandedScaffold>
      <View style={styles.screen}>
        <AppText style={styles.title} numberOfLines={2} accessibilityRole="header">
          {draft?.professionalName ?? 'Profesional'}
        </AppText>
        <AppText style={styles.subtitle}>{`Servicio ${serviceCode(requestId)}`}</AppText>
        <View style={styles.body}>
          {chat.loading ? (
            <View style={styles.centre}>
              <CircularProgress />
            </View>
          ) : failure !== undefined ? (
            <ErrorBox message={failureTexts[failure]} onRetry={chat.retry} />
          ) : messages !== undefined ? (
            <FlatList
              data={messages}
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
        {/* Too narrow for the input between the two buttons (a page zoomed in, a large text size): the
            input takes the whole width and the buttons go under it, each at its side. */}
        <View
          style={narrowComposer ? styles.composerNarrow : styles.inputRow}
          onLayout={(event) => setComposerWidth(event.nativeEvent.layout.width)}
          testID="composer"
        >
          {narrowComposer ? null : photoButton}
          {inputBox}
          {narrowComposer ? (
            <View style={styles.buttonsNarrow}>
              {photoButton}
              {sendButton}
            </View>
          ) : (
            sendButton
          )}
        </View>
      </View>
    </BrandedScaffold>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  title: { ...appFont(900), color: AppColors.text.strong, fontSize: FontSize.headlineLarge, lineHeight: 34 },
  subtitle: {
    ...appFont(500),
    marginTop: 2,
    color: AppColors.text.muted,
    fontSize: FontSize.small,
  },
  body: { flex: 1, marginTop: Spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { gap: Spacing.sm, paddingBottom: Spacing.sm },
  inputRow: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm, marginTop: Spacing.md },
  composerNarrow: { gap: Spacing.sm, marginTop: Spacing.md },
  inputBoxNarrow: { flex: 0 },
  buttonsNarrow: { flexDirection: 'row', justifyContent: 'space-between' },
  inputBox: {
    flex: 1,
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: AppColors.surface.base,
    borderRadius: Radius.xxl,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.line.onDark, Alpha.line),
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
  },
  input: {
    ...appFont(500),
    padding: 0,
    color: AppColors.text.strong,
    fontSize: FontSize.bodyMedium,
    lineHeight: INPUT_LINE_HEIGHT,
  },
});
