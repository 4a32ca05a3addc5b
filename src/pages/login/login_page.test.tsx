import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
// The platform's text input, for its focus state: the screen itself draws the app's own wrapper.
// eslint-disable-next-line no-restricted-imports
import { TextInput } from 'react-native';

import { captureConsole, type ConsoleCapture } from '../../../test/console_capture';
import { envelope, TestServer, type Responder } from '../../../test/http_server';
import { touchGesture } from '../../../test/native/responder';
import { renderWithApp } from '../../../test/render_with_app';
import { withBackend } from '../../../test/settings';
import { UserModelRepository } from '../../data/repositories/user_model_repository';
import { Nav } from '../../framework/navigation';
import { Get } from '../../framework/registry';
import { JPush } from '../../utils/jpush_manager';
import { LoginController } from './login_controller';

const server = new TestServer();
const PHONE = '13800138000';
const PRIVACY = 'http://site.test.example/policy.html';
let out: ConsoleCapture;

beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(async () => {
  server.reset();
  out = captureConsole();
  await renderWithApp({
    os: 'ios',
    env: withBackend(server.origin, {
      EXPO_PUBLIC_WEB_APP_ORIGIN_TEST: 'https://coach.test.example',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: PRIVACY,
    }),
  });
  Get.put(JPush, JPush.instance());
  // On iOS the splash goes on by itself at once: to the login screen, with no token stored.
  await waitFor(() => expect(Nav.current?.name).toBe('/login'));
});
afterEach(() => {
  Get.delete(LoginController);
  out.restore();
});

type HostNode = { type: unknown; props: Record<string, unknown> };

const later =
  (ms: number, responder: Responder): Responder =>
  (request, response) =>
    setTimeout(() => responder(request, response), ms);

