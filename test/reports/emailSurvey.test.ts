/*
 * Drives whole sends through main.emailSurvey and main.sendDebugLog against a scripted mailer, and
 * checks what reaches it and what comes back to the caller. A test calls setup for a project and a
 * transport, then send, which starts the survey mail and records its callbacks; the mailer keeps
 * the message until the test plays an outcome with progress, succeed or abort. The mailer holds
 * one session at a time, so a test that sends twice must end the first one unless it wants the
 * refusal. Failures around report making arrive after a timer, and analytics hits come in groups
 * spread over seconds, so those tests wait or use a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportsHarness } from './helpers';
import { settle } from '../config/helpers';
import { reportLiner, reportCover } from '../fixtures/reportProjects';
import { registerComposer, replaceRelay, ScriptedMailer } from '../fakes/mailComposer';
import {
  INVALID_CC_TEXT,
  INVALID_TO_TEXT,
  IN_PROGRESS_TEXT,
  REPORTS_FAILED_TEXT,
  SEND_FAILED_TEXT,
  debugLogBody,
  type EmailRequest,
} from '../../src/reports/emailSurvey';
import { PictureImage } from '../../src/reports/emailPictures';
import { recipientDomains } from '../../src/reports/emailAnalytics';
import { NOT_AVAILABLE_URL } from '../../src/controller/notAvailable';
import type { MainAssistant } from '../../src/controller/mainAssistant';
import type { Survey } from '../../src/model/project';
import type { QVlibRegistry } from '../../src/core/registry/qvlib';

const JPEG_URL = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';

/** What the e-mail screen hands over for the liner of the fixtures. */
function request(over: Partial<EmailRequest> = {}): EmailRequest {
  // The overrides come last, so a test can replace a field or blank it, as with cc: ''. Of the
  // report flags only html and json are set.
  return {
    address: 'orders@example.com',
    cc: 'dealer@example.com',
    subject: 'Aquorel Report: Smith backyard pool',
    messageUser: 'Please quote.',
    message: 'Please quote.\n--\nPat Installer',
    customerInfo: true,
    images: true,
    filename: 'Smith',
    html: true,
    json: true,
    ...over,
  };
}

/**
 * Progress reports go into both lists: calls keeps them in sequence with the outcomes, progress
 * holds them alone as text and percent.
 */
interface Heard {
  calls: Array<[string, ...unknown[]]>;
  progress: Array<[string, number]>;
}

/**
 * The request is typed unknown so that tests can pass malformed ones, such as a number for the CC.
 * The returned record stays live: callbacks that fire after the return, from a timer or from the
 * scripted mailer, are still added to it.
 */
function send(main: MainAssistant, req: unknown, options: unknown = {}): Heard {
  const heard: Heard = { calls: [], progress: [] };
  main.emailSurvey(
    req as EmailRequest,
    options as never,
    (source, text) => heard.calls.push(['success', source, text]),
    (source, message) => heard.calls.push(['failure', source, message]),
    (_source, text, percent) => {
      heard.calls.push(['progress', text, percent]);
      heard.progress.push([text, percent]);
    },
  );
  return heard;
}

interface Setup {
  lib: QVlibRegistry;
  main: MainAssistant;
  project: Survey;
  transport: ScriptedMailer;
}

/**
 * The relay is replaced in both modes. The composer is used only when it is registered,
 * androidMailer is on and internalMailer is off; the debug log test sets up the same three things
 * by hand. The returned transport is the one a project send is expected to use.
 */
function setup(transport: 'relay' | 'composer' = 'relay', project: (main: MainAssistant) => Survey = reportLiner): Setup {
  const h = reportsHarness();
  const relay = replaceRelay(h.lib);
  let chosen = relay;
  if (transport === 'composer') {
    chosen = registerComposer(h.lib);
    h.main.appConfig.androidMailer = true;
    h.main.prefs.internalMailer = false;
  }
  return { lib: h.lib, main: h.main, project: h.use(project(h.main)), transport: chosen };
}

/**
 * Timers of equal delay fire in the order they were set. One set after a send therefore resolves
 * after the zero-delay timer the send itself started, and its failure callback has run by then.
 */
