// Small Windows files for the packaging tests: an executable made here (never a runtime's own) with
// a switch block in a data section and a stock version resource and icon, and a multi-size icon file.
import { Data, NtExecutable, NtExecutableResource, Resource } from 'resedit';
import { SWITCH_SENTINEL } from '../hardening';
import { icoContainer } from '../icons';

const IMAGE_SCN_CNT_INITIALIZED_DATA = 0x40;
const IMAGE_SCN_MEM_READ = 0x40000000;
const EXPORT_DIRECTORY = 0;

/** A tiny PNG-looking image of the given size: the icon tests read sizes, not pixels. */
export function pngOf(size: number): Buffer {
  const png = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png);
  png.writeUInt32BE(13, 8);
  png.write('IHDR', 12, 'latin1');
  png.writeUInt32BE(size, 16);
  png.writeUInt32BE(size, 20);
  png.writeUInt8(8, 24);
  png.writeUInt8(6, 25);
  return png;
}

/** An icon file of PNG images, one per size. */
export const icoOf = (sizes: readonly number[]) => icoContainer(sizes.map(pngOf));

export const MULTI_SIZE_ICO = icoOf([16, 24, 32, 48, 64, 256]);

/**
 * An executable as a runtime ships it: a data section with the switch block in the given states, a
 * version resource of the runtime's own (42.11.16.0, "Not signed." in its copyright) and its icon.
 */
export function runtimeExe(switches = '1011001'): Buffer {
  const pe = NtExecutable.createEmpty(false, false);
  const block = Buffer.concat([Buffer.from('runtime data '), SWITCH_SENTINEL, Buffer.from([1, switches.length]), Buffer.from(switches, 'latin1')]);
  const data = new ArrayBuffer(pe.getFileAlignment());
  new Uint8Array(data).set(block);
  pe.setSectionByEntry(EXPORT_DIRECTORY, {
    info: {
      name: '.rdata',
      virtualSize: block.length,
      virtualAddress: 0,
      sizeOfRawData: data.byteLength,
      pointerToRawData: 0,
      pointerToRelocations: 0,
      pointerToLineNumbers: 0,
      numberOfRelocations: 0,
      numberOfLineNumbers: 0,
      characteristics: IMAGE_SCN_CNT_INITIALIZED_DATA | IMAGE_SCN_MEM_READ,
    },
    data,
  });
  const res = NtExecutableResource.from(pe);
  const info = Resource.VersionInfo.createEmpty();
  info.lang = 1033;
  info.setFileVersion(42, 11, 16, 0);
  info.setProductVersion(42, 11, 16, 0);
  info.setStringValues({ lang: 1033, codepage: 1200 }, { ProductName: 'Runtime', LegalCopyright: 'Not signed.', OriginalFilename: 'electron.exe' });
  info.outputToResourceEntries(res.entries);
  Resource.IconGroupEntry.replaceIconsForResource(res.entries, 1, 1033, Data.IconFile.from(icoOf([16, 32])).icons.map((i) => i.data));
  res.outputResource(pe);
  return Buffer.from(pe.generate());
}
