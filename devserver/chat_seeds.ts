import { addDays, addMinutes, startOfDay } from 'date-fns';
import { PNG } from 'pngjs';

/**
 * The demo household's chats: the manager and the first helper (Maria, 201) over three days — a
 * link, a photo with a caption, a voice note with its transcript, a message in Tagalog and, today, a
 * manager's message that waits for Maria's acknowledgement (delivered, not read) — and two unread
 * messages from the second helper (Ana, 202). Times are relative to `now`: two days ago and yesterday
 * at fixed local times, today's messages spread over the part of the day that has passed.
 */

export type ChatSide = 'helper' | 'manager';

export interface DevChatFile {
  bytes: Uint8Array;
  type: string;
}

export interface DevChatMessage {
  chat_id: string;
  /** The helper whose conversation it belongs to. */
  operator_id: number;
  /** The side that wrote it; a bot transcript counts as written by the voice note's side. */
  side: ChatSide;
  /** The sending account; null for the bot. */
  sender_id: number | null;
  sender_name: string;
  body: string | null;
  file: DevChatFile | null;
  ack_required: boolean;
  is_bot: boolean;
  source_chat_id: string | null;
  sender_lang: string | null;
  stt_state: string | null;
  /** Times in epoch milliseconds. */
  create_ts: number;
  delivered_ts: number | null;
  read_ts: number | null;
  ack_ts: number | null;
  /** The latest creation or change (delivery, reading, acknowledgement, transcription). */
  changed_ts: number;
}

/** The body of a bot transcript starts with this. */
export const DECODED_SPEECH = 'Decoded speech:';

export const SEEDED_CHAT_TEXT = {
  link: 'Here is the recipe for tonight: https://example.org/recipes/chicken-adobo',
  photoCaption: 'The new curtains are up.',
  transcript: 'We are out of dish soap, I will buy some tomorrow.',
  tagalog: 'Magandang umaga po! Tapos na po ang labada.',
  waitingAck: 'Please lock the back gate tonight, the gardener comes early tomorrow.',
  ana: ['Good afternoon ma’am, the baby is asleep.', 'Can I take my break at 2?'],
} as const;

export function seedChat(now: number): { messages: DevChatMessage[]; nextId: number } {
  const messages: DevChatMessage[] = [];
  let n = 0;
  const today = startOfDay(now);
  const at = (day: number, hours: number, minutes: number) =>
    addMinutes(addDays(today, day), hours * 60 + minutes).getTime();
  // A point of today's elapsed part: always today, never in the future.
  const todayAt = (fraction: number) => today.getTime() + Math.floor((now - today.getTime()) * fraction);
  const add = (
    operator: number,
    side: ChatSide,
    create: number,
    fields: Partial<DevChatMessage> & { read?: boolean },
  ): DevChatMessage => {
    n += 1;
    const { read = true, ...rest } = fields;
    const message: DevChatMessage = {
      chat_id: chatIdOf(n),
      operator_id: operator,
      side,
      sender_id: side === 'manager' ? 100 : operator,
      sender_name: side === 'manager' ? 'Dana Manager' : operator === 201 ? 'Maria Santos' : 'Ana Reyes',
      body: null,
      file: null,
      ack_required: false,
      is_bot: false,
      source_chat_id: null,
      sender_lang: null,
      stt_state: null,
      create_ts: create,
      delivered_ts: create + 5_000,
      read_ts: read ? create + 60_000 : null,
      ack_ts: null,
      changed_ts: read ? create + 60_000 : create + 5_000,
      ...rest,
    };
    messages.push(message);
    return message;
  };
  const maria = 201;
  add(maria, 'manager', at(-2, 8, 15), {
    body: 'Good morning Maria! The plumber comes at 11, please let him in.',
  });
  add(maria, 'helper', at(-2, 8, 20), { body: 'Good morning ma’am, noted. I will be at home.' });
  add(maria, 'manager', at(-2, 14, 30), { body: SEEDED_CHAT_TEXT.link });
  add(maria, 'helper', at(-1, 10, 5), {
    body: SEEDED_CHAT_TEXT.photoCaption,
    file: { bytes: drawCurtains(), type: 'image/png' },
  });
  const voice = add(maria, 'helper', at(-1, 16, 40), {
    file: { bytes: toneWav(1.2), type: 'audio/wav' },
    stt_state: 'done',
  });
  add(maria, 'helper', at(-1, 16, 41), {
    sender_id: null,
    sender_name: BOT_NAME,
    is_bot: true,
    body: `${DECODED_SPEECH} ${SEEDED_CHAT_TEXT.transcript}`,
    source_chat_id: voice.chat_id,
  });
  add(maria, 'helper', todayAt(0.5), { body: SEEDED_CHAT_TEXT.tagalog, sender_lang: 'tl' });
  add(maria, 'manager', todayAt(0.8), { body: SEEDED_CHAT_TEXT.waitingAck, ack_required: true, read: false });
  const ana = 202;
  add(ana, 'helper', todayAt(0.6), { body: SEEDED_CHAT_TEXT.ana[0], read: false });
  add(ana, 'helper', todayAt(0.7), { body: SEEDED_CHAT_TEXT.ana[1], read: false });
  return { messages, nextId: n + 1 };
}

export const BOT_NAME = 'Marnock Bot';

/** Chat ids sort as text in the order they were made. */
export const chatIdOf = (n: number) => `chat-${String(n).padStart(7, '0')}`;

/** A window with two teal curtains, 120 × 90 pixels. */
function drawCurtains(): Uint8Array {
  const width = 120;
  const height = 90;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const curtain = x < 30 + Math.sin(y / 6) * 4 || x > 90 + Math.sin(y / 6) * 4;
      const [r, g, b] = curtain ? [18, 120, 110] : y < 60 ? [190, 220, 245] : [120, 170, 90];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

/** A quiet 440 Hz tone as 8 kHz 16-bit mono WAV (a voice note the browser can play). */
function toneWav(seconds: number): Uint8Array {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 6000), 44 + i * 2);
  }
  return new Uint8Array(out);
}
