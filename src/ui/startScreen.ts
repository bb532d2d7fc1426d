/** The start screen's status line. */
export function showStartupStatus(text: string): void {
  const status = document.getElementById('startup-status');
  if (status) status.textContent = text;
}
