// The directory's one list renderer: every list screen here (exhibitors, sponsors, attendees,
// speakers) hands its records and a row template to the kit's windowed list, which draws only
// the rows near the view.

import type { TemplateResult } from 'lit-html';
import { BaseCollectionView, type ListRows } from '../screens/kit';
import type { Kit } from '../screens/kit/kit';

/** What a row's template is handed besides its record. */
export interface RowHandlers<M> {
  /** Whether logos are drawn: read as each row is drawn, so no row asks for one while offline. */
  readonly showLogos: boolean;
  readonly mediaURL: string;
  onRow(record: M): void;
}

export type RowTemplate<M> = (record: M, view: RowHandlers<M>) => TemplateResult;

export interface DirectoryListOptions<M> {
  rowTemplate: string;
  /** A row's height on a phone before it is measured. */
  rowHeight: number;
  /** A flag, or the live online flag's reader. */
  showLogos?: () => boolean;
  mediaURL?: string;
  onRow(record: M): void;
}

export class DirectoryListView<M extends object> extends BaseCollectionView<M> implements RowHandlers<M> {
  readonly mediaURL: string;

  constructor(
    kit: Kit,
    templateId: string,
    list: Iterable<M>,
    private readonly options: DirectoryListOptions<M>,
  ) {
    super(kit, templateId, list);
    this.mediaURL = options.mediaURL ?? '';
  }

  get showLogos(): boolean {
    return this.options.showLogos?.() === true;
  }

  readonly onRow = (record: M): void => this.options.onRow(record);

  protected override listRows(): ListRows<M> {
    const template = this.kit.templates.get(this.options.rowTemplate) as RowTemplate<M> | undefined;
    if (!template) this.kit.core.log(`Missing template ${this.options.rowTemplate}`, { type: 'error' });
    return {
      key: (record) => record,
      estimatedRowHeight: this.options.rowHeight,
      row: (record) => (template ? template(record, this) : (undefined as unknown as TemplateResult)),
    };
  }
}
