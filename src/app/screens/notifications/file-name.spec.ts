/*
 * Checks the names and places used when a picture is copied: the copy's name from the clock, the
 * file name inside an Android library address, and the directory and name to copy from.
 */
import { createFileName, androidLibraryName, copySource } from './file-name';

describe('picture file names', () => {
  it('a copy is named after the current time in milliseconds', () => {
    expect(createFileName(1700000000123)).toBe('1700000000123.jpg');
    // Freezes the clock for the call without an argument; the `finally` restores it even when the
    // check fails.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    try {
      expect(createFileName()).toBe('1234.jpg');
    } finally {
      vi.restoreAllMocks();
    }
  });

  // Only the part from the last "?" is dropped, and escapes such as "%3A" stay encoded.
  it.each([
    ['content://media/external/images/media/IMG_2.jpg?requireOriginal=1', 'IMG_2.jpg'],
    ['content://media/external/images/media/IMG_2.jpg?a=1?b=2', 'IMG_2.jpg?a=1'],
    ['content://com.android.providers.media.documents/document/image%3A42', 'image%3A42'],
    ['content://x?y=1/IMG_3.jpg', 'IMG_3.jpg'],
    ['IMG_4.jpg?x', 'IMG_4.jpg'],
  ])('the Android library address %j names the file %j', (address, name) => {
    expect(androidLibraryName(address)).toBe(name);
  });

  // An address without a slash has an empty directory; a native path, when given, supplies the
  // directory.
  it.each([
    // address, resolved native path (Android library only), directory, name
    ['file:///storage/emulated/0/Pictures/IMG_1.jpg', undefined, 'file:///storage/emulated/0/Pictures/', 'IMG_1.jpg'],
    ['blob:http://localhost:4200/5a1c', undefined, 'blob:http://localhost:4200/', '5a1c'],
    ['foto.jpg', undefined, '', 'foto.jpg'],
    ['content://media/external/images/media/77?requireOriginal=1', '/storage/emulated/0/DCIM/Camera/IMG_77.jpg', '/storage/emulated/0/DCIM/Camera/', '77'],
  ])('%j (native %j) is copied from %j + %j', (address, nativePath, directorio, nombre) => {
    expect(copySource(address, nativePath)).toEqual({ directorio, nombre });
  });
});