const zeroDelay = () => new Promise<void>((r) => setTimeout(r, 0));

// The clock and the global reportException outlive a test, so both are put back here. A fake clock
// left running would keep the zero-delay waits of later tests from ending.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  globalThis.reportException = undefined;
});

describe('emailSurvey: what reaches the transport', () => {
  // The transports differ in three ways. The relay gets the identity of project and installation
  // as form fields, a complete HTML document as the body and the picture content; the composer
  // gets havePlot alone, a body that does not start with a doctype, and a picture by name and
  // type.
  it.each([
    {
      transport: 'relay' as const,
      entries: ['poolPlot.png', 'Smith.html', 'Smith.json', 'smith-1.jpg'],
      fields: ['havePlot', 'userCompanyId', 'installDate', 'projectId', 'projectType', 'projectSubType', 'projectShape', 'creationDate', 'version', 'platform', 'uuid', 'appUuid'],
      body: /^<!DOCTYPE html>/,
    },
    { transport: 'composer' as const, entries: ['poolPlot.png', 'Smith.html', 'Smith.json', 'smith-1.jpg'], fields: ['havePlot'], body: /^(?!<!DOCTYPE)/ },
  ])('through the $transport: the plot, the reports in the shape order, the pictures; the form fields in order', ({ transport, entries, fields, body }) => {
    const { main, project, transport: t } = setup(transport);
    // The request flags json before html: the shape's order wins.
    const heard = send(main, request({ json: true, html: true }));
    // The mailer has the message but has not answered, so neither success nor failure may have
    // been called yet.
    expect(heard.calls.filter((c) => c[0] !== 'progress')).toEqual([]);
    const m = t.last;
    expect(m.attachments.map((a) => a.filename)).toEqual(entries);
    expect(m.attachments[0]).toMatchObject({ mime: 'image/png' });
    expect(m.attachments[0].content).toMatch(/^data:image\/png;base64,/);
    expect(m.formData.map((f) => f.key)).toEqual(fields);
    expect(m.formData[0].value).toBe(1);
    // There is no reply field in the request: the reply address is taken from the CC.
    expect(m).toMatchObject({ toAddress: 'orders@example.com', ccAddress: 'dealer@example.com', replyAddress: 'dealer@example.com', body: 'Please quote.\n--\nPat Installer' });
    expect(m.bodyHtml).toMatch(body);
    expect(m.bodyHtml).toContain('Please quote.');
    if (transport === 'relay') {
      const value = Object.fromEntries(m.formData.map((f) => [f.key, f.value]));
      expect(value).toMatchObject({
        userCompanyId: main.prefs.userCompanyId,
        installDate: main.prefs.installDate.getTime(),
        projectId: project.id,
        projectType: 'Liner',
        projectShape: 'Freeform',
        creationDate: project.creationDate.getTime(),
        version: '5.4.2',
        uuid: project.uuid,
        appUuid: main.prefs.uuid,
      });
    } else {
      // The picture carries no content here, just its name and type.
      expect(m.attachments[3]).toEqual({ filename: 'smith-1.jpg', mime: 'image/jpeg' });
    }
  });

  // The plot does not depend on any request flag, and later tests rely on that: they read the
  // first picture at attachments[1].
  it('a request with no report flag still carries the plot first and havePlot first', () => {
    const { main, transport } = setup();
    send(main, { address: 'orders@example.com', subject: 'S', message: 'M' });
    expect(transport.last.attachments.map((a) => a.filename)).toEqual(['poolPlot.png']);
    expect(transport.last.formData[0]).toEqual({ key: 'havePlot', value: 1 });
  });

  it('sends the company id, copies and blind copies the request asks for, else the preferences company id', () => {
    const { main, transport } = setup();
    main.appConfig.fromEmail = 'Forwarder <forwarder@example.com>';
    const fieldsOf = (req: EmailRequest) => {
      // Ends the session of the previous send. Without it the second call would be refused as
      // already in progress, and last would still hold the first message.
      transport.done = true;
      send(main, req);
      return Object.fromEntries(transport.last.formData.map((f) => [f.key, f.value]));
    };
    // A company id of 0 counts as not given, so the preferences supply it.
    expect(fieldsOf(request({ companyId: 0 }))).toMatchObject({ userCompanyId: main.prefs.userCompanyId, fromAddress: 'Forwarder <forwarder@example.com>' });
    const all = fieldsOf(request({ companyId: 220, limitedCC: true, bcc: 'sales@vendor.example' }));
    // The boolean limitedCC of the request travels as the number 1.
    expect(all).toMatchObject({ userCompanyId: 220, limitedCC: 1, bccAddress: 'sales@vendor.example' });
    expect(transport.last.formData.map((f) => f.key).slice(-5)).toEqual(['limitedCC', 'fromAddress', 'bccAddress', 'uuid', 'appUuid']);
  });

  it('the relay gets a subject of one line; the composer the subject as typed', () => {
    for (const kind of ['relay', 'composer'] as const) {
      const { main, transport } = setup(kind);
      send(main, request({ subject: 'Order\r\nBcc: all@example.com\nnow\rX' }));
      expect(transport.last.subject).toBe(kind === 'relay' ? 'Order Bcc: all@example.com now X' : 'Order\r\nBcc: all@example.com\nnow\rX');
    }
  });

  it('gives the HTML body the user message and, unless the options say yes already, the request customer flag; the plot goes in its style sheet', () => {
    const { main, transport } = setup();
    // The object is passed in and inspected afterwards: emailSurvey writes customerInfo,
    // userMessage and plotInCSS into the caller's own options for the body. Reusing one options
    // object for a second send would carry these values over.
    const options: Record<string, unknown> = { customerInfo: false };
    send(main, request({ customerInfo: true, message: 'Hello <b>there</b>' }), options);
    expect(options).toMatchObject({ customerInfo: true, userMessage: 'Hello <b>there</b>', plotInCSS: true });
    expect(transport.last.bodyHtml).toContain('Dana Smith');
    // The user's message is plain text, so its tags must be escaped before they enter the HTML
    // body.
    expect(transport.last.bodyHtml).toContain('Hello &lt;b&gt;there&lt;/b&gt;');
    // The attached HTML report was made before, without the customer.
    const html = transport.last.attachments.find((a) => a.filename === 'Smith.html')!;
    expect(html.content).not.toContain('Dana Smith');
  });
});

