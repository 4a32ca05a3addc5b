import { captureConsole } from '../../test/console_capture';
import { freshProcess } from '../../test/fresh_process';
import { SpCacheManager } from '../data/cache/sp_cache_manager';
import { JPush } from '../utils/jpush_manager';
import { LoggerManager } from '../utils/logger_manager';
import { Toasts, ToastUtils } from '../utils/toast_utils';
import { Dialogs } from '../framework/dialogs';
import { Nav } from '../framework/navigation';
import { Get } from '../framework/registry';
import { StackModel } from '../framework/stack_model';

class Service {
  static readonly typeName = 'Service';
}

describe('a fresh process', () => {
  it('finds every holder of process state as a new process would', async () => {
    const out = captureConsole();
    freshProcess();
    const held = {
      cache: await SpCacheManager.preInit(),
      logger: LoggerManager.getInstance(),
      jpush: JPush.instance(),
    };
    Get.put(Service, new Service());
    Nav.attach(new StackModel('/'));
    Dialogs.open(() => null);
    ToastUtils.showShortToast('已保存');

    freshProcess();
    expect(SpCacheManager.getInstance()).not.toBe(held.cache);
    expect(LoggerManager.getInstance()).not.toBe(held.logger);
    expect(JPush.instance()).not.toBe(held.jpush);
    expect(() => Get.find(Service)).toThrow('not found');
    expect(Nav.stack).toEqual([]);
    expect(Dialogs.isDialogOpen).toBe(false);
    expect(Toasts.current).toBeUndefined();
    out.restore();
  });
});
