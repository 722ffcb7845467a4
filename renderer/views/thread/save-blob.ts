// A thread file's bytes saved through the shell's save dialog, as the attachments save theirs.
import { saveBlob } from '../../timeline/cards/attachments';

export type SaveOutcome = 'saved' | 'canceled' | 'failed';
export type SaveBytesAs = (bytes: Uint8Array, filename: string, contentType: string) => Promise<SaveOutcome>;

export const bridgeSaveBlob: SaveBytesAs = async (bytes, filename, contentType) =>
  (await saveBlob(new Blob([bytes as BlobPart], { type: contentType }), filename)).kind;
