/*
 * Runs the booking chat screen against a fake service: the reading route answers with `stored`,
 * and the sending route appends to it, so a message sent through the screen comes back in the next
 * reading. A test opens the screen with `renderChat` or `renderChatWith`, acts through the
 * labelled input and buttons, then compares the bubbles drawn with the requests recorded. Tests
 * that need a refusal or an unfinished answer replace a route with `service.on`. `stored` is
 * rebuilt before each test, so messages sent in one do not reach another.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ServiceRequestDraft } from '@/features/booking/data/service-request-draft';
import { deferred, ok, refused, setupScreenTest, signedIn, type FakeAnswer } from '@/test/fake-service';
import { renderScreen } from '@/test/render-screen';

import { INPUT_LINE_HEIGHT, ServiceChatScreen } from './service-chat-screen';

/**
 * The signed-in user's id. The screen puts a message on the right only when its sender id equals
 * this one, so `PRO` just has to differ from it.
 */
const ME = 41;
const PRO = 12;

type Message = { id: number; sender_user_id: number; message_type: string; body: string | null };
/**
 * The route handlers read this variable when a request arrives, so a test can reassign it before
 * or after rendering and the next reading sees the new list.
 */
let stored: Message[];

const test$ = setupScreenTest({
  platform: () => signedIn({ id: ME }),
  routes: () => ({
    'GET /services/requests/:id/messages': () => ok(stored),
    'POST /services/requests/:id/messages': ({ body }) => {
      const sent = body as { sender_user_id: number; message_type: string; body: string };
      // Builds a new array instead of pushing, so a list already given to the screen does not
      // change under it. With the two starting messages the new one gets id 3, and the answer
      // below, counted after the append, also says 3.
      stored = [...stored, { id: stored.length + 1, ...sent }];
      return ok({ id: stored.length });
    },
  }),
});

beforeEach(() => {
  stored = [
    { id: 1, sender_user_id: ME, message_type: 'text', body: 'Hola, ¿viene hoy?' },
    { id: 2, sender_user_id: PRO, message_type: 'text', body: 'Voy en camino' },
  ];
});

/**
 * Request id 57 is what the tests look for in the request paths and in the subtitle "Servicio
 * OB-57".
 */
const draft = new ServiceRequestDraft({
  categoryId: 3,
  categoryName: 'Plomería',
  requestId: 57,
  professionalName: 'Ana Pérez',
});

/** Opens the chat with `argument` as its route argument (no argument at all when undefined). */
async function renderChatWith(argument: unknown) {
  const rendered = renderScreen(<ServiceChatScreen />, {
    route: '/service-chat',
    argument,
    below: ['/home', '/tracking'],
  });
  // Lets answers that are already available arrive and be drawn, so callers start from a loaded
  // list. An answer held by `deferred` stays pending, which is how the spinner test still finds
  // the loading state.
  await act(async () => {});
  return rendered;
}

const renderChat = () => renderChatWith(draft);

const input = () => screen.getByLabelText('Escribe un mensaje...');
const sendButton = () => screen.getByRole('button', { name: 'Enviar mensaje' });
const photoButton = () => screen.getByRole('button', { name: 'Enviar foto' });
/**
 * `getByText` throws unless exactly one text matches, so this also requires a single visible text
 * per bubble. The pattern matches an empty text too, which lets a message with a null body come
 * back as ''.
 */
const bodies = (testID: string) =>
  screen.queryAllByTestId(testID).map((bubble) => within(bubble).getByText(/.*/).props.children as string);
const posts = () => test$.service.calls('POST /services/requests/:id/messages');
/**
 * Opening the chat already counts as one reading, so a list read again after a send or a retry
 * makes two.
 */
const readings = () => test$.service.calls('GET /services/requests/:id/messages');

async function type(text: string) {
  await act(async () => fireEvent.changeText(input(), text));
}

