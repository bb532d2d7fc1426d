/**
 * Backup file and restore from project folders: the controller's methods
 * of this group, each taking the controller first. Not built yet: the
 * restores fail with a text of their own (not the missing-marker text, so
 * that start-up does not go on to the backup file), and `triggerBackup`
 * does nothing, as it always will.
 */
import type { MainAssistant } from './mainAssistant';

export const RESTORE_NOT_AVAILABLE = 'The restore of projects is not available yet.';

export function readProjectSaveFiles(_main: MainAssistant, _onSuccess?: () => void, onFailure?: (message: string) => void): void {
  setTimeout(() => onFailure?.(RESTORE_NOT_AVAILABLE), 0);
}

export function readBackup(_main: MainAssistant, _onSuccess?: () => void, onFailure?: (message: string) => void): void {
  setTimeout(() => onFailure?.(RESTORE_NOT_AVAILABLE), 0);
}

export function triggerBackup(_main: MainAssistant): void {}
