/*
 * Checks that writeProjectFileNow answers through its callback: undefined once project.json exists
 * in the project's folder, or a message when the project has not been read in full. The first case
 * opens a database and looks in a real directory, the second needs only the registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { configRegistry, diskData } from '../config/helpers';
import { writeProjectFileNow } from '../../src/screens/projectFile';
import { Survey } from '../../src/model/project';

afterEach(() => globalThis.Log?.uninstall());

function write(s: Survey): Promise<string | undefined> {
  return new Promise((resolve) => writeProjectFileNow(s, resolve));
}

describe('writing a project file with word of its end', () => {
  it('answers once project.json is in the project folder on disk', async () => {
    const disk = diskData();
    configRegistry({ fileSystem: disk.host });
    await new Promise<void>((ok, fail) => Survey.openDatabase('Aquorel', '', 1048576, () => ok(), fail));
    const s = new Survey('on disk');
    s.save(true, false);
    // The checks below need the save finished, so the database has to answer first.
    await new Promise<void>((r) => Survey.waitDB(r));
    expect(s.loaded).toBe(true);
    expect(await write(s)).toBeUndefined();
    expect(existsSync(join(disk.dir, 'projects', s.uuid, 'project.json'))).toBe(true);
  });

  it('refuses a project that has not been read in full, which would write nothing', async () => {
    configRegistry();
    const s = new Survey('record only');
    // Changing this flag alone is enough to bring about the refusal.
    s.loaded = false;
    expect(await write(s)).toBe('The project has not been read in full.');
  });
});
