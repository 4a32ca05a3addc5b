import { freshProcess } from '../../test/fresh_process';
import { Nav } from './navigation';
import { StackModel } from './stack_model';
import { routeNames } from '../../test/routes';

let stack: StackModel;
beforeEach(() => {
  freshProcess();
  stack = new StackModel('/');
  Nav.attach(stack);
});

describe('navigation facade', () => {
  it('does nothing on push or replace of the current route, and always acts on replace all', () => {
    Nav.push('/home');
    const home = Nav.current;
    Nav.push('/home');
    Nav.replace('/home', { type: 1 });
    expect(routeNames(stack)).toEqual(['/', '/home']);
    expect(Nav.current).toBe(home);
    Nav.replaceAll('/home');
    expect(routeNames(stack)).toEqual(['/home']);
    expect(Nav.current?.key).not.toBe(home?.key);
    Nav.push('/home', { url: 'https://a.example', type: 1 }, { preventDuplicates: false });
    expect(routeNames(stack)).toEqual(['/home', '/home']);
    expect(Nav.current?.arguments).toEqual({ url: 'https://a.example', type: 1 });
  });

  it('ignores a second replace in the same turn that names the route the first one made current', () => {
    Nav.push('/scanQRCode');
    Nav.replace('/home', { url: 'https://a.example', type: 1 });
    Nav.replace('/home', { url: 'https://b.example', type: 1 });
    expect(routeNames(stack)).toEqual(['/', '/home']);
    expect(Nav.current?.arguments).toEqual({ url: 'https://a.example', type: 1 });
  });

  it('goes back only when a page lies beneath', () => {
    Nav.back();
    expect(routeNames(stack)).toEqual(['/']);
    Nav.push('/login');
    Nav.back();
    expect(routeNames(stack)).toEqual(['/']);
  });
});
