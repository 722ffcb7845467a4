// How a refused upload is worded. Kept apart so the attachment rules can share it.
import { UPLOAD_FAILED_MESSAGE, UPLOAD_TOO_LARGE_MESSAGE } from './texts';

/** 413 is always the size sentence; else a short plain `error` from the answer; else the general one. */
export function uploadFailureText(status: number, answer: unknown): string {
  if (status === 413) return UPLOAD_TOO_LARGE_MESSAGE;
  const error = typeof answer === 'object' && answer !== null ? (answer as { error?: unknown }).error : undefined;
  if (typeof error === 'string') {
    const text = error.trim();
    if (text.length >= 1 && text.length <= 300 && !/[<>]/.test(text)) return text;
  }
  return UPLOAD_FAILED_MESSAGE;
}
