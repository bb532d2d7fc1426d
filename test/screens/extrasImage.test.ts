/*
 * Checks how a stored picture path is displayed, how the delete dialog is marked up, and how the
 * file itself is read and deleted. The first two parts work on plain strings; the others use a
 * picture that the controller has written to disk. Reading and deleting answer through callbacks,
 * so the tests wait until the callback has set a variable. A refusal arrives the same way, as an
 * empty source or as false.
 */
import { describe, expect, it, vi } from 'vitest';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { settle } from '../config/helpers';
import { call } from '../core/files/fsHarness';
import { startedController } from '../controller/projectCreationFixtures';
import { Survey } from '../../src/model/project';
import type { QVFile } from '../../src/core/files/fileManager';
import { deleteImageMessage, deletePictureFile, picturePlace, readPictureSource } from '../../src/screens/extrasImage';

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('where a stored picture path is shown', () => {
  it.each([
    ['file:///storage/emulated/0/Aquorel/pool-1.jpg', true, 'pool-1.jpg', '/storage/emulated/0/Aquorel'],
    ['file:///storage/emulated/0/Aquorel/pool-1.jpg', false, 'pool-1.jpg', null],
    ['cdvfile://localhost/persistent//projects///abc/pool-2.jpg', true, 'pool-2.jpg', '/localhost/persistent/projects/abc'],
    ['projects/abc/pool-3.png', true, 'pool-3.png', 'projects/abc'],
    ['pool-4.png', true, 'pool-4.png', null],
    ['content:pool-5.png', true, 'pool-5.png', null],
    ['/pool-6.png', true, 'pool-6.png', '/'],
    ['/projects/abc/pool-7.png', false, 'pool-7.png', null],
    ['', true, '', null],
  ])('%s with saveToFile %s: name %s, location %s', (path, saveToFile, name, location) => {
    expect(picturePlace(path, saveToFile)).toEqual({ name, location });
  });

  it('puts the file name into the delete dialog as text', () => {
    // Both arguments contain characters that would end an attribute or open an element, so each
    // must appear escaped in the markup.
    const markup = deleteImageMessage('data:image/png;base64,AA"><script>', '/projects/a/<b onmouseover="x">.png').html;
    expect(markup).toContain('<td>&lt;b onmouseover=&quot;x&quot;&gt;.png</td>');
    expect(markup).toContain('src="data:image/png;base64,AA&quot;&gt;&lt;script&gt;"');
    expect(markup).not.toContain('<b ');
    expect(deleteImageMessage('', 'a.png').html).not.toContain('<img');
  });
});

describe('the picture file', () => {
  async function withPicture() {
    const started = await startedController();
    const project = started.main.newSurvey('Back yard', Survey.TYPE_COVER);
    project.loaded = true;
    const file = await call<QVFile>((ok, fail) => started.main.addImageDataURLToSurvey(project, PNG, ok, fail));
    // `fullPath` starts at the root of the app's file system, which is `dir` on disk.
    return { ...started, project, path: file.fullPath, onDisk: join(started.dir, file.fullPath) };
  }

  it('is read from the project folder as a data URL, and deleted from it through the controller', async () => {
    const { main, project, path, onDisk } = await withPicture();
    expect(path).toBe(`/projects/${project.uuid}/back_yard-1.png`);
    expect(existsSync(onDisk)).toBe(true);
    let src: string | undefined;
    readPictureSource(project, 0, (s) => (src = s));
    await settle(() => src !== undefined, 'the picture');
    expect(src).toBe(PNG);

    // The spy records the call but still runs the real method, so the file does disappear.
    const remove = vi.spyOn(main.fm!, 'deleteFile');
    let deleted: boolean | undefined;
    deletePictureFile(main.fm!, project, path, (d) => (deleted = d));
    await settle(() => deleted !== undefined, 'the deletion');
    expect(deleted).toBe(true);
    expect(remove).toHaveBeenCalledWith(path, expect.any(Function), expect.any(Function));
    expect(existsSync(onDisk)).toBe(false);
  });

  it('is never opened or deleted outside the folders of pictures', async () => {
    const { main, project, dir, onDisk } = await withPicture();
    const outside = join(dir, 'keep.txt');
    writeFileSync(outside, 'keep');
    // The four paths are a file at the root, a climb out of the project's own folder, a relative
    // climb, and a picture name under another project's folder.
    for (const path of ['/keep.txt', `/projects/${project.uuid}/../../keep.txt`, '../keep.txt', `/projects/other/back_yard-1.png`]) {
      let deleted: boolean | undefined;
      deletePictureFile(main.fm!, project, path, (d) => (deleted = d));
      await settle(() => deleted !== undefined, path);
      expect(deleted, path).toBe(false);
      // The path is put into the project's own list first, which shows that being listed is not
      // enough for it to be read.
      project.images.push({ filename: path });
      let src: string | undefined;
      readPictureSource(project, project.images.length - 1, (s) => (src = s));
      await settle(() => src !== undefined, path);
      expect(src, path).toBe('');
    }
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(onDisk)).toBe(true);
  });
});
