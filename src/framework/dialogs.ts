import { onFreshProcess } from '../base/process_state';

type Listener = () => void;

// Longer than a double tap's two taps are apart (300 ms on both phones), and than the next screen's fade.
const ANSWER_SHIELD_MS = 500;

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
  private answered = false;

  get isDialogOpen(): boolean {
    return this.openDialogs.length > 0;
  }

  get dialogs(): readonly OpenDialog[] {
    return this.openDialogs;
  }

  /** True for a moment after a dialog's answer: every tap then lands on an empty shield over the screen. */
  get isAnswering(): boolean {
    return this.answered;
  }

  /**
   * A dialog button's action. The answer may close the dialog and bring another screen at once, where the
   * second tap of a double tap would act; for a moment after it taps land on nothing, and further answers
   * are dropped.
   */
  answer(action: () => void): void {
    if (this.answered) return;
    this.answered = true;
    this._changed();
    setTimeout(() => {
      this.answered = false;
      this._changed();
    }, ANSWER_SHIELD_MS);
    action();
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
    this.answered = false;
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
