/*
 * Declares a number, a record and a list as persisted fields and reads them back through typed
 * getters. It adds no setters of its own; loading and saving are left to BaseStore.
 */
import { BaseStore } from '../config/BaseStore';

/** A sample store: its fields only exist and persist. */
export class TemplateStore extends BaseStore {
  constructor() {
    super('template_store');
    this.declareFields({
      templateData: 0,
      templateInfo: { name: 'template', age: 10 } as Record<string, unknown>,
      templateList: [] as unknown[],
    });
  }

  get templateData(): number {
    return this.getField<number>('templateData');
  }

  get templateInfo(): Record<string, unknown> {
    return this.getField<Record<string, unknown>>('templateInfo');
  }

  get templateList(): unknown[] {
    return this.getField<unknown[]>('templateList');
  }
}
