/**
 * The Info screen `#projectsInfo`, the "Info" tab of a project and the
 * screen a project opens on: its name, the customer's id, name, telephone,
 * address and e-mail, a description, the cover type and the replacement
 * flag of covers and the complexity of free-form projects. Every field is
 * written into the project when it changes. Locate fills the address from
 * the device's position; Delete removes the project after a confirmation.
 *
 * A name emptied or made of blanks is not stored: the field shows the
 * stored name again, marked, with a note beside it. An e-mail address that
 * does not look valid is stored as typed, marked, with a note.
 */
import type { QVlibRegistry } from '../core/registry/qvlib';
import type { MainAssistant } from '../controller/mainAssistant';
import type { AppConfig } from '../config/appConfig';
import type { Geolocation } from '../config/geolocation';
import type { PageFramework } from '../ui/framework';
import { Survey } from '../model/project';
import { html, TrustedHtml } from '../core/text/escape';
import { CONTROLLER_STATUS, hasStatus, withStatus } from '../model/statusWord';
import { definePage } from './pageController';
import { myAlert } from './dialogs';

export const INFO_PAGE_ID = 'projectsInfo';
/** How long Locate waits for a position and its address. */
export const LOCATE_TIMEOUT_MS = 20000;
export const LOCATE_LOCATION_TYPE = 'ROOFTOP';
export const LOCATE_FAILED = 'Unable to determine local address: ';
export const NAME_NEEDED = 'A project needs a name.';
export const EMAIL_NOTE = 'This does not look like an e-mail address. It is kept as typed.';
export const NOTE_CLASS = 'infoFieldNote';

/** The project's text fields and their inputs. */
export const TEXT_FIELDS = Object.freeze([
  ['iProjectName', 'name'],
  ['iProjectId', 'jobId'],
  ['iProjectCustomer', 'customer'],
  ['iProjectPhone', 'telephone'],
  ['iProjectAddress', 'address'],
  ['iProjectEmail', 'email'],
  ['iProjectDesc', 'description'],
] as const);
export type InfoField = (typeof TEXT_FIELDS)[number][1];

/** The footer's type line: only where both project types are offered. */
export function projectTypeLine(config: Pick<AppConfig, 'cover' | 'liner'>, project: Survey): string {
  return config.cover.enabled && config.liner.enabled ? `Project Type: ${project.type ?? ''}` : '';
}

/** What a change of a text field stores: the text as typed, or nothing for a name of blanks alone. */
export function fieldValue(field: InfoField, text: string): string | null {
  if (field === 'name' && text.trim() === '') return null;
  return text;
}

/** The delete dialog's message; the name, type and customer are text. */
export function deleteMessage(project: Survey): TrustedHtml {
  return html`<p>Are you sure that you want to delete the following project?</p><table class="dialogTable"><tbody><tr><th scope="row">Name:</th><td>${project.name}</td></tr><tr><th scope="row">Type:</th><td>${project.type ?? ''}</td></tr><tr><th scope="row">Customer:</th><td>${project.customer}</td></tr></tbody></table>`;
}

/** The text of a failed Locate: the reason after the prefix, which a reason that carries it already does not get twice. */
export function locateFailure(reason: unknown): string {
  const text = String(reason ?? '');
  return text.startsWith(LOCATE_FAILED) ? text : LOCATE_FAILED + text;
}