test('the header, and each message on its side by the sender id, in the order received', async () => {
  // Extended before rendering, because the screen reads the list as it opens. The two additions
  // cover a photo with a null body and a type the screen has no special drawing for.
  stored = [
    ...stored,
    { id: 3, sender_user_id: ME, message_type: 'photo', body: null },
    { id: 4, sender_user_id: PRO, message_type: 'audio', body: 'Nota de voz' },
  ];
  await renderChat();
  expect(screen.getByText('Ana Pérez')).toBeOnTheScreen();
  expect(screen.getByText('Servicio OB-57')).toBeOnTheScreen();
  expect(readings().map((r) => r.path)).toEqual(['/services/requests/57/messages']);
  expect(bodies('bubble-mine')).toEqual(['Hola, ¿viene hoy?', '']);
  expect(bodies('bubble-theirs')).toEqual(['Voy en camino', 'Nota de voz']);
  // Only "photo" shows the image icon; an unknown type is drawn as text.
  const mine = screen.getAllByTestId('bubble-mine');
  expect(within(mine[1]!).queryByTestId('bubble-photo', { includeHiddenElements: true })).toBeOnTheScreen();
  const theirs = screen.getAllByTestId('bubble-theirs');
  // The hidden-elements option matters most here: without it a hidden icon would be missed and
  // this check would pass even if the icon were drawn.
  expect(within(theirs[1]!).queryByTestId('bubble-photo', { includeHiddenElements: true })).toBeNull();
  expect(mine[0]).toHaveStyle({ backgroundColor: '#FFD523' });
  expect(theirs[0]).toHaveStyle({ backgroundColor: '#1D1D1A' });
  // The two bubble lists are split by side and cannot show how the sides interleave; the alignment
  // of the rows, taken in order, does.
  const rows = screen.getAllByTestId('message-row');
  expect(rows.map((row) => StyleSheet.flatten(row.props.style).justifyContent)).toEqual([
    'flex-end',
    'flex-start',
    'flex-end',
    'flex-start',
  ]);
});

