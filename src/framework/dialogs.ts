import { onFreshProcess } from './process_state';

type Listener = () => void;

export type DialogContent = () => unknown;

export interface OpenDialog {
  readonly id: number;
  readonly content: DialogContent;
  readonly label?: string;
}

/**
 * Dialogs drawn over every page, topmost last. `isDialogOpen` turns true during `open`, so a second caller
 * in the same turn of the event loop already sees it.
 */
class DialogHost {
  // Replaced, never mutated, so that views can compare snapshots.
  private openDialogs: readonly OpenDialog[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  get isDialogOpen(): boolean {
    return this.openDialogs.length > 0;
  }

  get dialogs(): readonly OpenDialog[] {
    return this.openDialogs;
  }

  /** Opens a dialog above the others; `label` names it for a screen reader. Returns its id. */
  open(content: DialogContent, { label }: { label?: string } = {}): number {
    const id = this.nextId++;
    this.openDialogs = [...this.openDialogs, { id, content, label }];
    this._changed();
    return id;
  }

  /** Closes the dialog of this id if it is still open, and no other. */
  close(id: number): void {
    if (!this.openDialogs.some((dialog) => dialog.id === id)) return;
    this.openDialogs = this.openDialogs.filter((dialog) => dialog.id !== id);
    this._changed();
  }

  /** Closes the top dialog, if any. */
  closeTop(): void {
    if (this.openDialogs.length === 0) return;
    this.openDialogs = this.openDialogs.slice(0, -1);
    this._changed();
  }

  /** Closes every dialog: a replace-all removes them with the routes beneath. */
  closeAll(): void {
    if (this.openDialogs.length === 0) return;
    this.openDialogs = [];
    this._changed();
  }

  /** Closes everything at once: for a test that needs a fresh process, and after each test. */
  reset(): void {
    this.closeAll();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private _changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const Dialogs = new DialogHost();
onFreshProcess(() => Dialogs.reset());
