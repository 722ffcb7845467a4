// Saving bytes as a file through the shell's save dialog. Outside the shell nothing can be saved.
import type { MessagesAppRequests } from '../../../shared/bridge';

export type SaveOutcome = 'saved' | 'canceled' | 'failed';
export type SaveBytesAs = (bytes: Uint8Array, filename: string, contentType: string) => Promise<SaveOutcome>;

export const bridgeSaveBlob: SaveBytesAs = async (bytes, filename, contentType) => {
  const bridge = (globalThis as { messagesApp?: Pick<MessagesAppRequests, 'saveFile'> }).messagesApp;
  if (typeof bridge?.saveFile !== 'function') return 'failed';
  try {
    const result = await bridge.saveFile(filename, bytes, contentType);
    if (result.ok === true && typeof result.path === 'string') return 'saved';
    return result.canceled === true ? 'canceled' : 'failed';
  } catch {
    return 'failed';
  }
};