describe('emailSurvey: progress', () => {
  it('reports its own steps at 0, 2 and 4 %, then the transport 0 to 100 % as 5 to 100 %', () => {
    const { main, transport } = setup();
    const heard = send(main, request());
    // The expected values fit 5 + 0.95 × p, rounded to the nearest whole number: 1 gives 5.95 and
    // so 6, 50 gives 52.5 and so 53, 96 gives 96.2 and so 96. Rounding down would fail on the 1,
    // rounding up on the 96.
    for (const p of [0, 1, 50, 96, 100]) transport.progress(`at ${p}`, p);
    transport.succeed();
    expect(heard.progress).toEqual([
      ['Preparing pictures', 0],
      ['Preparing reports', 2],
      ['Preparing email', 4],
      ['at 0', 5],
      ['at 1', 6],
      ['at 50', 53],
      ['at 96', 96],
      ['at 100', 100],
    ]);
    expect(heard.calls.at(-1)).toEqual(['success', transport, 'Email has been sent.']);
  });
});

describe('emailSurvey: pictures', () => {
  /** Sets the picture's stored path and, when given, the data URL its image holds. */
  function picture(project: Survey, filename: string, dataURL?: string): void {
    const img = new PictureImage(filename);
    if (dataURL) img.dataURL = dataURL;
    project.images = [{ filename, img }];
  }

  // The type comes from the data URL and not from the stored name, and the extension is changed to
  // match. Only the last one is replaced: 'shot.png.png' with JPEG data becomes 'shot.png.jpg'.
  // For '.png' nothing would be left before the dot, so that name stays as it is even though the
  // type is JPEG.
  it.each([
    ['the not-available picture for a missing JPEG', '/projects/u/Smith-2.jpg', NOT_AVAILABLE_URL, 'Smith-2.png', 'image/png'],
    ['a JPEG data URL under a PNG name', 'shot.png.png', JPEG_URL, 'shot.png.jpg', 'image/jpeg'],
    ['a name whose only ".png" is its first character', '.png', JPEG_URL, '.png', 'image/jpeg'],
    ['a PNG data URL under a JPEG name, the last ".jpg" replaced', 'a.jpg.b.jpg', NOT_AVAILABLE_URL, 'a.jpg.b.png', 'image/png'],
  ])('the relay: %s', (_what, stored, dataURL, name, mime) => {
    const { main, project, transport } = setup();
    picture(project, stored, dataURL);
    send(main, request({ html: false, json: false }));
    // Index 0 is the plot.
    expect(transport.last.attachments[1]).toEqual({ filename: name, content: dataURL, mime });
  });

  it('the relay names a loaded picture by its last component and reads it by its file; the composer gets the stored path', () => {
    const relay = setup();
    relay.project.images = [{ filename: '/projects/u/Smith-1.jpg', img: new PictureImage('x') }];
    send(relay.main, request({ html: false, json: false }));
    // An image without a data URL goes to the relay with empty content and no type, under the last
    // part of its path. The composer below needs the whole stored path, because it receives no
    // content at all.
    expect(relay.transport.last.attachments[1]).toEqual({ filename: 'Smith-1.jpg', content: '' });
    const composer = setup('composer');
    composer.project.images = [{ filename: '/projects/u/Smith-1.jpg', img: new PictureImage('x') }];
    send(composer.main, request({ html: false, json: false }));
    expect(composer.transport.last.attachments[1]).toEqual({ filename: '/projects/u/Smith-1.jpg', mime: 'image/jpeg' });
  });

  it('sends no picture when the request does not ask for them', () => {
    const { main, transport } = setup();
    send(main, request({ images: false, html: false, json: false }));
    // The images flag governs the pictures of the project; the plot is attached regardless.
    expect(transport.last.attachments.map((a) => a.filename)).toEqual(['poolPlot.png']);
  });

  it('a picture that cannot be found anywhere goes as the not-available picture once loading has ended; a stored path that climbs out is never opened', async () => {
    const { main, project, transport } = setup();
    project.images = [{ filename: 'missing.jpg' }, { filename: '../../etc/passwd.jpg' }];
    // The spy has to be in place before cacheImages, since its calls are the proof that the second
    // path was never asked for.
    const getImageFile = vi.spyOn(project, 'getImageFile');
    main.cacheImages();
    // Only the picture at index 0 is looked up. The path with '..' in it is turned down before any
    // file is requested.
    expect(getImageFile.mock.calls.map((c) => c[0])).toEqual([0]);
    // Loading runs asynchronously. Each image ends with a src, the replacement picture included,
    // so a src on all of them marks the end of loading.
    await settle(() => project.images.every((p) => (p.img as PictureImage).src !== ''), 'the pictures');
    send(main, request({ html: false, json: false }));
    // Both go out under the last part of their path, with the extension changed to .png because
    // the replacement picture is a PNG.
    expect(transport.last.attachments.slice(1)).toEqual([
      { filename: 'missing.png', content: NOT_AVAILABLE_URL, mime: 'image/png' },
      { filename: 'passwd.png', content: NOT_AVAILABLE_URL, mime: 'image/png' },
    ]);
    main.uncacheImages();
    expect(project.images.map((p) => p.img)).toEqual([undefined, undefined]);
  });
});