test('a spinner until the first reading responds; an empty list shows nothing', async () => {
  const response = deferred<FakeAnswer>();
  // Replaced before rendering, since the first reading starts when the screen opens. The draft
  // below has no professional name, which brings out the "Profesional" title.
  test$.service.on({ 'GET /services/requests/:id/messages': () => response.promise });
  await renderChatWith(new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería', requestId: 57 }));
  expect(screen.getByTestId('circular-progress')).toBeOnTheScreen();
  expect(screen.getByText('Profesional')).toBeOnTheScreen();
  await act(async () => response.resolve(ok([])));
  expect(screen.queryByTestId('circular-progress')).toBeNull();
  expect(screen.getByTestId('messages-list')).toBeOnTheScreen();
  expect(screen.queryAllByTestId(/^bubble-/)).toHaveLength(0);
});

test("without a stored user id every message is the other side's, and a send fails with its text", async () => {
  // Has to happen before the screen opens. With no user id to compare, `mine` is false even for
  // messages that carry `ME`.
  test$.platform.keyValue.values.delete('user_id');
  await renderChat();
  expect(bodies('bubble-mine')).toEqual([]);
  expect(bodies('bubble-theirs')).toHaveLength(2);
  await type('Hola');
  await act(async () => fireEvent.press(sendButton()));
  expect(posts()).toHaveLength(0);
  expect(screen.getByText('No se pudo enviar el mensaje.')).toBeOnTheScreen();
  // The input is emptied by a callback handed to the chat's `sendText`; a failed send does not run
  // it, so the words remain for another try.
  expect(input().props.value).toBe('Hola');
});

test.each([
  ['no argument', undefined],
  ['a draft without request id', new ServiceRequestDraft({ categoryId: 3, categoryName: 'Plomería' })],
])('%s: "No se encontró la solicitud." and neither send acts', async (_label, argument) => {
  // A photo is ready to be picked, so zero picks below means the picker was not opened at all, not
  // that it returned nothing.
  test$.platform.photoPicker.next = { base64: '/9j/', name: 'a.jpg', width: 1, height: 1 };
  await renderChatWith(argument);
  expect(screen.getByText('No se encontró la solicitud.')).toBeOnTheScreen();
  expect(screen.getByText('Servicio OB---')).toBeOnTheScreen();
  await type('Hola');
  await act(async () => fireEvent.press(sendButton()));
  await act(async () => fireEvent.press(photoButton()));
  expect(test$.platform.photoPicker.picks).toBe(0);
  // Looks at all recorded requests, not just the sends: without a request id even the first
  // reading is not made.
  expect(test$.service.requests).toEqual([]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  expect(screen.getByText('No se encontró la solicitud.')).toBeOnTheScreen();
});

test('a text is sent trimmed; the input clears and the list is read again while the buttons rest', async () => {
  const sent = deferred<FakeAnswer>();
  // This replacement stores nothing, so the test adds the message to `stored` itself further down.
  // It must do so before resolving the send, because the new reading follows that answer.
  test$.service.on({ 'POST /services/requests/:id/messages': () => sent.promise });
  await renderChat();
  await type('  Llego en 10 minutos  ');
  await act(async () => fireEvent.press(sendButton()));
  expect(sendButton()).toBeDisabled();
  expect(photoButton()).toBeDisabled();
  // Only the buttons are disabled during a send; the user can keep typing.
  expect(input().props.editable).not.toBe(false);
  // A second tap while sending sends nothing more.
  await act(async () => fireEvent.press(sendButton()));
  stored = [...stored, { id: 3, sender_user_id: ME, message_type: 'text', body: 'Llego en 10 minutos' }];
  await act(async () => sent.resolve(ok({ id: 3 })));

  expect(posts().map((p) => [p.path, p.body])).toEqual([
    [
      '/services/requests/57/messages',
      {
        sender_user_id: ME,
        message_type: 'text',
        body: 'Llego en 10 minutos',
        photo_url: null,
        photo_data: null,
        photo_name: null,
      },
    ],
  ]);
  expect(readings()).toHaveLength(2);
  expect(input().props.value).toBe('');
  expect(bodies('bubble-mine')).toEqual(['Hola, ¿viene hoy?', 'Llego en 10 minutos']);
  expect(sendButton()).toBeEnabled();
});

test('after a send the buttons rest until the reading after it responds; a tap meanwhile sends nothing', async () => {
  await renderChat();
  const reading = deferred<FakeAnswer>();
  // Replaced after the chat has opened, so the first reading is answered normally and only the one
  // that follows the send is held.
  test$.service.on({ 'GET /services/requests/:id/messages': () => reading.promise });
  await type('Hola');
  await act(async () => fireEvent.press(sendButton()));
  expect(posts()).toHaveLength(1);
  expect(readings()).toHaveLength(2);
  // The input clears as soon as the send is accepted, without waiting for the reading, while the
  // buttons stay disabled until that reading ends.
  expect(input().props.value).toBe('');
  expect(sendButton()).toBeDisabled();
  expect(photoButton()).toBeDisabled();
  await type('Otra');
  await act(async () => fireEvent.press(sendButton()));
  expect(posts()).toHaveLength(1);

  // `stored` is looked up now, after the default sending route has added "Hola" as the third
  // message.
  await act(async () => reading.resolve(ok(stored)));
  expect(sendButton()).toBeEnabled();
  expect(photoButton()).toBeEnabled();
  expect(bodies('bubble-mine')).toEqual(['Hola, ¿viene hoy?', 'Hola']);
});

test('the composer grows with its text up to three lines, and an emptied one (sent or erased) is one line again', async () => {
  await renderChat();
  const height = () => StyleSheet.flatten(input().props.style).height;
  // No real layout happens in the test, so the measured text height is reported by hand.
  const measured = (h: number) =>
    act(async () =>
      fireEvent(input(), 'contentSizeChange', { nativeEvent: { contentSize: { width: 200, height: h } } }),
    );
  expect(height()).toBe(INPUT_LINE_HEIGHT);
  await type('una línea\ny otra');
  await measured(2 * INPUT_LINE_HEIGHT);
  expect(height()).toBe(2 * INPUT_LINE_HEIGHT);
  // Nine lines would be 180, which is cut to three lines of 20, so 60. The two-line measure of 40
  // lies within the limits and is used as it is.
  await measured(9 * INPUT_LINE_HEIGHT);
  expect(height()).toBe(3 * INPUT_LINE_HEIGHT);
  // A browser reports no new size when the text is set from code, so the send itself brings it back.
  await act(async () => fireEvent.press(sendButton()));
  expect(input().props.value).toBe('');
  expect(height()).toBe(INPUT_LINE_HEIGHT);
  // The next text is measured from one line, not from the old height.
  await type('corto');
  // No measurement followed this text. Had the send left the old 180 in state, the composer would
  // jump to 60 here, because the one-line rule for empty text no longer applies.
  expect(height()).toBe(INPUT_LINE_HEIGHT);
  await type('dos\nlíneas');
  await measured(2 * INPUT_LINE_HEIGHT);
  await type('');
  expect(height()).toBe(INPUT_LINE_HEIGHT);
});

test('a blank text is not sent and nothing changes', async () => {
  await renderChat();
  await type('   \n ');
  await act(async () => fireEvent.press(sendButton()));
  expect(posts()).toHaveLength(0);
  expect(readings()).toHaveLength(1);
  // Trimming serves only to decide and to send; the typed spaces and line break are left alone.
  expect(input().props.value).toBe('   \n ');
  expect(sendButton()).toBeEnabled();
});

test('a refused text keeps the typed words; "Reintentar" keeps the box until the list is back', async () => {
  test$.service.on({ 'POST /services/requests/:id/messages': () => refused(422, 'Mensaje muy largo') });
  await renderChat();
  await type('Hola');
  await act(async () => fireEvent.press(sendButton()));
  expect(screen.getByText('No se pudo enviar el mensaje.')).toBeOnTheScreen();
  expect(screen.queryByText('Mensaje muy largo')).toBeNull();
  // A failed send takes the place of the list even though the messages are already loaded, because
  // the screen checks for a failure before it draws them.
  expect(screen.queryByTestId('messages-list')).toBeNull();
  expect(input().props.value).toBe('Hola');

  const reading = deferred<FakeAnswer>();
  test$.service.on({ 'GET /services/requests/:id/messages': () => reading.promise });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  // The retry is still waiting, and the old error stays up instead of giving way to the spinner.
  expect(screen.getByText('No se pudo enviar el mensaje.')).toBeOnTheScreen();
  await act(async () => reading.resolve(ok(stored)));
  expect(screen.queryByText('No se pudo enviar el mensaje.')).toBeNull();
  expect(bodies('bubble-theirs')).toEqual(['Voy en camino']);
});

// A successful answer with unreadable content ends in the same text as a refusal, so the screen
// tells the user nothing about which it was.
test.each<[string, FakeAnswer]>([
  ['a refused reading', refused(500, 'Error')],
  ['a message without an id', ok([{ sender_user_id: PRO, message_type: 'text', body: 'x' }])],
  ['a response that is not a list', ok({ messages: [] })],
])('%s: "No se pudieron cargar los mensajes." until a retry reads them', async (_label, response) => {
  test$.service.on({ 'GET /services/requests/:id/messages': () => response });
  await renderChat();
  expect(screen.getByText('No se pudieron cargar los mensajes.')).toBeOnTheScreen();
  test$.service.on({ 'GET /services/requests/:id/messages': () => ok(stored) });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
  expect(bodies('bubble-mine')).toEqual(['Hola, ¿viene hoy?']);
});

describe('photos', () => {
  const photo = { base64: '/9j/4AAQSkZJRg==', name: 'IMG_01.jpg', width: 1280, height: 960 };

  test('a picked photo is sent with its name, then the list is read again', async () => {
    test$.platform.photoPicker.next = photo;
    await renderChat();
    await act(async () => fireEvent.press(photoButton()));
    // The message body is built from the file name and the image data travels unchanged in
    // `photo_data`. The picked width and height are not sent.
    expect(posts().map((p) => p.body)).toEqual([
      {
        sender_user_id: ME,
        message_type: 'photo',
        body: 'Foto adjunta: IMG_01.jpg',
        photo_url: null,
        photo_data: '/9j/4AAQSkZJRg==',
        photo_name: 'IMG_01.jpg',
      },
    ]);
    expect(readings()).toHaveLength(2);
    expect(bodies('bubble-mine')).toEqual(['Hola, ¿viene hoy?', 'Foto adjunta: IMG_01.jpg']);
  });

  test('a cancelled picker leaves the screen as it was', async () => {
    test$.platform.photoPicker.next = null;
    await renderChat();
    await type('Sin enviar');
    await act(async () => fireEvent.press(photoButton()));
    expect(test$.platform.photoPicker.picks).toBe(1);
    // The single request is the reading made on opening: a cancelled pick neither sends nor reads
    // again.
    expect(test$.service.requests).toHaveLength(1);
    expect(photoButton()).toBeEnabled();
    expect(sendButton()).toBeEnabled();
    expect(input().props.value).toBe('Sin enviar');
    expect(screen.getByTestId('messages-list')).toBeOnTheScreen();
  });

  test.each<[string, () => void]>([
    [
      'the service refuses it',
      () => {
        test$.platform.photoPicker.next = photo;
        test$.service.on({
          'POST /services/requests/:id/messages': () =>
            refused(413, 'La foto supera el tamaño máximo de 4 MB.'),
        });
      },
    ],
    [
      'the picker fails',
      () => {
        // Given as a function, the picker's next result throws when the photo is asked for, so the
        // failure happens inside the screen's own send.
        test$.platform.photoPicker.next = () => {
          throw new Error('The chosen file is not a readable image');
        };
      },
    ],
  ])('%s: "No se pudo enviar la foto." and the typed text stays', async (_label, arrange) => {
    arrange();
    await renderChat();
    await type('Mire la fuga');
    await act(async () => fireEvent.press(photoButton()));
    expect(screen.getByText('No se pudo enviar la foto.')).toBeOnTheScreen();
    expect(screen.queryByText(/tamaño máximo/)).toBeNull();
    expect(input().props.value).toBe('Mire la fuga');
    expect(photoButton()).toBeEnabled();
  });
});

test('a send that responds after the screen closed reads nothing more', async () => {
  const sent = deferred<FakeAnswer>();
  test$.service.on({ 'POST /services/requests/:id/messages': () => sent.promise });
  const { unmount } = await renderChat();
  await type('Hola');
  await act(async () => fireEvent.press(sendButton()));
  unmount();
  await act(async () => sent.resolve(ok({ id: 3 })));
  // Only the opening reading counts. The send had already gone out, but its answer must not start
  // the usual second reading once the screen is unmounted.
  expect(readings()).toHaveLength(1);
});
