import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { freshProcess } from '../../../test/fresh_process';
import { Dialogs } from '../../framework/dialogs';
import { dismissLoading, showLoading } from './get_extension';

let out: ConsoleCapture;
beforeEach(() => {
  freshProcess();
  out = captureConsole();
});
afterEach(() => out.restore());

describe('loading overlay', () => {
  it('opens one overlay for two calls in one turn, logging the first line twice and the second once', () => {
    showLoading();
    showLoading();
    expect(Dialogs.dialogs).toHaveLength(1);
    expect(out.entries()).toEqual(['d:Get showLoading', 'd:Get showLoading  showing', 'd:Get showLoading']);
  });

  it('closes with one dismiss after two shows; a dismiss with nothing open changes and writes nothing', () => {
    showLoading();
    showLoading();
    dismissLoading();
    expect(Dialogs.isDialogOpen).toBe(false);
    const writtenBefore = out.written().length;
    dismissLoading();
    expect(Dialogs.isDialogOpen).toBe(false);
    expect(out.written()).toHaveLength(writtenBefore);
  });
});