describe('login screen', () => {
  it('opens with the keyboard on the number field, the first label and an unticked box', () => {
    expect(screen.getByTestId('phone-input').props.autoFocus).toBe(true);
    expect(screen.getByTestId('code-input').props.autoFocus).toBeFalsy();
    expect(screen.getByText('请输入验证码')).toBeTruthy();
    expect(screen.getByTestId('agreement-unchecked')).toBeTruthy();
    expect(screen.getByText('登录/注册')).toBeTruthy();
    expect(screen.getByTestId('phone-input').props.keyboardType).toBe('phone-pad');
  });

  it('toggles the tick only from the box', () => {
    fireEvent.press(screen.getByText('我已阅读并同意', { exact: false }));
    expect(screen.getByTestId('agreement-unchecked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-check'));
    expect(screen.getByTestId('agreement-checked')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-check'));
    expect(screen.getByTestId('agreement-unchecked')).toBeTruthy();
  });

  it('announces the tick with its name and state, and the code button as busy while the code is on its way', async () => {
    const name = '我已阅读并同意《用户服务协议》和《用户隐私政策》';
    expect(screen.getByRole('checkbox', { name, checked: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name }));
    expect(screen.getByRole('checkbox', { name, checked: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('checkbox', { name }));
    expect(screen.getByRole('checkbox', { name, checked: false })).toBeTruthy();
    expect(screen.getByRole('link', { name: '《用户服务协议》' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '《用户隐私政策》' })).toBeTruthy();

    server.reply(later(150, envelope({ code: 200, data: null })));
    fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
    fireEvent.press(screen.getByRole('button', { name: '请输入验证码', disabled: false }));
    await waitFor(() => expect(screen.getByTestId('verify-code-spinner')).toBeTruthy());
    expect(screen.getByRole('button', { name: '发送验证码', disabled: true })).toBeTruthy();
    await waitFor(() => expect(screen.getByRole('button', { name: '60秒', disabled: true })).toBeTruthy());
    act(() => Get.find(LoginController).onClose());
  });

  it('signs a coach in: code request with its spinner and countdown, tick, 登录, then the web application', async () => {
    server.reply(
      later(150, envelope({ code: 200, data: null })),
      envelope({ code: 200, data: 'Tok+1/=' }),
      envelope({ code: 200, data: 'ok' }),
      envelope({ code: 200, data: { id: 1024, name: '王教练' } }),
    );
    fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
    fireEvent.press(screen.getByTestId('verify-code-button'));
    expect(screen.getByTestId('verify-code-spinner')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('60秒')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('code-input'), '731942');
    expect(screen.getByText('60秒')).toBeTruthy();
    fireEvent.press(screen.getByTestId('agreement-check'));
    fireEvent.press(screen.getByTestId('login-button'));
    expect(screen.getByTestId('loading-dialog')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('webview')).toBeTruthy());
    expect(screen.queryByTestId('loading-dialog')).toBeNull();
    // The sign-in screen ended the last session: a blank view clears its site data, then the page opens.
    await waitFor(() =>
      expect(screen.getByTestId('webview').props.source.uri).toBe(
        'https://coach.test.example/#/login?platform=app&token=Tok+1/=',
      ),
    );
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/home']);
    expect(UserModelRepository.getLoginToken()).toBe('Tok+1/=');
  });

  it('opens the privacy page over the screen and comes back to it unchanged', async () => {
    const controller = Get.find(LoginController);
    fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
    fireEvent.press(screen.getByTestId('agreement-check'));
    fireEvent.press(screen.getByText('《用户隐私政策》'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/login', '/home']);
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: PRIVACY,
      headers: { platform: 'app', token: '' },
    });
    fireEvent.press(screen.getByTestId('appbar-back'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(Nav.stack.map((entry) => entry.name)).toEqual(['/login']);
    expect(Get.find(LoginController)).toBe(controller);
    expect([controller.phoneController.text, controller.agreementCheck]).toEqual([PHONE, true]);
    expect(screen.getByTestId('agreement-checked')).toBeTruthy();
  });

  it('closes the keyboard on a tap that no control takes, and keeps it for a control', async () => {
    const focused = () => TextInput.State.currentlyFocusedInput();
    // The field's own instance, focused as a tap on it focuses it: through the text input state.
    const codeField = screen
      .UNSAFE_getAllByType(TextInput)
      .find((input) => input.props.testID === 'code-input')?.instance as Parameters<
      typeof TextInput.State.focusTextInput
    >[0];
    const focus = () => act(() => TextInput.State.focusTextInput(codeField));
    focus();
    expect(focused()).toBe(codeField);
    // A tap on an empty part of the screen ends at the page wrapper, the responder of last resort.
    expect(touchGesture(screen.getByTestId('LoginPage'), { moves: 0 }).responder).toBe('page-wrapper');
    expect(focused()).toBeNull();

    focus();
    await userEvent.press(screen.getByTestId('verify-code-button'));
    expect(await screen.findByText('请输入手机号码')).toBeTruthy();
    expect(focused()).toBe(codeField);
  });

  it.each([
    ['登录/注册'],
    ['手机号码'],
    ['验证码'],
    ['请输入验证码'],
    ['我已阅读并同意《用户服务协议》和《用户隐私政策》'],
    ['《用户服务协议》'],
    ['《用户隐私政策》'],
    ['登录'],
  ])('draws %s at its design size whatever the system font setting', (text) => {
    expect(screen.getByText(text).props.allowFontScaling).toBe(false);
  });

  it('scales no text at all on the screen, the fields included', () => {
    // Every host text and text input drawn, whatever component drew it.
    const scaled = screen.UNSAFE_root.findAll(
      (node: HostNode) =>
        typeof node.type === 'string' && /Text/.test(node.type) && node.props.allowFontScaling !== false,
    );
    expect(scaled.map((node: HostNode) => node.props.testID ?? node.props.children)).toEqual([]);
    expect(screen.getByTestId('phone-input').props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('code-input').props.allowFontScaling).toBe(false);
  });

  it('starts empty, with a fresh controller, after a sign-out', async () => {
    const first = Get.find(LoginController);
    fireEvent.changeText(screen.getByTestId('phone-input'), PHONE);
    act(() => Nav.replaceAll('/home'));
    act(() => Nav.replaceAll('/login'));
    const second = Get.find(LoginController);
    expect(second).not.toBe(first);
    expect(second.phoneController.text).toBe('');
    expect(first.closed).toBe(true);
  });
});
