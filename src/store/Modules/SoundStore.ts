import { BaseStore } from '../config/BaseStore';

/** What the app knows about sounds on the phone: the catalogue with local paths, and mix covers. */
export class SoundStore extends BaseStore {
  constructor() {
    super('sound_store');
    this.declareFields({
      cacheSoundList: [] as Array<Record<string, unknown>>,
      coverImgList: [] as string[],
    });
  }

  get cacheSoundList(): Array<Record<string, unknown>> {
    return this.getField<Array<Record<string, unknown>>>('cacheSoundList');
  }

  /**
   * Stores a copy of the list, so a caller that changed its list in place and hands it back
   * still produces a change that is noticed and saved.
   */
  setCacheSoundList(list: ReadonlyArray<Record<string, unknown>>): void {
    this.setField('cacheSoundList', [...list]);
  }

  setCoverImgList(list: readonly string[]): void {
    this.setField('coverImgList', [...list]);
  }
}
