/** Opens a web or mail address in a new browser window, detached from this one. */
export function browserOpenLink(url: string): void {
  window.open(url, '_blank', 'noopener');
}
