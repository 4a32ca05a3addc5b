import { freshProcess } from '../../test/fresh_process';
import { Controller } from './controller';
import { Nav } from './navigation';
import { Get } from './registry';
import { StackModel } from './stack_model';

class Service {
  static readonly typeName = 'Service';
  constructor(readonly label = 'made') {}
}
// What a minifier leaves of a class: a one-letter name.
const c = class {
  static readonly typeName = 'Other';
  readonly other = true;
};
class ScreenController extends Controller {
  static readonly typeName = 'ScreenController';
  readonly events: string[] = [];
  override onReady(): void {
    this.events.push('ready');
  }
  override onClose(): void {
    this.events.push('close');
  }
}

beforeEach(() => freshProcess());

describe('registry', () => {
  it('makes a lazy entry at the first lookup and returns the same instance afterwards', () => {
    let made = 0;
    Get.lazyPut(Service, () => {
      made += 1;
      return new Service();
    });
    expect(made).toBe(0);
    expect(Get.find(Service)).toBe(Get.find(Service));
    expect(made).toBe(1);
  });

  it('changes nothing when a type is registered again, in any of the three ways', async () => {
    const first = Get.put(Service, new Service('first'));
    Get.put(Service, new Service('second'));
    Get.lazyPut(Service, () => new Service('lazy'));
    await Get.putAsync(Service, async () => new Service('async'));
    expect(Get.find(Service)).toBe(first);
  });

  it('completes putAsync once the built instance is registered', async () => {
    const done = Get.putAsync(Service, async () => new Service('async'));
    expect(() => Get.find(Service)).toThrow('not found');
    await done;
    expect(Get.find(Service).label).toBe('async');
  });

  it('fails a lookup of an unregistered type with an error naming the type', () => {
    expect(() => Get.find(c)).toThrow('"Other" not found');
  });

  it('runs a controller`s onReady once, a frame after it was made', async () => {
    jest.useFakeTimers();
    try {
      Get.lazyPut(ScreenController, () => new ScreenController());
      const controller = Get.find(ScreenController);
      expect(controller.events).toEqual([]);
      await jest.advanceTimersByTimeAsync(20);
      Get.find(ScreenController);
      await jest.advanceTimersByTimeAsync(20);
      expect(controller.events).toEqual(['ready']);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('route-scoped entries', () => {
  function enterLogin(stack: StackModel): void {
    Nav.push('/login');
    const route = Nav.current;
    if (!route) throw new Error('no route');
    Get.bindFor(route.key, () => {
      Get.lazyPut(ScreenController, () => new ScreenController(), { routeScoped: true });
      Get.lazyPut(Service, () => new Service());
    });
  }

  it('drops the route`s scoped entries with the route, closing the controller, and keeps the others', () => {
    const stack = new StackModel('/');
    Nav.attach(stack);
    enterLogin(stack);
    const controller = Get.find(ScreenController);
    const service = Get.find(Service);
    Nav.replace('/home');
    expect(controller.events).toContain('close');
    expect(() => Get.find(ScreenController)).toThrow('not found');
    expect(Get.find(Service)).toBe(service);
  });

  it('gives a fresh controller when "/login" is replaced by a fresh "/login"', () => {
    const stack = new StackModel('/');
    Nav.attach(stack);
    enterLogin(stack);
    const old = Get.find(ScreenController);
    Nav.replaceAll('/login');
    Get.bindFor(Nav.current?.key ?? '', () =>
      Get.lazyPut(ScreenController, () => new ScreenController(), { routeScoped: true }),
    );
    expect(Get.find(ScreenController)).not.toBe(old);
    expect(old.closed).toBe(true);
  });

  it('lets go of a route closed by the platform (a back gesture)', () => {
    const stack = new StackModel('/');
    Nav.attach(stack);
    enterLogin(stack);
    const controller = Get.find(ScreenController);
    stack.settle(stack.stack().slice(0, 1));
    expect(controller.closed).toBe(true);
  });
});
