import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { freshProcess } from '../../test/fresh_process';
import { Nav } from '../framework/navigation';
import { StackModel } from '../framework/stack_model';
import { StackView } from '../framework/stack_view';
import { Text } from '../widget/app_text';
import { PageFailed } from '../widget/page_failed';
import { loadedOnFirstUse } from './app_pages';
import { routeNames } from '../../test/routes';

const Blank = () => null;

/** Opens the route and lets a page that loads with it arrive, or fail to. */
const open = (name: '/scanQRCode') =>
  act(async () => {
    Nav.push(name);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('a page loaded on first use', () => {
  it('shows the failure notice when its code cannot be fetched, goes back, and loads at the next opening', async () => {
    freshProcess();
    let fetches = 0;
    const Scanner = loadedOnFirstUse(async () => {
      fetches += 1;
      if (fetches === 1) throw new Error('Loading chunk qr_scan_page failed');
      return { default: () => <Text testID="scanner">scanner</Text> };
    });
    const model = new StackModel('/');
    Nav.attach(model);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = { page: PageFailed, report: () => undefined };
    const pages = { '/': Blank, '/login': Blank, '/splash': Blank, '/home': Blank, '/scanQRCode': Scanner };
    render(<StackView model={model} pages={pages} failure={failure} />);
    act(() => Nav.replace('/home'));
    await open('/scanQRCode');
    expect(screen.getByText('页面出错了')).toBeTruthy();
    fireEvent.press(screen.getByText('返回'));
    expect(routeNames(model)).toEqual(['/home']);
    await open('/scanQRCode');
    quiet.mockRestore();
    expect(screen.getByTestId('scanner')).toBeTruthy();
    expect(fetches).toBe(2);
  });

  it('sends the coach to the login screen from a failed page with nothing beneath it', async () => {
    freshProcess();
    const model = new StackModel('/');
    Nav.attach(model);
    render(<PageFailed />);
    fireEvent.press(screen.getByText('返回'));
    expect(routeNames(model)).toEqual(['/login']);
  });
});
