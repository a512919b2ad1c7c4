/*
 * Drives a drop from the file list to the changed project, with the back end faked. Success must
 * add the asset, save and report; a refusal must end in the status line instead of a rejected
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { asset } from '../../../test/fixtures/editor-project';
import { openEdited } from '../../../test/fixtures/flow-cases';
import { dropMedia } from './shell-flows';

describe('files dropped on the editor', () => {
  const files = [new File(['x'], 'clip.mp4')];
  it('adds what the back end imported as one step, and saves', async () => {
    const { ctx, fake, s } = openEdited({ importDroppedFiles: () => [asset('v9', 'video', 4)], mediaStatus: () => [] });
    await dropMedia(ctx, files);
    expect(s().project!.assets.map((a) => a.id)).toContain('v9');
    expect(fake.ops()).toContain('saveProject');
    expect(s().status?.kind).toBe('ok');
  });

  it("shows the back end's refusal and leaves the project as it was; an empty drop asks nothing", async () => {
    const { ctx, fake, s } = openEdited({ importDroppedFiles: () => { throw new Error('ordner: Ordner können nicht importiert werden.'); } });
    // The same project value is compared after the failed import, which shows that nothing was
    // added.
    const before = s().project;
    await dropMedia(ctx, files);
    expect([s().project, s().status]).toEqual([before, { text: 'ordner: Ordner können nicht importiert werden.', kind: 'error' }]);
    await dropMedia(ctx, []);
    // One entry covers both drops: the refused one never reached a save, and the empty one
    // returned before any request.
    expect(fake.ops()).toEqual(['importDroppedFiles']);
  });
});
