// How many carrier segments an SMS reply takes. GSM-7 while every character is in the default
// alphabet or its extension table; the first character outside both makes the whole text UCS-2.
import { SMS_SEGMENT_WORD, SMS_UNICODE_SUFFIX } from './texts';

/** The GSM 7-bit default alphabet without its escape code, in table order (one septet each). */
export const GSM7_BASIC_CHARS: ReadonlySet<string> = new Set([
  ...'@£$¥èéùìòÇ\nØø\rÅå',
  ...'Δ_ΦΓΛΩΠΨΣΘΞÆæßÉ',
  ...' !"#¤%&\'()*+,-./',
  ...'0123456789:;<=>?',
  ...'¡ABCDEFGHIJKLMNOPQRSTUVWXYZÄÖÑÜ§',
  ...'¿abcdefghijklmnopqrstuvwxyzäöñüà',
]);

/** Characters of the extension table, each an escape plus one septet. Its form feed is left out on purpose. */
export const GSM7_EXTENSION_CHARS: ReadonlySet<string> = new Set([...'^{}\\[~]|€']);

export interface SmsSegmentCount {
  segments: number;
  encoding: 'GSM-7' | 'UCS-2';
  /** Septets for GSM-7, UTF-16 code units for UCS-2. */
  used: number;
  perSegment: number;
}

export function countSmsSegments(text: string): SmsSegmentCount {
  if (text === '') return { segments: 0, encoding: 'GSM-7', used: 0, perSegment: 160 };
  let septets = 0;
  for (const char of text) {
    if (GSM7_BASIC_CHARS.has(char)) septets += 1;
    else if (GSM7_EXTENSION_CHARS.has(char)) septets += 2;
    else {
      const units = text.length;
      const perSegment = units <= 70 ? 70 : 67;
      return { segments: Math.ceil(units / perSegment), encoding: 'UCS-2', used: units, perSegment };
    }
  }
  const perSegment = septets <= 160 ? 160 : 153;
  return { segments: Math.ceil(septets / perSegment), encoding: 'GSM-7', used: septets, perSegment };
}

/** The line under an SMS composer: "161/153 · 2 segments", with " · unicode" for UCS-2. */
export function smsSegmentLine(count: SmsSegmentCount): string {
  const word = count.segments === 1 ? SMS_SEGMENT_WORD : `${SMS_SEGMENT_WORD}s`;
  return `${count.used}/${count.perSegment} · ${count.segments} ${word}${count.encoding === 'UCS-2' ? SMS_UNICODE_SUFFIX : ''}`;
}
