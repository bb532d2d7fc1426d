/*
 * Checks how a picture size is reduced to fit a box, and how the scripted camera replies to
 * picture requests.
 */
import { describe, expect, it } from 'vitest';
import { fitInside, isCancelled } from '../../src/platform/camera/types';
import { ScriptedCamera } from '../../src/platform/camera/scripted';
import { settle } from '../config/helpers';

describe('the camera facility', () => {
  it.each([
    [4000, 3000, { width: 2048, height: 1536 }],
    [3000, 4000, { width: 1536, height: 2048 }],
    [2048, 2048, { width: 2048, height: 2048 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 10, { width: 2048, height: 2 }],
  ])('fits %i x %i into 2048 x 2048 as %j, never larger', (w, h, size) => {
    // One factor serves both sides: 4000 x 3000 shrinks by 2048 / 4000 to 2048 x 1536. Results are
    // whole numbers, so 10 shrinks to 2.048 and becomes 2. Smaller pictures keep their size.
    expect(fitInside(w, h, 2048, 2048)).toEqual(size);
  });

  it('scripted, answers every request once, later, as scripted: a data URL, a path, a failure or a chooser closed empty', async () => {
    const camera = new ScriptedCamera();
    const answers: string[] = [];
    const ask = () =>
      camera.getPicture(
        (r) => answers.push('ok ' + r),
        (e) => answers.push(isCancelled(e) ? 'cancelled' : 'failed ' + JSON.stringify(e)),
        { sourceType: 'camera', destinationType: 'fileURL', encodingType: 'jpeg', quality: 75, targetWidth: 2048, targetHeight: 2048 },
      );
    for (const answer of [{ dataURL: 'data:image/jpeg;base64,AA' }, { path: '/DCIM/a.jpg' }, { error: { code: 3 } }, { cancel: true as const }]) {
      // All four requests go out before any reply arrives, so each must keep the answer that was
      // set when it was made; reading it later would give four cancellations.
      camera.answer = answer;
      ask();
    }
    expect(answers).toEqual([]);
    await settle(() => answers.length === 4);
    expect(answers).toEqual(['ok data:image/jpeg;base64,AA', 'ok /DCIM/a.jpg', 'failed {"code":3}', 'cancelled']);
    expect(camera.requests).toHaveLength(4);
  });
});