describe('emailSurvey: failures by step', () => {
  it.each([
    ['four characters', 'a@bc'],
    ['no text', undefined],
    ['not an address', 'orders at example dot com'],
    ['a list with a trailing comma', 'orders@example.com,'],
  ])('the relay refuses a To of %s at once, before any report is made; the composer hands it over', (_what, address) => {
    const { main, transport } = setup();
    // The spy shows the order of the steps: the address is checked before any report is generated,
    // so a refusal costs no report work.
    const reports = vi.spyOn(main, 'prepareReports');
    const heard = send(main, request({ address }));
    // The first progress step is still heard, because the refusal comes after it. The source of
    // the failure is the transport, not the controller.
    expect(heard.calls).toEqual([
      ['progress', 'Preparing pictures', 0],
      ['failure', transport, INVALID_TO_TEXT],
    ]);
    expect(reports).not.toHaveBeenCalled();
    expect(transport.calls).toBe(0);
    // The composer is not subject to the address check, so the same text is handed over to it
    // unchanged.
    const c = setup('composer');
    send(c.main, request({ address }));
    expect(c.transport.handed).toHaveLength(1);
  });

  it('the relay refuses a CC that is not empty and not an address list; an empty CC is left out', () => {
    const { main, transport } = setup();
    const heard = send(main, request({ cc: 'dealer@example.com\r\nBcc: x@example.com' }));
    expect(heard.calls.at(-1)).toEqual(['failure', transport, INVALID_CC_TEXT]);
    expect(transport.calls).toBe(0);
    // A value that is not text is refused as well, and does not count as an empty CC.
    send(main, request({ cc: 42 as never }));
    expect(transport.calls).toBe(0);
    // This send follows two refused ones and goes through, so a refusal leaves no session open
    // behind it.
    send(main, request({ cc: '' }));
    expect(transport.handed).toHaveLength(1);
  });

  it('when preparing the reports throws: reported, then after a zero-delay timer the controller fails the send', async () => {
    const { main, transport } = setup();
    const reported = vi.fn();
    globalThis.reportException = reported;
    vi.spyOn(main, 'prepareReports').mockImplementation(() => {
      throw new Error('disk on fire');
    });
    const heard = send(main, request());
    // The failure must not arrive while emailSurvey is still running; the caller hears of it after
    // the call has returned.
    expect(heard.calls.some((c) => c[0] === 'failure')).toBe(false);
    await zeroDelay();
    // The source is the controller this time, since the fault arose before the transport had
    // anything to do with the send.
    expect(heard.calls.at(-1)).toEqual(['failure', main, REPORTS_FAILED_TEXT]);
    expect(reported.mock.calls[0][1]).toBe('MainAssistant.emailSurvey.prepareReports');
    expect(transport.calls).toBe(0);
  });

  it('when the transport throws: reported, then the controller fails the send once', async () => {
    const { main, transport } = setup();
    globalThis.reportException = vi.fn();
    transport.throwNext = new Error('bridge gone');
    const heard = send(main, request());
    await zeroDelay();
    // Comparing the complete list of outcomes shows that the failure is delivered once and that no
    // success comes with it.
    expect(heard.calls.filter((c) => c[0] !== 'progress')).toEqual([['failure', main, SEND_FAILED_TEXT]]);
    expect(vi.mocked(globalThis.reportException!).mock.calls[0][1]).toBe('MainAssistant.emailSurvey.sendEmail');
  });

  it('a body that cannot be made leaves the HTML body out; the message still goes', () => {
    const { main, transport } = setup();
    globalThis.reportException = vi.fn();
    // Keeps the real method, bound to its object, before the spy takes its place. Calling
    // main.generateReport inside the mock would call the mock again without end.
    const generate = main.generateReport.bind(main);
    vi.spyOn(main, 'generateReport').mockImplementation((key, o) => {
      // plotInCSS is set for the body and not for the attached reports, so this breaks the body
      // alone and Smith.html is still made.
      if ((o as { plotInCSS?: boolean })?.plotInCSS) throw new Error('no body');
      return generate(key, o);
    });
    send(main, request());
    expect(transport.last.bodyHtml).toBeUndefined();
    expect(transport.last.attachments.map((a) => a.filename)).toEqual(['poolPlot.png', 'Smith.html', 'Smith.json', 'smith-1.jpg']);
    expect(vi.mocked(globalThis.reportException!).mock.calls[0][1]).toBe('MainAssistant.emailSurvey.generateReports.htmlbody');
  });

  // The three hooks sit on the transport and are shared by whoever sends. If the second request
  // set its own before being refused, the outcome of the first would go to the wrong caller.
  it('a send asked for during a session fails on its own callback; the running send keeps its hooks and finishes once', () => {
    const { main, transport } = setup();
    const first = send(main, request());
    const hooks = [transport.onSuccess, transport.onFailure, transport.onProgress];
    const second = send(main, request({ subject: 'Second' }));
    // A single failure and no progress: the check for a running session comes before the first
    // step.
    expect(second.calls).toEqual([['failure', transport, IN_PROGRESS_TEXT]]);
    expect([transport.onSuccess, transport.onFailure, transport.onProgress]).toEqual(hooks);
    expect(transport.calls).toBe(1);
    transport.progress('Sending email.', 97);
    transport.succeed();
    expect(first.calls.slice(-2)).toEqual([
      ['progress', 'Sending email.', 97],
      ['success', transport, 'Email has been sent.'],
    ]);
    // The end of the first send must not reach the refused one, so its list still holds just the
    // refusal.
    expect(second.calls).toHaveLength(1);
  });

  it('a cancelled send reaches the caller as the transport failure with its aborted flag set', () => {
    const { main, transport } = setup();
    const heard = send(main, request());
    transport.abort();
    expect(heard.calls.at(-1)).toEqual(['failure', transport, 'Sending was cancelled.']);
    // The flag is what noteNotSent reads from the source to tell a cancelled send from a failed
    // one; the callback itself is the same failure callback.
    expect(transport.aborted).toBe(true);
  });

  it('backs up and schedules the project file after the hand-over, not after a refused request', () => {
    const { main, project } = setup();
    const saveFile = vi.spyOn(project, 'saveFile');
    const backup = vi.spyOn(main, 'triggerBackup');
    send(main, request({ address: 'x' }));
    // Checked between the two sends, so the single call found below can only belong to the
    // accepted one.
    expect(saveFile).not.toHaveBeenCalled();
    send(main, request());
    expect(saveFile.mock.calls).toEqual([[false]]);
    expect(backup).toHaveBeenCalledTimes(1);
  });
});

