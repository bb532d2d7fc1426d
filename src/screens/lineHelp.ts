/** The help shown beside a line's Length and Width fields. */
import { html, type TrustedHtml } from '../core/text/escape';
import type { SurveyPointList } from '../model/surveyPointList';

export const STEP_FIGURE = 'img/StepDimensions.png';
/** The tallest the step figure is drawn. */
export const STEP_FIGURE_MAX_PX = 100;

/**
 * Both help texts embed this figure, so a change here shows in the length help of a step and in
 * every width help. It is built as TrustedHtml so that the callers' templates can take it as
 * markup.
 */
function stepFigure(): TrustedHtml {
  return html`<figure class="lineHelpFigure"><img src="${STEP_FIGURE}" alt="A step seen from above, its length along the side and its width along the face" style="max-height: ${STEP_FIGURE_MAX_PX}px"><figcaption>Step Dimensions</figcaption></figure>`;
}

/**
 * The line's type alone picks the text, and only 'step' adds the figure. A null or undefined line
 * does not throw: the optional chaining yields undefined, which falls to the general wording.
 */
export function generateLineLengthHelp(line: Pick<SurveyPointList, 'type'> | null | undefined): TrustedHtml {
  switch (line?.type) {
    case 'step':
      return html`${stepFigure()}<p>The length of a step is the measurement along the side of the step. This is typically the shortest measurement of the step.</p>`;
    case 'span':
      return html`<p>The length is the measured distance between the two points specified for this cross pool measurement.</p>`;
    default:
      return html`<p>The length is the measured distance between the two points specified for this feature.</p>`;
  }
}

/**
 * The answer is the same for every type and for no line at all, unlike the length help, which
 * switches on the type.
 */
export function generateLineWidthHelp(_line?: Pick<SurveyPointList, 'type'> | null): TrustedHtml {
  return html`${stepFigure()}<p>The width of a step is the measurement along the face of the step and is the measured value between the two points specified for the step. This is typically the longest measurement of the step.</p>`;
}
