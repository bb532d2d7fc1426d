/**
 * The project folders' test page: the core library and the model with the
 * browser's own file system (the origin-private one) and bundled files,
 * and a few operations for the browser test to call.
 */
import './registry';
import { Survey } from '../../src/model/project';
import type { QVFile, QVFileManager } from '../../src/core/files/fileManager';
import { buildJsonFixture } from '../../test/fixtures/jsonProject';

type Json = Record<string, any>;

const POLL_MS = 20;
const WAIT_MS = 10000;

/** An operation's callbacks as a promise; a file error is rejected as an Error that says what it was. */
function call<T>(start: (ok: (v: T) => void, fail: (e: unknown) => void) => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    start(resolve, (e) => reject(e instanceof Error ? e : new Error(JSON.stringify(e))));
  });
}

async function until<T>(probe: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + WAIT_MS;
  for (;;) {
    const v = await probe().catch(() => undefined);
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('Timed out');
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

function ready(fm: QVFileManager): Promise<QVFileManager> {
  return new Promise((resolve, reject) => fm.initWait(() => resolve(fm), reject));
}

async function names(fm: QVFileManager): Promise<string[]> {
  const entries = await call<Array<{ name: string }>>((ok, fail) => fm.list(ok, fail));
  return entries.map((e) => e.name).sort();
}

async function readText(fm: QVFileManager, path: string): Promise<string> {
  const h = await call<QVFile>((ok, fail) => fm.openFile(path, ok, fail));
  return new Promise((resolve, reject) => {
    h.onLoadEnd = () => (h.reader!.error ? reject(h.reader!.error) : resolve(String(h.reader!.result)));
    h.readAsText();
  });
}

/** What must survive the way through the file: the project's identity, and every line with its points' labels and types. */
function shape(form: Json) {
  return {
    name: form.name,
    uuid: form.uuid,
    customer: form.customer,
    numPoints: form.numPoints,
    lines: form.features.map((l: Json) => [l.name, l.type, l.points.map((p: Json) => [p.name ?? null, p.type, p.flip ?? null])]),
  };
}

let current: Survey | undefined;

const folderPage = {
  /** Builds a project and writes its folder; gives what the folder holds. */
  async save() {
    const s = buildJsonFixture();
    s.loaded = true;
    s.saveFile(true);
    const fm = await ready(s.fm as QVFileManager);
    const held = await until(async () => {
      const n = await names(fm);
      return n.includes('project.json') && n.includes('.create') ? n : undefined;
    });
    return { uuid: s.uuid, names: held, shape: shape(s.toJSON()) };
  },

  /** Rebuilds the project from its folder's project.json. */
  async restore(uuid: string) {
    const fm = await ready(globalThis.QVlib.require('ProjectFileManager').createChildFileManager(uuid));
    const form = JSON.parse(await readText(fm, 'project.json'));
    const r = Survey.createFromObject(form, true);
    if (typeof r === 'string') throw new Error(r);
    current = r;
    return { lastKeys: Object.keys(form).slice(-2), shape: shape(r.toJSON()) };
  },

  /** Adds a JPEG drawn on a real canvas to the restored project, then opens it again and decodes it. */
  async picture() {
    const s = current!;
    // The fixture's picture records name files its folder never had; the project starts its pictures afresh.
    s.images = [];
    s.imageExtCount = undefined;
    s.filename = 'Smith';
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#2a7ab0';
    ctx.fillRect(0, 0, 64, 48);
    const written = await call<QVFile>((ok, fail) => s.addImageDataURL(canvas.toDataURL('image/jpeg'), ok, fail));
    const index = s.images.length - 1;
    const opened = await call<QVFile>((ok, fail) => s.getImageFile(index, ok, fail));
    const blob = await call<Blob>((ok, fail) => opened.toBlob(ok, fail));
    const bitmap = await createImageBitmap(blob);
    return { name: written.name, record: s.images[index].filename, width: bitmap.width, height: bitmap.height };
  },

  /** Deletes the restored project's files; gives what is left in /projects, and the records it kept (pictures it never had). */
  async remove() {
    const s = current!;
    await new Promise<void>((done) => s.deleteFiles(() => done()));
    return { left: await names(await ready(globalThis.QVlib.require('ProjectFileManager'))), kept: s.images.map((i) => i.filename).sort() };
  },

  /** The illustration of a rectangle liner's template, read from the files the build serves. */
  async illustration() {
    const s = new Survey('Rectangle');
    s.type = Survey.TYPE_LINER;
    s.subType = Survey.SUBTYPE_LINER_INGROUND;
    s.shape = Survey.SHAPE_RECTANGLE;
    // This page lies two folders below the app's document, beside which the pictures are served.
    const here = location.href;
    history.replaceState(null, '', new URL('../../', here));
    const image = s.getMeasurementInfo()!.image!;
    history.replaceState(null, '', here);
    await until(async () => (image.complete ? true : undefined));
    return { prefix: image.dataURL.slice(0, 22), width: image.width, height: image.height };
  },

  /** Empties the origin-private file system. */
  async clear(): Promise<void> {
    const root = await navigator.storage.getDirectory();
    for (const kind of ['persistent', 'temporary']) await root.removeEntry(kind, { recursive: true }).catch(() => undefined);
  },
};

(globalThis as unknown as { folderPage: typeof folderPage }).folderPage = folderPage;
document.getElementById('state')!.textContent = 'ready';
