// A screen that opens with a page of rows opens with all of their pictures: each one asked for
// costs the page's thread a request, and each one drawn for the first time costs it the decoding
// of the picture (the seeded covers and device pictures are SVG documents, laid out and painted on
// the page's thread). Done together, in the frame that first draws the rows, they made one task of
// 70-90 ms on a slow phone. The queue spreads them: a few steps a frame, in the order asked.

/** Steps run in one animation frame. */
export const PICTURE_STEPS_PER_FRAME = 3;

type Frame = (run: () => void) => void;

export class PictureQueue {
  private readonly steps: Array<{ run: () => void }> = [];
  private scheduled = false;
  private readonly frame: Frame;
  private readonly perFrame: number;

  constructor(frame: Frame, perFrame = PICTURE_STEPS_PER_FRAME) {
    this.frame = frame;
    this.perFrame = perFrame;
  }

  /** Runs `step` in a coming frame, after the steps queued before it; the answer drops it if it has not run. */
  add(step: () => void): () => void {
    const entry = { run: step };
    this.steps.push(entry);
    this.schedule();
    return () => {
      const i = this.steps.indexOf(entry);
      if (i >= 0) this.steps.splice(i, 1);
    };
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.frame(() => {
      this.scheduled = false;
      for (const entry of this.steps.splice(0, this.perFrame)) entry.run();
      if (this.steps.length > 0) this.schedule();
    });
  }
}

/** The app's one queue, on the page's animation frames. */
export const pictureQueue = new PictureQueue((run) => requestAnimationFrame(run));
