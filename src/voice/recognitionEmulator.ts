/**
 * The stand-in recogniser where the platform has none: every start is
 * refused the way a platform refuses one ("not-allowed"), followed by the
 * end of the recognition, so that the screens' own error path runs. It is
 * the scripted recogniser, playing that one script by itself.
 */
import { ScriptedRecognizer } from '../platform/recognition/scripted';

export const EMULATOR_ERROR = 'not-allowed';
export const EMULATOR_MESSAGE = 'Voice recognition is not supported.';
/** From a start to its error event. */
export const EMULATOR_ERROR_DELAY_MS = 10;
/** From a start to its end event. */
export const EMULATOR_END_DELAY_MS = 15;

export class RecognitionEmulator extends ScriptedRecognizer {
  // Each event goes out only while its handler is set when it falls due.
  override start(): void {
    setTimeout(() => this.error(EMULATOR_ERROR, EMULATOR_MESSAGE), EMULATOR_ERROR_DELAY_MS);
    setTimeout(() => this.emit('end'), EMULATOR_END_DELAY_MS);
  }

  override stop(): void {}

  override abort(): void {}
}
