/** The fixed style sheet of the whole HTML document. */
export const REPORT_STYLE = `<style>
body { font-family: Arial, Helvetica, sans-serif; font-size: 14px; color: #222; margin: 8px; }
label.report { display: inline-block; width: 25%; min-width: 9em; font-weight: bold; vertical-align: top; }
label.report.extraTopMargin { margin-top: 1em; }
p { margin: 0.4em 0; }
hr { border: 0; border-top: 1px solid #999; margin: 1em 0; }
table.reportTable { border: 2px inset #ccc; border-radius: 6px; border-collapse: separate; border-spacing: 0; margin: 0.2em 0 0.6em 1.5em; }
table.reportTable th, table.reportTable td { padding: 3px 8px; text-align: left; vertical-align: top; }
table.reportTable th { background-color: #e4e8ee; }
table.reportTable tr.topBorder th, table.reportTable tr.topBorder td { border-top: 1px solid #bbb; }
.centerText { text-align: center !important; }
table.reportPointTable { border-collapse: collapse; margin: 0.4em 0; }
table.reportPointTable th, table.reportPointTable td { border: 1px solid #888; padding: 2px 6px; text-align: center; min-width: 4.5em; }
table.reportPointTable th { background-color: #e4e8ee; }
table.reportPointTable.wide th, table.reportPointTable.wide td { min-width: 3em; }
table.legend { border-collapse: separate; border-spacing: 2px; }
table.legend td { padding: 2px 6px; }
table.legend td.legendSpacer { width: 1.5em; }
table.legend td.legendSwatch { width: 3em; max-width: 3em; overflow: hidden; white-space: nowrap; font-size: 9px; }
img.plotIllustration { max-width: 70%; height: auto; }
.measIllustration img { max-width: 100%; height: auto; }
.borderThin { border: 2px groove #aaa; }
table.grid { width: 100%; border-collapse: collapse; }
table.grid > tbody > tr > td { width: 50%; vertical-align: top; padding: 0 4px; }
table.grid #Measurements { margin-left: auto; margin-right: auto; }
.centerVertical { vertical-align: middle !important; }
.floatLeft { float: left; }
.clearFloat { clear: both; }
.errorText { color: #b00000; }
.warningText { color: #8a5a00; }
.reportFooter { font-size: smaller; color: #555; }
@media screen and (max-width: 1000px) {
  table.reportPointTable th, table.reportPointTable td { min-width: 3.5em; }
  table.reportPointTable.wide th, table.reportPointTable.wide td { min-width: 2.5em; }
}
@media screen and (max-width: 800px) {
  table.grid, table.grid > tbody, table.grid > tbody > tr, table.grid > tbody > tr > td { display: block; width: 100%; }
  table.reportPointTable th, table.reportPointTable td { min-width: 2.5em; padding: 2px 3px; }
  table.reportPointTable.wide th, table.reportPointTable.wide td { min-width: 2em; }
}
@media screen and (max-width: 640px) {
  body { font-size: 13px; }
  label.report { width: auto; min-width: 8em; }
  table.reportTable { margin-left: 0.5em; }
  table.reportPointTable th, table.reportPointTable td { min-width: 1.5em; padding: 1px 2px; font-size: 12px; }
  table.reportPointTable.wide th, table.reportPointTable.wide td { min-width: 1em; font-size: 11px; }
  /* A table too wide for the screen scrolls by itself, not the page. */
  table.reportPointTable { display: inline-block; max-width: 100%; overflow-x: auto; vertical-align: top; }
}
@media screen and (max-width: 500px) {
  img.plotIllustration { max-width: 95%; }
}
@media print {
  body { margin: 1cm; }
  .noBreak { page-break-inside: avoid; break-inside: avoid; }
}
</style>`;

/** The plot carried as a background of its division, for bodies whose viewers drop images. */
export function plotInCssStyle(dataUrl: string): string {
  // Percentage padding is measured against the width of the containing block, so zero height with
  // 95% bottom padding makes a square that scales with the page: in an 800px wide parent the
  // division is 760px by 760px. Without the padding it would have no height and the background
  // would not show. `contain` fits the whole plot into that square without cropping. Paragraphs
  // inside the division are hidden wherever this style is applied, and appear where a viewer
  // ignores it. The URL is inserted as given between single quotes, so it must contain neither a
  // single quote nor a line break.
  return (
    `<style>\n` +
    `.plotImage { display: block; width: 95%; height: 0; padding-bottom: 95%; background-image: url('${dataUrl}'); ` +
    `background-size: contain; background-repeat: no-repeat; background-position: center; }\n` +
    `.plotImage p { display: none; }\n` +
    `</style>\n`
  );
}