describe('emailSurvey: analytics', () => {
  type Hit = [string, ...unknown[]];
  // Replaces the methods of two separate trackers, the one of the application and the one
  // registered as ExportAnalytics, and sorts their hits into two lists. An event keeps its first
  // three arguments, a page view its name.
  function trackers(main: MainAssistant, lib: QVlibRegistry): { app: Hit[]; exp: Hit[] } {
    const out = { app: [] as Hit[], exp: [] as Hit[] };
    for (const [t, list] of [
      [main.ma, out.app],
      [lib.require('ExportAnalytics'), out.exp],
    ] as const) {
      vi.spyOn(t, 'trackEvent').mockImplementation((...a) => void list.push(['event', ...a.slice(0, 3)]));
      vi.spyOn(t, 'pageView').mockImplementation((...a) => void list.push(['page', a[0]]));
    }
    return out;
  }

  it('sends the first events at once and each later group at its delay, with the project as it was at the call', async () => {
    // The fake clock must be installed before the send, or the delayed groups would be set on the
    // real one and advancing would not release them.
    vi.useFakeTimers();
    const { main, lib, project } = setup();
    const hits = trackers(main, lib);
    send(main, request({ address: 'orders@example.com; pat@sub.example.org', csv: true, 'xml-corbeck': true }));
    // Empties the list while reading it, so each check sees just the hits since the previous one.
    // The leading 'event' or 'page' mark is dropped and the rest joined with bars.
    const at = (list: Hit[]) => list.splice(0).map((h) => h.slice(1).join('|'));
    const TSS = 'Liner-Inground-Freeform';
    const CMP = ` - ${project.prodMaterial} - Azure Tile`;
    expect(at(hits.exp)).toEqual([
      '/emailSurvey',
      `collection||${project.prodMaterial} - Azure Tile`,
      `pattern|${CMP}|export`,
      `export|warnings|${(project.warnings as { errors: { count: number } }).errors.count}-${(project.warnings as { warnings: { count: number } }).warnings.count}`,
      'export|locale|en-US',
      'export|domain|example.com',
      'export|domain|sub.example.org',
    ]);
    expect(at(hits.app)).toHaveLength(4);
    const lines = project.lines.length;
    // Changes the project after the send has started. The delayed events below must still carry
    // the old number of lines, which shows that their values were collected at the call and not
    // when the timer fires.
    project.name = 'Changed';
    project.lines.pop();
    await vi.advanceTimersByTimeAsync(10000);
    // The list is emptied before the filter is applied, so the other application hits of these ten
    // seconds are dropped and do not turn up in the next check.
    expect(at(hits.app).filter((e) => e.startsWith('project|'))).toEqual([`project|email|${TSS}`, `project|features|${lines}`, 'project|images|1', 'project|metric|false', 'project|shape|Freeform', 'project|subType|Inground', 'project|type|Liner']);
    // The steps add up: this reaches 15 seconds after the send, and the later ones reach 20, 30
    // and 40. A group that came early would show up in the check before it and fail there.
    await vi.advanceTimersByTimeAsync(5000);
    expect(at(hits.exp)).toEqual([
      '/emailSurvey.export',
      `export|${TSS}|export`,
      'export|Liner|Inground',
      'export|Liner|Freeform',
      `export||${project.prodMaterial} - Azure Tile`,
      'export|application|Aquorel',
      'export|appVersion|5.4.2.4',
      'export|platform|ServerHost',
      'export|mailer|webserver',
    ]);
    expect(at(hits.app)).toEqual(['export|appVersion|5.4.2.4', 'export|platform|ServerHost', 'export|mailer|webserver', 'application|mailer|webserver']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(at(hits.exp)).toEqual(['/emailSurvey.project', 'project|bead|Standard', 'project|beadColor|White', `pattern|${CMP}|20`, 'pattern|thickness|20']);
    await vi.advanceTimersByTimeAsync(10000);
    const supplier = at(hits.exp);
    expect(supplier[0]).toBe('/emailSurvey.supplier');
    // The test accepts either word for the complexity and does not tie itself to how the fixture
    // is rated.
    expect(supplier[1]).toMatch(/^project\|complexity\|(standard|complex)$/);
    expect(supplier[2]).toMatch(/^supplier\|/);
    await vi.advanceTimersByTimeAsync(10000);
    expect(at(hits.exp)).toEqual([
      '/emailSurvey.reports',
      'export|report|csv',
      'export|report|html',
      'export|report|json',
      'export|report|xml-corbeck',
      'export|images|true',
      'export|customerInfo|true',
    ]);
  });

  it('a safety cover reports its deck and cover choices; without pattern inputs no pattern or supplier event goes', async () => {
    vi.useFakeTimers();
    const { main, lib } = setup('relay', reportCover);
    main.appConfig.disablePatternInputs = true;
    const hits = trackers(main, lib);
    send(main, request());
    // Forty seconds is when the last group was due in the test above, so nothing can still be
    // waiting when the absent events are checked.
    await vi.advanceTimersByTimeAsync(40000);
    const events = hits.exp.map((h) => h.slice(1).join('|'));
    // The pattern also covers an 'export' event with an empty action, the form in which the liner
    // test reports its material.
    expect(events.filter((e) => /^(collection|pattern|supplier)\||^export\|\|/.test(e))).toEqual([]);
    expect(events.filter((e) => e.startsWith('project|'))).toEqual([
      'project|coping|Concrete',
      'project|copingWidth|12',
      'project|decking|Pavers',
      'project|grid|5 x 5',
      'project|perimeterPadding|true',
      'project|replacement|true',
      'project|solid|false',
    ]);
  });

  it.each([
    ['orders@example.com', ['example.com']],
    ['a@x.example, b@y.example;c@z.example', ['x.example', 'y.example', 'z.example']],
    ['Pat <pat@sub.example.org> now', ['sub.example.org>']],
    ['no-at-sign, a@b@c.example', ['c.example']],
    [undefined, []],
  ])('the domains of %j', (address, domains) => {
    expect(recipientDomains(address)).toEqual(domains);
  });
});

describe('the debug log', () => {
  function logSetup() {
    const s = setup();
    // Gives the current user a known name and address, because the log prints both and the reply
    // address of the log mail is the same one.
    const user = s.main.prefs.getUser()!;
    user.name = 'Pat Installer';
    user.email = 'pat@example.com';
    return s;
  }

  it('has the user, the installation, the application and platform, then the device and the reason only where there are some', () => {
    const { main, lib } = logSetup();
    const head = [
      '',
      'Debug log information:',
      '',
      'User Name:   Pat Installer',
      'User Email:  pat@example.com',
      `App UUID:    ${main.prefs.uuid}`,
      '',
      'Application: Aquorel',
      'Version:     5.4.2 (5.4.2.4)',
      'Platform:    ServerHost (ServerHost)',
      '',
    ];
    // With no device, no running analytics and an empty reason, those parts are missing altogether
    // and no empty headings remain. The last empty string in the list is the line break that ends
    // the text.
    expect(debugLogBody(main, '').split('\n')).toEqual(head);
    const bridge = lib.require('DeviceBridge') as { device?: unknown };
    bridge.device = { model: 'Pixel 9', platform: 'Android', version: '15' };
    Object.assign(main.ma, { started: true });
    // clientId is an accessor, so the spy has to name 'get'.
    vi.spyOn(main.ma, 'clientId', 'get').mockReturnValue('ga-client-7');
    expect(debugLogBody(main, 'The plot is blank.\nAfter a rotate.').split('\n')).toEqual([
      ...head.slice(0, 6),
      'Analytics:   ga-client-7',
      ...head.slice(6),
      'Device Model:    Pixel 9',
      'Device Platform: Android',
      'Device Version:  15',
      '',
      'Reason:',
      'The plot is blank.',
      'After a rotate.',
      '',
    ]);
  });

  it('goes through the relay whatever the transport preference, with the log attached, and clears the last send progress hook', () => {
    const { main, transport: relay } = logSetup();
    registerComposer(main.require('QVlib'));
    main.appConfig.androidMailer = true;
    // With the composer registered and both settings as here, a project send would go through the
    // composer; the log must reach the relay all the same.
    main.prefs.internalMailer = false;
    console.log('a line to find in the log');
    const heard: unknown[] = [];
    // Stands for a hook left over from an earlier send. A log mail has no progress callback, so
    // the old hook has to be cleared or it would report to a caller that is long finished.
    relay.onProgress = () => heard.push('stale progress');
    main.sendDebugLog('', (_t, text) => heard.push(text), (_t, m) => heard.push(m));
    const m = relay.last;
    expect(m).toMatchObject({ toAddress: 'support@quorvane.example', subject: 'AQR Debug Log - Aquorel', ccAddress: '', replyAddress: 'pat@example.com', bodyHtml: '' });
    expect(m.attachments).toHaveLength(1);
    expect(m.attachments[0]).toMatchObject({ filename: 'debug.txt', mime: 'text/plain' });
    expect(m.attachments[0].content).toContain('a line to find in the log');
    expect(m.formData).toEqual([
      { key: 'uuid', value: main.prefs.uuid },
      { key: 'version', value: '5.4.2.4' },
    ]);
    expect(relay.onProgress).toBeNull();
    relay.succeed();
    // Success is the one entry, so the old progress hook never fired.
    expect(heard).toEqual(['Email has been sent.']);
  });

  it('asked for during a project send, fails on its own callback and leaves the send alone', () => {
    const { main, transport } = logSetup();
    const project = send(main, request());
    const failed: unknown[] = [];
    main.sendDebugLog('why', () => failed.push('sent'), (source, m) => failed.push([source, m]));
    expect(failed).toEqual([[transport, IN_PROGRESS_TEXT]]);
    // A log mail normally clears this hook. That it is still there shows that the busy check comes
    // first and the running send keeps its progress reports.
    expect(transport.onProgress).not.toBeNull();
    transport.succeed();
    expect(project.calls.at(-1)?.[0]).toBe('success');
  });
});
