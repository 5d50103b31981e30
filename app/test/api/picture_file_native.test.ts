/** @jest-environment node */
import { preparePicture } from '../../src/services/picture_file.native';

// The phone's file system, as far as the upload needs it: which files exist and can be opened.
const mockFiles = new Map<string, { size: number; readable: boolean }>();
// Jest lifts this call above the imports and lets the factory refer to outer variables whose names
// start with "mock". The map is read when a member is used, so entries added inside a test are
// seen.
jest.mock('expo-file-system', () => ({
  FileMode: { ReadOnly: 'r' },
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    /**
     * There is no entry to read for an unknown URI, so this getter throws there. Code that wants
     * the size has to establish first that the file exists.
     */
    get size() {
      return mockFiles.get(this.uri)!.size;
    }
    /**
     * A locked file still exists and has a size, so opening it is the one step here that reveals
     * it cannot be read.
     */
    open() {
      if (!mockFiles.get(this.uri)!.readable) throw new Error('permission denied');
      return { close() {} };
    }
  },
}));

beforeEach(() => mockFiles.clear());

describe('picked pictures on the phone', () => {
  it('become a { uri, name, type } part that the platform streams from the file', async () => {
    mockFiles.set('file:///cache/ImagePicker/a.jpg', { size: 2048, readable: true });
    const appended: unknown[][] = [];
    // A plain recorder takes the place of a form because the standard FormData turns an ordinary
    // object into a string, which would lose the uri, name and type.
    const form = { append: (...args: unknown[]) => appended.push(args) } as unknown as FormData;

    const picture = await preparePicture('file:///cache/ImagePicker/a.jpg', 'image.pngpet-7');
    picture.appendTo(form, 'image');

    expect(picture.size).toBe(2048);
    expect(appended).toEqual([
      [
        'image',
        {
          uri: 'file:///cache/ImagePicker/a.jpg',
          name: 'image.pngpet-7',
          type: 'application/octet-stream',
        },
      ],
    ]);
  });

  it.each([
    ['does not exist', 'file:///cache/missing.jpg', undefined],
    ['cannot be opened', 'file:///cache/locked.jpg', { size: 10, readable: false }],
  ])('fail when the file %s', async (_what, uri, entry) => {
    // An undefined entry leaves the map empty, which is how the missing file is represented.
    if (entry) mockFiles.set(uri, entry);
    await expect(preparePicture(uri, 'image.png')).rejects.toThrow();
  });

  it('refuse something that is not a file URI', async () => {
    await expect(preparePicture(new Blob(['x']), 'image.png')).rejects.toThrow(TypeError);
  });
});
