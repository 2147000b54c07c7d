/*
 * Runs FilesFirmwareFile against an in-memory file store, through the WchFileParseUtil readers and
 * the WchDfu engine. FilesFirmwareFile takes its store from getFiles() when it is constructed, so
 * the store has to be installed before a test builds one. The engine is a shared instance and is
 * reset after each test along with the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firmwareImage, toIntelHex } from '../../../sim/firmware/intel_hex';
import { MemoryFiles, setFiles } from '../../platform/files';
import { WCH_LARGEST_FLASH, WchFileError, WchFileParseUtil } from './wch_common';
import { WchDfu, WchDfuProgressListener } from './wch_dfu';
import { FilesFirmwareFile } from './wch_firmware_file';

let files: MemoryFiles;
beforeEach(() => {
  files = new MemoryFiles();
  setFiles(files);
});
afterEach(() => {
  WchDfu.resetInstance();
  setFiles(undefined);
});

describe('firmware files among the app’s files', () => {
  it('the readers read a raw and a hex image from the download folder', async () => {
    const image = firmwareImage(5000);
    await files.write('downloads/fw.bin', image);
    // The same image at base address 0x1000, so the hex reader has an offset to report and to
    // leave out of its result.
    await files.write('downloads/fw.hex', new TextEncoder().encode(toIntelHex(image, 0x1000)));
    expect(await WchFileParseUtil.parseBinFile(new FilesFirmwareFile('downloads/fw.bin'))).toEqual(image);
    // Starting at 4000 of 5000 bytes leaves the last 1000.
    expect(await WchFileParseUtil.parseBinFile2(new FilesFirmwareFile('downloads/fw.bin'), 4000)).toEqual(
      image.subarray(4000),
    );
    const hex = new FilesFirmwareFile('downloads/fw.hex');
    expect(await WchFileParseUtil.isHexFile(hex)).toBe(true);
    expect(await WchFileParseUtil.parseHexFileStartAddr(hex)).toBe(0x1000);
    expect(await WchFileParseUtil.parseHexFile(hex, WCH_LARGEST_FLASH)).toEqual(image);
  });

  it.each([
    ['a missing file', 'downloads/none.bin'],
    ['a folder', 'downloads'],
    ['a path outside the app’s files', '../fw.bin'],
  ])('%s is no firmware file', async (_name, path) => {
    // Writing a nested file makes downloads/inner exist as a folder, where stat can answer with a
    // kind other than 'file'.
    await files.write('downloads/inner/x.bin', new Uint8Array(4));
    const f = new FilesFirmwareFile(path === 'downloads' ? 'downloads/inner' : path);
    expect(await f.isRegularFile()).toBe(false);
    await expect(WchFileParseUtil.parseBinFile(f)).rejects.toBeInstanceOf(WchFileError);
  });

  it('the update engine opens its firmware path among the app’s files', async () => {
    // With no opener set, the engine has to fall back to its own choice of file class.
    WchDfu.setFileOpener(undefined);
    const engine = WchDfu.getInstance();
    await engine.startDfu('DfuTarg', 'Korvan_X', 'downloads/fw.bin', {
      progressListener: new WchDfuProgressListener({}),
    });
    expect(engine.firmwareFile).toBeInstanceOf(FilesFirmwareFile);
    expect(engine.firmwareFile?.path).toBe('downloads/fw.bin');
  });
});