function geolocation(lib: QVlibRegistry): Geolocation | undefined {
  try {
    return lib.require('Geolocation');
  } catch {
    return undefined;
  }
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Marks a field and puts a note beside it, or takes both away. */
function note(ui: PageFramework, input: Field, text: string | null, marked = text !== null): void {
  input.classList.toggle('warningBackground', marked);
  const wrapper = (ui.widget(input) as { wrapper?: HTMLElement } | undefined)?.wrapper ?? input;
  let p = wrapper.nextElementSibling?.classList.contains(NOTE_CLASS) ? (wrapper.nextElementSibling as HTMLElement) : null;
  if (text === null) {
    p?.remove();
    return;
  }
  if (!p) {
    p = ui.document.createElement('p');
    p.className = `${NOTE_CLASS} errorText`;
    p.setAttribute('role', 'alert');
    wrapper.after(p);
  }
  p.textContent = text;
}

export function installProjectInfo(lib: QVlibRegistry): void {
  definePage(lib, INFO_PAGE_ID, { projectTab: true }, ({ ui, misc, page, main: given }) => {
    if (!given) throw new Error('The Info screen needs the controller.');
    const main: MainAssistant = given;
    const doc = ui.document;
    const config = main.appConfig;
    const byId = <T extends HTMLElement>(id: string) => page.querySelector<T>('#' + id);
    const fields = new Map(TEXT_FIELDS.map(([id, field]) => [field, byId<Field>(id)!]));
    const replacement = byId<HTMLInputElement>('iProjectCoverReplacement')!;
    const replacementDiv = byId('iProjectCoverReplacementDiv')!;
    const standard = byId<HTMLInputElement>('iProjectComplexityStandard')!;
    const complex = byId<HTMLInputElement>('iProjectComplexityComplex')!;
    const email = fields.get('email')!;
    let replacementChanged = false;

    misc.projectsInfoLast = -1;
    const geo = geolocation(lib);
    if (!geo) console.log('Geolocation is not supported.');

    // The cover type menu exists only where there is a choice.
    const subtypes = config.cover.type;
    const coverTypeDiv = byId('iProjectCoverTypeDiv')!;
    let coverType: HTMLSelectElement | null = null;
    if (subtypes.length > 1) {
      // The helper escapes every label and value: its markup is the system's own.
      coverTypeDiv.innerHTML = html`<label for="iProjectCoverType">Cover Type:</label>${new TrustedHtml(main.helper.createSelectFromLabelValueArray(subtypes as never, 'iProjectCoverType'))}`.html;
      coverTypeDiv.classList.remove('hidden');
      coverType = coverTypeDiv.querySelector('select');
    }
    // Copying leads to the copy screen, offered only once that screen is in the app.
    const copy = byId('bProjectsInfoCopy');
    if (copy) copy.hidden = !config.allowCopy || !doc.getElementById('projectCopy');

    const project = () => main.survey;
    const showNames = (text: string) => {
      for (const el of doc.querySelectorAll('[data-qv-type="projectName"]')) el.textContent = text;
    };
    const markEmail = (p: Survey) => {
      const valid = main.validateEmailAddress(p.email);
      note(ui, email, valid || p.email.trim() === '' ? null : EMAIL_NOTE, !valid);
    };
    const showReplacement = (p: Survey) => {
      replacement.checked = p.replacement;
      replacementDiv.classList.toggle('hidden', p.subType !== Survey.SUBTYPE_COVER_SAFETY);
      ui.refresh(replacement);
    };
    const showComplexity = (p: Survey) => {
      const isComplex = hasStatus(p.status, CONTROLLER_STATUS.STATUS_COMPLEX);
      complex.checked = isComplex;
      standard.checked = !isComplex;
      // A complex project cannot be made standard again.
      complex.disabled = standard.disabled = isComplex;
      ui.refresh(complex);
      ui.refresh(standard);
    };

    // The name's mark goes as soon as it is edited again.
    fields.get('name')!.addEventListener('input', () => note(ui, fields.get('name')!, null));
    for (const [field, input] of fields) {
      input.addEventListener('change', () => {
        const p = project();
        if (!p) return;
        const value = fieldValue(field, input.value);
        if (value === null) {
          input.value = p.name;
          note(ui, input, NAME_NEEDED);
          return;
        }
        if (field === 'name') note(ui, input, null);
        if (p[field] !== value) {
          p[field] = value;
          p.save(false);
          if (field === 'name') showNames(value);
        }
        if (field === 'email') markEmail(p);
      });
    }

    coverType?.addEventListener('change', () => {
      const p = project();
      if (!p || p.subType === coverType!.value) return;
      p.subType = coverType!.value;
      p.save(false);
      showReplacement(p);
      main.setProjectClass(p);
    });

    replacement.addEventListener('change', () => {
      const p = project();
      if (!p) return;
      if (p.replacement !== replacement.checked) {
        p.replacement = replacement.checked;
        p.save(false);
      }
      replacementChanged = true;
    });

    for (const radio of [standard, complex]) {
      radio.addEventListener('change', () => {
        const p = project();
        if (!p || !radio.checked) return;
        p.status = withStatus(p.status, CONTROLLER_STATUS.STATUS_COMPLEX, radio.value === 'complex');
        main.setProjectClass(p);
        p.save(false);
      });
    }

    const locate = byId<HTMLElement>('iProjectLocate')!;
    locate.addEventListener('click', (e) => {
      e.preventDefault();
      locate.blur();
      const p = project();
      if (!geo || !p) return;
      ui.showLoader({ text: 'Querying location...' });
      geo.getCurrentAddressAsText(
        (text) => {
          ui.hideLoader();
          const address = fields.get('address')!;
          if (project() === p) {
            address.value = text;
            ui.refresh(address);
          }
          if (p.address !== text) {
            p.address = text;
            p.save(false);
          }
        },
        (reason) => {
          ui.hideLoader();
          const message = locateFailure(reason);
          console.log(message);
          myAlert(message);
        },
        { enableHighAccuracy: true, location_type: LOCATE_LOCATION_TYPE, timeout: LOCATE_TIMEOUT_MS },
      );
    });

    byId('bProjectsInfoDelete')?.addEventListener('click', (e) => {
      e.preventDefault();
      const p = project();
      if (!p) return;
      lib.require('PageDialog').showDialog(
        deleteMessage(p),
        (button) => {
          if (button !== 1) return;
          lib.require('History').clear();
          main.ma.trackEvent('project', 'delete', p.type ?? '');
          main.deleteSurveyById(p.id);
          misc.projectsInfoLast = -1;
          ui.changePage('#projects');
          showNames(config.appName);
        },
        'Delete Project?',
        [{ name: 'Delete', icon: 'check' }, 'Cancel'],
      );
    });

    const refill = (p: Survey) => {
      main.setProjectClass(p);
      const typeLine = byId('iProjectType');
      if (typeLine) typeLine.textContent = projectTypeLine(config, p);
      for (const [field, input] of fields) {
        input.value = p[field];
        if (field === 'name') note(ui, input, null);
      }
      markEmail(p);
      if (p.type === Survey.TYPE_COVER) {
        if (coverType) {
          coverType.value = p.subType ?? '';
          ui.refresh(coverType);
        }
        showReplacement(p);
      }
      misc.projectsInfoLast = p.id;
    };

    return {
      beforeShow() {
        const p = project();
        if (!p) {
          ui.changePage('#projects');
          return;
        }
        if (misc.projectsInfoLast !== p.id) refill(p);
        showComplexity(p);
      },
      show() {
        // Text areas fit their text once the page is displayed.
        ui.refresh(fields.get('address'));
        ui.refresh(fields.get('description'));
      },
      beforeHide() {
        const p = project();
        if (!p) return;
        main.loadDefaultFeatures(p, replacementChanged);
        replacementChanged = false;
      },
    };
  });
}
