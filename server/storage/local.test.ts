/*
 * Checks a file store against rules that hold for whatever backs it, then checks what is
 * particular to the folder on disk. The shared cases get a maker function and call it before each
 * case, so that no case sees another's files. They work through the store's own methods, while the
 * local cases also read the disk directly, since `list` leaves out names that start with a dot.
 * Each local test has a temporary root of its own, removed afterwards.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { text } from 'node:stream/consumers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localStore, type FileStore, type Folder } from './index';

// What every store must do; an object store's test runs the same cases.
function behavesAsAStore(make: () => { store: FileStore; scratch: string }) {
  let store: FileStore;
  let scratch: string;
  beforeEach(() => ({ store, scratch } = make()));

  // `putFile` takes the file away, so each call writes a new one under a random name.
  const upload = (content: string) => {
    const file = path.join(scratch, `upload-${Math.random().toString(16).slice(2)}`);
    fs.writeFileSync(file, content);
    return file;
  };

  it('keeps a file and gives it back, and forgets it when removed', async () => {
    const from = upload('%PDF-1.4 syllabus');
    await store.putFile('pdf', 'syllabus-abc123.pdf', from);
    expect(fs.existsSync(from)).toBe(false);
    expect(await store.exists('pdf', 'syllabus-abc123.pdf')).toBe(true);
    const file = await store.open('pdf', 'syllabus-abc123.pdf');
    // Size in bytes: 8 for `%PDF-1.4`, 1 for the space and 8 for `syllabus` make 17.
    expect(file?.size).toBe(17);
    expect(await text(file!.stream)).toBe('%PDF-1.4 syllabus');
    await store.remove('pdf', 'syllabus-abc123.pdf');
    // The second call finds no file and must still resolve.
    await store.remove('pdf', 'syllabus-abc123.pdf');
    expect(await store.exists('pdf', 'syllabus-abc123.pdf')).toBe(false);
    expect(await store.open('pdf', 'syllabus-abc123.pdf')).toBeUndefined();
  });

  it('lists what a folder holds, each folder apart', async () => {
    // Nothing has been written yet, so the folder itself does not exist; that counts as empty, not
    // as an error.
    expect(await store.list('img')).toEqual([]);
    // Written as b then a, so the expected order below shows that `list` sorts.
    await store.putStream('img', 'b.png', Readable.from(['b']));
    await store.putStream('img', 'a.jpg', Readable.from(['a']));
    await store.putStream('appcode/img', 'c.png', Readable.from(['c']));
    expect(await store.list('img')).toEqual(['a.jpg', 'b.png']);
    expect(await store.list('appcode/img')).toEqual(['c.png']);
  });

  it('shows nothing of a stream that broke off, and keeps the file that was there', async () => {
    await store.putStream('img', 'kept.png', Readable.from(['first']));
    // Hands over some data and then fails, so a store writing straight to `kept.png` would have
    // spoilt the first content.
    const broken = new Readable({
      read() {
        this.push('half');
        this.destroy(new Error('connection reset'));
      },
    });
    await expect(store.putStream('img', 'kept.png', broken)).rejects.toThrow('connection reset');
    await store.putStream('img', 'new.png', Readable.from(['whole']));
    expect(await text((await store.open('img', 'kept.png'))!.stream)).toBe('first');
    expect(await store.list('img')).toEqual(['kept.png', 'new.png']);
  });

  // Each row breaks one rule of `checkName`. `a..pdf` passes the pattern and is stopped only by
  // the check for two dots; the long name has 204 characters where 200 are allowed.
  it.each([
    ['a way out of the folder', 'img', '../tovrel.db'],
    ['a sub-folder', 'img', 'a/b.png'],
    ['a hidden name', 'img', '.part-1'],
    ['two dots inside', 'pdf', 'a..pdf'],
    ['an empty name', 'pdf', ''],
    ['a name too long', 'pdf', `${'x'.repeat(200)}.pdf`],
    ['a space', 'pdf', 'my file.pdf'],
    ['a folder not served', 'tmp', 'a.png'],
  ])('refuses %s', async (_, folder, name) => {
    await expect(store.putStream(folder as Folder, name, Readable.from(['x']))).rejects.toThrow(
      /Not a stored file name|Not a storage folder/,
    );
    await expect(store.open(folder as Folder, name)).rejects.toThrow();
    await expect(store.remove(folder as Folder, name)).rejects.toThrow();
  });
}

describe('the local folder store', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrel-store-'));
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  behavesAsAStore(() => {
    // Beside the data folder under one root, so `putFile` can normally rename without copying.
    const scratch = path.join(root, 'tmp');
    fs.mkdirSync(scratch);
    return { store: localStore(path.join(root, 'data')), scratch };
  });

  it('copies a file from another disk, since it cannot be renamed across', async () => {
    const store = localStore(path.join(root, 'data'));
    const from = path.join(root, 'upload');
    fs.writeFileSync(from, 'picture');
    const rename = fs.promises.rename;
    const spy = vi.spyOn(fs.promises, 'rename').mockImplementationOnce(async () => {
      throw Object.assign(new Error('cross-device link not permitted'), { code: 'EXDEV' });
    });
    // Only the first rename fails; the copy is then renamed from its temporary name into place,
    // which needs the real function.
    spy.mockImplementation(rename);
    await store.putFile('appcode/img', 'photo-1.jpg', from);
    expect(fs.readFileSync(path.join(root, 'data', 'appcode/img', 'photo-1.jpg'), 'utf8')).toBe('picture');
    expect(fs.existsSync(from)).toBe(false);
    expect(fs.readdirSync(path.join(root, 'data', 'appcode/img'))).toEqual(['photo-1.jpg']);
  });

  it('leaves no part of a broken stream on disk', async () => {
    const store = localStore(path.join(root, 'data'));
    // Fails before giving any data, when the temporary file may still be opening; removing it too
    // early would let it appear afterwards.
    const broken = new Readable({
      read() {
        this.destroy(new Error('gone'));
      },
    });
    await expect(store.putStream('pdf', 'doc.pdf', broken)).rejects.toThrow('gone');
    // The folder is made before the stream is read, so it exists here, and reading it directly
    // would show a leftover `.part-` file.
    expect(fs.readdirSync(path.join(root, 'data', 'pdf'))).toEqual([]);
  });

  it('keeps files where the server serves them from: the data folder by folder name', async () => {
    const store = localStore(path.join(root, 'data'));
    await store.putStream('appcode/img', 'p.png', Readable.from(['x']));
    expect(fs.existsSync(path.join(root, 'data', 'appcode', 'img', 'p.png'))).toBe(true);
  });
});
